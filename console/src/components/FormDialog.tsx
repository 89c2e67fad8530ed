/**
 * A dialog holding a react-admin form: fields validate as the person types, the save button
 * spins while the request runs, and the dialog stays open (with the server's message shown)
 * when the server refuses.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import type { ReactNode } from 'react';
import { Form, SaveButton } from 'react-admin';

import { useAction } from './useAction.ts';

export interface FormDialogProps {
  open: boolean;
  title: string;
  submitLabel: string;
  successMessage: string;
  record?: Record<string, unknown>;
  onClose(): void;
  onSubmit(values: Record<string, unknown>): Promise<unknown>;
  children: ReactNode;
  maxWidth?: 'xs' | 'sm' | 'md' | 'lg';
}

/** A form in a dialog; see the module comment. */
export function FormDialog({ open, title, submitLabel, successMessage, record, onClose, onSubmit, children, maxWidth = 'sm' }: FormDialogProps) {
  const run = useAction();
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth={maxWidth} aria-labelledby="form-dialog-title">
      {open ? (
        <Form
          record={record}
          onSubmit={async (values: Record<string, unknown>) => {
            if (await run(() => onSubmit(values), successMessage)) onClose();
          }}
        >
          <DialogTitle id="form-dialog-title">{title}</DialogTitle>
          <DialogContent>{children}</DialogContent>
          <DialogActions>
            <Button onClick={onClose}>取消</Button>
            <SaveButton label={submitLabel} alwaysEnable />
          </DialogActions>
        </Form>
      ) : null}
    </Dialog>
  );
}

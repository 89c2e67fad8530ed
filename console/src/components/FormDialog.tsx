/**
 * A dialog holding a react-admin form: fields validate as the person types, the save button
 * spins while the request runs, and the dialog stays open (with the server's message shown)
 * when the server refuses.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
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
  // A second click while the request runs would send the write again (a grant twice): the
  // button holds until the answer, and a submit that slips through meanwhile is dropped.
  const sending = useRef(false);
  const [busy, setBusy] = useState(false);
  return (
    <Dialog open={open} onClose={onClose} fullWidth maxWidth={maxWidth} aria-labelledby="form-dialog-title">
      {open ? (
        <Form
          record={record}
          onSubmit={async (values: Record<string, unknown>) => {
            if (sending.current) return;
            sending.current = true;
            setBusy(true);
            try {
              if (await run(() => onSubmit(values), successMessage)) onClose();
            } finally {
              sending.current = false;
              setBusy(false);
            }
          }}
        >
          <DialogTitle id="form-dialog-title">{title}</DialogTitle>
          <DialogContent>{children}</DialogContent>
          <DialogActions>
            <Button onClick={onClose}>取消</Button>
            <SaveButton label={submitLabel} alwaysEnable={!busy} />
          </DialogActions>
        </Form>
      ) : null}
    </Dialog>
  );
}

/**
 * Draws the in-app dialogs of the dialog service: every dialog on the web
 * (where `Alert` does nothing) and in jest, the date card on iOS. Mounted
 * once, above the navigator.
 *
 * Footgun: the host is not a native modal, so Android's back button would
 * reach the navigator underneath; while a dialog shows, the host takes the
 * press and answers the dialog instead (its cancel, or none for a date).
 */
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  currentDialog,
  dismissDialog,
  DEFAULT_BUTTON_TEXT,
  pressDialogButtonOf,
  subscribeDialogs,
  type DialogButton,
  type DialogEntry,
} from '../services/dialogQueue';
import { colors, fontSizes, spacing } from '../theme';
import DatePickerField from './DatePickerField';

/**
 * A button with no `style` falls through to the default look, the same as an explicit 'default'.
 */
function buttonTextStyle(button: DialogButton) {
  if (button.style === 'destructive') return styles.destructiveText;
  if (button.style === 'cancel') return styles.cancelText;
  return styles.defaultText;
}

// One dialog shows at a time, so one id names its title.
const TITLE_ID = 'dialog-title';

// A modal dialog for screen readers, named by its title: "alertdialog" (not "alert") is the role
// that may be modal, and what lies beneath is out of reach while it shows.
const MODAL_CARD = { role: 'alertdialog', 'aria-modal': true, 'aria-labelledby': TITLE_ID, accessibilityViewIsModal: true } as const;

function AlertCard({ entry }: { entry: Extract<DialogEntry, { kind: 'alert' }> }) {
  return (
    <View style={styles.card} testID="dialog" {...MODAL_CARD}>
      <Text style={styles.title} testID="dialog-title" nativeID={TITLE_ID}>
        {entry.title}
      </Text>
      {entry.message ? (
        <Text style={styles.message} testID="dialog-message">
          {entry.message}
        </Text>
      ) : null}
      <View style={[styles.buttons, entry.buttons.length > 2 && styles.buttonsStacked]}>
        {entry.buttons.map((button, index) => (
          <Pressable
            key={`${index}-${button.text}`}
            accessibilityRole="button"
            testID={`dialog-button-${button.style ?? 'default'}`}
            onPress={() => pressDialogButtonOf(entry.id, button)}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={[styles.buttonText, buttonTextStyle(button)]}>{button.text}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

function DateCard({ entry }: { entry: Extract<DialogEntry, { kind: 'date' }> }) {
  const [draft, setDraft] = useState(entry.options.value);
  const finish = (date: Date | null) => {
    dismissDialog(entry.id);
    entry.resolve(date);
  };
  return (
    <View style={styles.card} testID="dialog" {...MODAL_CARD}>
      <Text style={styles.title} testID="dialog-title" nativeID={TITLE_ID}>
        {entry.options.title ?? '选择日期'}
      </Text>
      <View style={styles.picker}>
        <DatePickerField
          value={draft}
          maximumDate={entry.options.maximumDate}
          minimumDate={entry.options.minimumDate}
          onChange={setDraft}
        />
      </View>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" testID="dialog-button-cancel" onPress={() => finish(null)} style={styles.button}>
          <Text style={[styles.buttonText, styles.cancelText]}>取消</Text>
        </Pressable>
        <Pressable accessibilityRole="button" testID="dialog-button-default" onPress={() => finish(draft)} style={styles.button}>
          <Text style={[styles.buttonText, styles.defaultText]}>{entry.options.confirmText ?? DEFAULT_BUTTON_TEXT}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** What the back button means for a dialog: its cancel button, its only button, or nothing but staying. */
export function backButtonOf(buttons: DialogButton[]): DialogButton | undefined {
  // A cancel and a destructive button give the cancel; a lone 确定 gives itself; two buttons without
  // a cancel give undefined, as does an empty list.
  return buttons.find((button) => button.style === 'cancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
}

/** The in-app dialog host. */
export default function DialogHost() {
  // The queue lives outside React, so code that is not a component can open a dialog.
  // `currentDialog` must return the same object until the queue changes, or React would keep
  // re-rendering.
  const entry = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);

  // Android asks the latest registered back handler first, so subscribing when a dialog appears
  // puts this one ahead of the navigator's. The handler closes over `entry`, hence a new
  // subscription for each dialog and the removal of the old one.
  useEffect(() => {
    if (!entry) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (entry.kind === 'date') {
        dismissDialog(entry.id);
        entry.resolve(null);
      } else {
        const button = backButtonOf(entry.buttons);
        if (button) pressDialogButtonOf(entry.id, button);
      }
      // True ends the press here, even when no button answered it and the dialog simply stays.
      return true;
    });
    return () => subscription.remove();
  }, [entry]);

  if (!entry) return null;
  // The backdrop fills the screen and takes the touches meant for what lies below. It has no press
  // handler, so a tap beside the card does not close the dialog.
  return (
    <View style={styles.backdrop} pointerEvents="auto">
      {entry.kind === 'alert' ? <AlertCard key={entry.id} entry={entry} /> : <DateCard key={entry.id} entry={entry} />}
    </View>
  );
}

/**
 * The backdrop sets both `zIndex` and `elevation`, because on Android elevation also decides which
 * view is drawn on top.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
    elevation: 1000,
    padding: spacing.xxlarge,
  },
  card: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingTop: spacing.xlarge,
    overflow: 'hidden',
  },
  title: { fontSize: fontSizes.emphasis, fontWeight: '600', textAlign: 'center', color: colors.textDark, paddingHorizontal: spacing.large },
  message: { fontSize: fontSizes.body, color: colors.textBody, textAlign: 'center', marginTop: spacing.small, paddingHorizontal: spacing.large, lineHeight: 20 },
  picker: { paddingHorizontal: spacing.large, paddingTop: spacing.medium, alignItems: 'stretch' },
  buttons: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.disabled, marginTop: spacing.roomy },
  buttonsStacked: { flexDirection: 'column' },
  button: { flex: 1, paddingVertical: 13, alignItems: 'center' },
  pressed: { backgroundColor: colors.buttonMuted },
  buttonText: { fontSize: fontSizes.large },
  defaultText: { color: colors.primary },
  cancelText: { color: colors.textSecondary },
  destructiveText: { color: colors.redSoft, fontWeight: '600' },
});

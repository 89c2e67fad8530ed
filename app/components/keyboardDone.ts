/**
 * iOS number pads have no return key. Fields with such a pad spread these
 * props: React Native then puts its own toolbar above the pad, its button
 * labelled "完成", on each field itself, inside sheets and modals too (a bar
 * shared through `inputAccessoryViewID` never attached under the new
 * architecture, and a field naming one loses the toolbar). Other keyboards
 * show a done key.
 */
import type { TextInputProps } from 'react-native';

/** The "完成" key or toolbar of a number field. */
export const KEYBOARD_DONE: Pick<TextInputProps, 'returnKeyType' | 'inputAccessoryViewButtonLabel'> = {
  returnKeyType: 'done',
  inputAccessoryViewButtonLabel: '完成',
};

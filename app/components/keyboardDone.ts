/**
 * iOS number pads have no return key: fields with a number keyboard name
 * this accessory bar (`inputAccessoryViewID`), whose "完成" closes the pad.
 * Other platforms ignore the id.
 */
export const KEYBOARD_DONE_ID = 'keyboard-done';

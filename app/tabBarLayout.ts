/** Tab bar layout on phones: the navigator's own height, which includes the safe-area inset. */
export const TAB_BAR_LAYOUT = {};

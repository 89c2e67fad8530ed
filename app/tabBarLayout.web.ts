/**
 * Tab bar layout in the browser: emoji icons render taller there than the icon slot the bar
 * reserves, which pushed the labels out of the bar; a taller bar keeps both visible.
 */
import { spacing } from './theme';

export const TAB_BAR_LAYOUT = { tabBarStyle: { height: 'auto', minHeight: 64 }, tabBarItemStyle: { paddingVertical: spacing.tiny } } as const;

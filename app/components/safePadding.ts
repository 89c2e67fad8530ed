/**
 * Safe-area padding: a style's own padding plus the device's insets, so that
 * sheets and bottom buttons clear the home indicator and Android's
 * navigation bar (which edge-to-edge windows draw over).
 */
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** The edges whose insets are added. */
export type SafeEdge = 'top' | 'bottom';

function paddingOf(style: ViewStyle, edge: SafeEdge): number {
  const own = edge === 'top' ? style.paddingTop : style.paddingBottom;
  const value = own ?? style.paddingVertical ?? style.padding ?? 0;
  return typeof value === 'number' ? value : 0;
}

/** `style` with the insets of `edges` added to its padding on those edges. */
export function useSafePadding(style: StyleProp<ViewStyle>, edges: readonly SafeEdge[] = ['bottom']): StyleProp<ViewStyle> {
  const insets = useSafeAreaInsets();
  const flat = StyleSheet.flatten(style) ?? {};
  const extra: ViewStyle = {};
  if (edges.includes('top')) extra.paddingTop = paddingOf(flat, 'top') + insets.top;
  if (edges.includes('bottom')) extra.paddingBottom = paddingOf(flat, 'bottom') + insets.bottom;
  return [style, extra];
}

/** The card look of the teahouse dialogs drawn in a `FadeOverlay`: white card, title, and a "✕" that closes. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../../../theme';

/** A title with the closing "✕" beside it. */
export function OverlayHeader({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <View style={overlayCardStyles.header}>
      <Text style={overlayCardStyles.title}>{title}</Text>
      <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="关闭" hitSlop={10}>
        <Text style={overlayCardStyles.close}>✕</Text>
      </Pressable>
    </View>
  );
}

/** The card and its title, for dialogs that draw their own header. */
export const overlayCardStyles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 16, padding: spacing.xlarge },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: fontSizes.title, fontWeight: '700', color: colors.textStrong },
  close: { fontSize: fontSizes.title, color: colors.textHint },
});

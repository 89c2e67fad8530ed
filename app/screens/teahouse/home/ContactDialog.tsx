/** The customer-service dialog: Telegram and WhatsApp rows over a dimmed overlay. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, spacing } from '../../../theme';
import FadeOverlay from '../overlay/FadeOverlay';
import { OverlayHeader, overlayCardStyles } from '../overlay/OverlayCard';

/** Props of `ContactDialog`. */
export type ContactDialogProps = {
  /**
   * Handed to `FadeOverlay` unchanged. The dialog keeps no state of its own, so it stays up until
   * the parent passes false.
   */
  visible: boolean;
  telegram: string;
  /**
   * Shown exactly as passed, with no prefix or formatting.
   */
  whatsapp: string;
  onClose: () => void;
  /**
   * A press on a row only calls this. It does not call `onClose`, so the handler decides whether
   * and when the dialog goes away; the same holds for `onWhatsApp`.
   */
  onTelegram: () => void;
  onWhatsApp: () => void;
};

/**
 * The style is a function of the press state: while the row is not held down the second array
 * entry is `false`, which React Native skips, so only `styles.row` applies.
 */
function ContactRow({ icon, label, detail, onPress }: { icon: string; label: string; detail: string; onPress: () => void }) {
  return (
    <Pressable style={({ pressed }) => [styles.row, pressed && styles.pressed]} onPress={onPress} accessibilityRole="button">
      <Text style={styles.rowIcon}>{icon}</Text>
      <View style={styles.rowText}>
        <Text style={styles.rowLabel}>{label}</Text>
        <Text style={styles.rowDetail}>{detail}</Text>
      </View>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

/** A fading modal; the overlay, "✕", "取消" and the back button close it. */
export default function ContactDialog({ visible, telegram, whatsapp, onClose, onTelegram, onWhatsApp }: ContactDialogProps) {
  // There is no early return when `visible` is false. The overlay stays rendered and sees the
  // change itself; returning null here would unmount it at once.
  return (
    <FadeOverlay visible={visible} onRequestClose={onClose} closeOnBackdrop testID="contact-overlay">
      <View style={overlayCardStyles.card} testID="contact-card">
        <OverlayHeader title="联系客服" onClose={onClose} />
        <Text style={styles.intro}>选择您喜欢的联系方式，我们将尽快为您服务</Text>
        <ContactRow icon={'\u2708\uFE0F'} label="Telegram" detail={`@${telegram}`} onPress={onTelegram} />
        <ContactRow icon="📱" label="WhatsApp" detail={whatsapp} onPress={onWhatsApp} />
        <Pressable style={styles.cancel} onPress={onClose} accessibilityRole="button">
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
      </View>
    </FadeOverlay>
  );
}

/**
 * `rowText` takes the width left between icon and chevron, which keeps the chevron at the right
 * edge whatever the text length.
 */
const styles = StyleSheet.create({
  intro: { fontSize: fontSizes.caption, color: colors.textMuted, marginTop: spacing.small, marginBottom: spacing.large },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.comfortable,
    borderRadius: 12,
    backgroundColor: colors.contactBackground,
    marginBottom: spacing.compact,
  },
  pressed: { opacity: 0.8 },
  rowIcon: { fontSize: fontSizes.displayLarge, marginRight: spacing.medium },
  rowText: { flex: 1 },
  rowLabel: { fontSize: fontSizes.medium, fontWeight: '600', color: colors.textStrong },
  rowDetail: { fontSize: fontSizes.caption, color: colors.textSecondary, marginTop: spacing.hairline },
  chevron: { fontSize: fontSizes.heading, color: colors.textFaint },
  cancel: { marginTop: spacing.xsmall, paddingVertical: spacing.medium, alignItems: 'center', borderRadius: 12, backgroundColor: colors.surfaceMuted },
  cancelText: { fontSize: fontSizes.medium, color: colors.textSecondary },
});

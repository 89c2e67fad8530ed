/** The customer-service dialog: Telegram and WhatsApp rows over a dimmed overlay. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import FadeOverlay from '../overlay/FadeOverlay';
import { OverlayHeader, overlayCardStyles } from '../overlay/OverlayCard';

/** Props of `ContactDialog`. */
export type ContactDialogProps = {
  visible: boolean;
  telegram: string;
  whatsapp: string;
  onClose: () => void;
  onTelegram: () => void;
  onWhatsApp: () => void;
};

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

const styles = StyleSheet.create({
  intro: { fontSize: 13, color: '#888888', marginTop: 8, marginBottom: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    borderRadius: 12,
    backgroundColor: '#f6f8fb',
    marginBottom: 10,
  },
  pressed: { opacity: 0.8 },
  rowIcon: { fontSize: 26, marginRight: 12 },
  rowText: { flex: 1 },
  rowLabel: { fontSize: 15, fontWeight: '600', color: '#222222' },
  rowDetail: { fontSize: 13, color: '#666666', marginTop: 2 },
  chevron: { fontSize: 22, color: '#bbbbbb' },
  cancel: { marginTop: 6, paddingVertical: 12, alignItems: 'center', borderRadius: 12, backgroundColor: '#f0f0f0' },
  cancelText: { fontSize: 15, color: '#666666' },
});

/** The hall's full-announcement viewer and the owner's editor. */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, fontSizes, spacing } from '../../../theme';
import FadeOverlay from '../overlay/FadeOverlay';
import { OverlayHeader, overlayCardStyles } from '../overlay/OverlayCard';

/** Longest announcement the editor takes. */
export const ANNOUNCEMENT_MAX = 2000;

/** The viewer: the whole text, or "暂无公告", in a box of limited height. */
export function AnnouncementViewer({ visible, text, onClose }: { visible: boolean; text: string; onClose: () => void }) {
  // The overlay's close request and the header's close control end in the same `onClose`. The
  // component keeps no state, so it stays open until the caller turns `visible` off. Text taller
  // than the 400 limit scrolls inside the box instead of stretching the card.
  return (
    <FadeOverlay visible={visible} onRequestClose={onClose} testID="announcement-viewer">
      <View style={overlayCardStyles.card}>
        <OverlayHeader title="📢 茶馆公告" onClose={onClose} />
        <ScrollView style={styles.viewerBox}>
          <Text style={styles.viewerText}>{text !== '' ? text : '暂无公告'}</Text>
        </ScrollView>
      </View>
    </FadeOverlay>
  );
}

/** Props of `AnnouncementEditor`. */
export type AnnouncementEditorProps = {
  visible: boolean;
  /**
   * The field is controlled: it shows this value, so the caller must store what `onChangeDraft`
   * reports or typed text will not stay.
   */
  draft: string;
  /**
   * Receives the whole new text after each edit, not just the part that changed.
   */
  onChangeDraft: (text: string) => void;
  /**
   * Also called for the overlay's own close request, so leaving that way counts as cancelling.
   */
  onCancel: () => void;
  /**
   * Takes no argument, because the caller already holds the draft. Pressing save does not close
   * the editor by itself; the caller does that through `visible`.
   */
  onSave: () => void;
};

/** The editor: a multi-line field, "取消" and "保存". */
export function AnnouncementEditor({ visible, draft, onChangeDraft, onCancel, onSave }: AnnouncementEditorProps) {
  // `textAlignVertical` matters on Android, where a multi-line field would otherwise centre a
  // short text vertically.
  return (
    <FadeOverlay visible={visible} onRequestClose={onCancel} testID="announcement-editor">
      <View style={overlayCardStyles.card}>
        <Text style={overlayCardStyles.title}>编辑茶馆公告</Text>
        <TextInput
          style={styles.input}
          value={draft}
          onChangeText={onChangeDraft}
          placeholder="请输入公告内容..."
          placeholderTextColor={colors.placeholder}
          multiline
          maxLength={ANNOUNCEMENT_MAX}
          textAlignVertical="top"
        />
        <View style={styles.buttons}>
          <Pressable style={[styles.button, styles.cancel]} onPress={onCancel} accessibilityRole="button">
            <Text style={styles.cancelText}>取消</Text>
          </Pressable>
          <Pressable style={[styles.button, styles.save]} onPress={onSave} accessibilityRole="button">
            <Text style={styles.saveText}>保存</Text>
          </Pressable>
        </View>
      </View>
    </FadeOverlay>
  );
}

/**
 * The input starts at 160 high and may grow to 320, so a long draft cannot push the buttons ever
 * further down. `flex: 1` gives both buttons equal width.
 */
const styles = StyleSheet.create({
  viewerBox: { maxHeight: 400, marginTop: spacing.comfortable },
  viewerText: { fontSize: fontSizes.medium, lineHeight: 22, color: colors.text },
  input: {
    minHeight: 160,
    maxHeight: 320,
    marginTop: spacing.comfortable,
    padding: spacing.medium,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.borderInput,
    backgroundColor: colors.backgroundSoft,
    fontSize: fontSizes.medium,
    color: colors.textStrong,
  },
  buttons: { flexDirection: 'row', gap: spacing.medium, marginTop: spacing.large },
  button: { flex: 1, paddingVertical: spacing.medium, borderRadius: 12, alignItems: 'center' },
  cancel: { backgroundColor: colors.surfaceMuted },
  save: { backgroundColor: colors.primary },
  cancelText: { fontSize: fontSizes.medium, color: colors.textSecondary },
  saveText: { fontSize: fontSizes.medium, color: colors.white, fontWeight: '600' },
});

/** The hall's full-announcement viewer and the owner's editor. */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import FadeOverlay from '../overlay/FadeOverlay';
import { OverlayHeader, overlayCardStyles } from '../overlay/OverlayCard';

/** Longest announcement the editor takes. */
export const ANNOUNCEMENT_MAX = 2000;

/** The viewer: the whole text, or "暂无公告", in a box of limited height. */
export function AnnouncementViewer({ visible, text, onClose }: { visible: boolean; text: string; onClose: () => void }) {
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
  draft: string;
  onChangeDraft: (text: string) => void;
  onCancel: () => void;
  onSave: () => void;
};

/** The editor: a multi-line field, "取消" and "保存". */
export function AnnouncementEditor({ visible, draft, onChangeDraft, onCancel, onSave }: AnnouncementEditorProps) {
  return (
    <FadeOverlay visible={visible} onRequestClose={onCancel} testID="announcement-editor">
      <View style={overlayCardStyles.card}>
        <Text style={overlayCardStyles.title}>编辑茶馆公告</Text>
        <TextInput
          style={styles.input}
          value={draft}
          onChangeText={onChangeDraft}
          placeholder="请输入公告内容..."
          placeholderTextColor="#aaaaaa"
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

const styles = StyleSheet.create({
  viewerBox: { maxHeight: 400, marginTop: 14 },
  viewerText: { fontSize: 15, lineHeight: 22, color: '#333333' },
  input: {
    minHeight: 160,
    maxHeight: 320,
    marginTop: 14,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#e0e0e0',
    backgroundColor: '#fafafa',
    fontSize: 15,
    color: '#222222',
  },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  button: { flex: 1, paddingVertical: 12, borderRadius: 12, alignItems: 'center' },
  cancel: { backgroundColor: '#f0f0f0' },
  save: { backgroundColor: '#1677ff' },
  cancelText: { fontSize: 15, color: '#666666' },
  saveText: { fontSize: 15, color: '#ffffff', fontWeight: '600' },
});

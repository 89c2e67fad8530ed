/** The owner's invite: the teahouse number as a QR code of its link, both links, and the share sheet. */
import * as Clipboard from 'expo-clipboard';
import React from 'react';
import { Pressable, Share, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import BottomSheet from '../../../components/BottomSheet';
import ScreenOverlay from '../../../components/ScreenOverlay';
import { inviteLinks, inviteMessage, serverBase } from '../../../inviteLink';
import { showDialog } from '../../../services/dialog';
import { colors, fontSizes, spacing } from '../../../theme';
import { log } from '../../../utils/log';

/** Sends the invite through the system share sheet; where there is none (most desktop browsers), copies it instead. */
export async function shareInvite(message: string): Promise<void> {
  // A failed share and a failed copy are both caught here, which is why the share button can drop
  // the returned promise with void.
  try {
    // On iOS and Android, closing the share sheet without sending resolves the promise, so it does
    // not lead to the copy below.
    await Share.share({ message });
  } catch (error) {
    log.warn('系统分享不可用，改为复制:', error);
    try {
      await Clipboard.setStringAsync(message);
      // Shown only after the clipboard write has resolved; a rejected write skips this line and
      // goes to the catch.
      showDialog('已复制', '邀请链接已复制，可粘贴发送给好友');
    } catch (copyError) {
      log.error('复制邀请链接失败:', copyError);
      // The last resort relies on the invite sheet still being open: this function does not close
      // it, so the number can be read from it.
      showDialog('分享失败', '请手动发送茶馆号');
    }
  }
}

/** Props of `InviteSheet`. */
export type InviteSheetProps = { visible: boolean; teahouseName: string; teahouseNo: string; onClose: () => void };

/** The invite sheet. */
export default function InviteSheet({ visible, teahouseName, teahouseNo, onClose }: InviteSheetProps) {
  // The QR code, the two printed links and the shared message all use this one result, so they
  // cannot disagree. With an empty number only the QR code is left out; the link lines are still
  // rendered.
  const links = inviteLinks(teahouseNo, serverBase());
  // The overlay's own close request and the close button both call onClose. Sharing does not, so
  // the sheet stays up afterwards.
  return (
    <ScreenOverlay visible={visible} onRequestClose={onClose} animation="slide" style={styles.layer}>
      <BottomSheet style={styles.sheet} testID="invite-sheet">
        <Text style={styles.title}>邀请好友</Text>
        <Text style={styles.no}>{`茶馆号: ${teahouseNo}`}</Text>
        <View style={styles.qr} testID="invite-qr">
          {teahouseNo !== '' ? <QRCode value={links.web} size={168} /> : null}
        </View>
        <Text style={styles.link} selectable testID="invite-web-link">
          {links.web}
        </Text>
        <Text style={styles.link} selectable testID="invite-app-link">
          {links.app}
        </Text>
        <View style={styles.buttons}>
          <Pressable style={[styles.button, styles.secondary]} onPress={onClose} accessibilityRole="button">
            <Text style={styles.secondaryText}>关闭</Text>
          </Pressable>
          <Pressable style={[styles.button, styles.primary]} onPress={() => void shareInvite(inviteMessage(teahouseName, teahouseNo, links))} accessibilityRole="button">
            <Text style={styles.primaryText}>分享</Text>
          </Pressable>
        </View>
      </BottomSheet>
    </ScreenOverlay>
  );
}

/**
 * The layer's flex-end puts the sheet at the bottom of the screen. The white padding round the QR
 * code gives scanners the clear margin they need. The button row needs alignSelf stretch because
 * the sheet centres its children, which would otherwise shrink the row to its content.
 */
const styles = StyleSheet.create({
  layer: { backgroundColor: colors.scrim, justifyContent: 'flex-end' },
  sheet: { backgroundColor: colors.white, borderTopLeftRadius: 16, borderTopRightRadius: 16, padding: spacing.roomy, alignItems: 'center' },
  title: { fontSize: fontSizes.title, fontWeight: '700', color: colors.text },
  no: { fontSize: fontSizes.large, color: colors.text, marginTop: spacing.small },
  qr: { padding: spacing.medium, backgroundColor: colors.white, marginVertical: spacing.medium },
  link: { fontSize: fontSizes.caption, color: colors.blueEdge, textAlign: 'center', marginTop: spacing.tiny },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', gap: spacing.medium, marginTop: spacing.large },
  button: { flex: 1, minHeight: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  primary: { backgroundColor: colors.primary },
  secondary: { backgroundColor: colors.surfaceMuted },
  primaryText: { color: colors.white, fontSize: fontSizes.large, fontWeight: '600' },
  secondaryText: { color: colors.text, fontSize: fontSizes.large },
});

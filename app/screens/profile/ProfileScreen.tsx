/**
 * The profile tab: the signed-in user, the current teahouse, the menu and
 * logout. It loads nothing; everything comes from the store and redraws with it.
 */
import * as Clipboard from 'expo-clipboard';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import Badge from '../../components/Badge';
import Card from '../../components/Card';
import type { TabScreenProps } from '../../navigationTypes';
import { showDialog } from '../../services/dialog';
import { openPrivacyPolicy } from '../../services/privacyPolicy';
import { isOwnerOf, isPendingTeahouse, teahouseIdOf } from '../../services/records';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { colors, fontSizes, spacing } from '../../theme';
import { appVersionText } from '../../utils/appVersion';
import { ROUTES } from '../../utils/constants';
import { log } from '../../utils/log';
import DeleteAccountSheet from './DeleteAccountSheet';
import { confirmLogout } from './logout';
import { avatarLetter, copiedMessage, teahouseCardTexts, userIdOf, userIdText, userNameText } from './profileText';

/**
 * One line of the menu card. The style is a function because `Pressable` passes in its pressed
 * state; when not pressed the second entry is `false`, which React Native ignores.
 */
function MenuRow({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable style={({ pressed }) => [styles.menuRow, pressed && styles.pressed]} onPress={onPress} accessibilityRole="button">
      <Text style={styles.menuLabel}>{label}</Text>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

/** The profile tab. */
export default function ProfileScreen({ navigation }: TabScreenProps<'Profile'>) {
  // Handed on to `confirmLogout`; the screen itself dispatches nothing.
  const dispatch = useAppDispatch();
  // User and teahouse are selected separately, so the screen redraws when one of these two values
  // changes and not on every store update.
  const user = useAppSelector((state) => state.auth.user);
  const currentTeahouse = useAppSelector((state) => state.teahouse.currentTeahouse);
  // Holds only whether the deletion sheet is open. The typed password lives in the sheet's own
  // state.
  const [deleting, setDeleting] = useState(false);
  // Worked out on each render rather than stored, so badge and tip follow a change of user or
  // teahouse. A user '7' and an owner 7 count as the same person.
  const isOwner = isOwnerOf(user, currentTeahouse);
  // Empty when nobody is signed in, which hides the copy button below. An id such as 'unknown' is
  // not empty and can be copied.
  const userId = userIdOf(user);

  // Reached only through the copy button, which is not rendered for an empty id, so there is no
  // check for one here.
  const handleCopyId = async () => {
    try {
      await Clipboard.setStringAsync(userId);
      // Comes after the awaited write, so success is reported only once the clipboard has accepted
      // the text.
      showDialog('复制成功', copiedMessage(userId));
    } catch (error) {
      // The press handler's promise is not awaited by anyone, so a failure has to be caught here;
      // otherwise the user would see no reaction at all.
      log.error('复制账号ID失败:', error);
      showDialog('错误', '复制失败，请重试');
    }
  };

  // The battle record route needs a teahouse id, so without a current teahouse the press ends in a
  // hint and no navigation.
  const handleBattleRecord = () => {
    if (!currentTeahouse) {
      showDialog('提示', '请先加入茶馆');
      return;
    }
    // The id is passed on as stored, for example the number 15. The cast only narrows the type for
    // the compiler and checks nothing at run time.
    navigation.navigate(ROUTES.BATTLE_RECORD, { teahouseId: teahouseIdOf(currentTeahouse) as string | number });
  };

  // Shared by the settings and about rows, which have no screen to open.
  const comingSoon = () => showDialog('提示', '功能开发中');

  // Only opens the question. Once confirmed, logout tries the server, removes the stored keys and
  // then clears login and teahouse in the store; a failed server call does not stop it, but a key
  // that cannot be removed does.
  const handleLogout = () => confirmLogout(dispatch);

  // Null exactly when there is no teahouse. The section below tests both values, because the
  // compiler does not link one to the other.
  const teahouseTexts = currentTeahouse ? teahouseCardTexts(currentTeahouse) : null;

  // The teahouse section appears for a pending membership too, with its own badge.
  // `DeleteAccountSheet` stays mounted and is switched through `visible`, so its state outlives a
  // closing; that is why the sheet empties the password itself when it closes.
  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.content}>
      <Card style={styles.userCard}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{avatarLetter(user)}</Text>
        </View>
        <View style={styles.userText}>
          <Text style={styles.userName}>{userNameText(user)}</Text>
          <View style={styles.idRow}>
            <Text style={styles.userId}>{userIdText(user)}</Text>
            {userId !== '' ? (
              <Pressable onPress={handleCopyId} accessibilityRole="button" accessibilityLabel="复制账号ID" hitSlop={8} style={styles.copyButton}>
                <Text style={styles.copy}>📋</Text>
              </Pressable>
            ) : null}
          </View>
        </View>
      </Card>

      {currentTeahouse && teahouseTexts ? (
        <View style={styles.section} testID="my-teahouse">
          <View style={styles.sectionHead}>
            <Text style={styles.sectionTitle}>我的茶馆</Text>
            {isOwner ? <Badge label="馆主" tone="amber" style={styles.sectionBadge} /> : null}
            {isPendingTeahouse(currentTeahouse) ? <Badge label="审核中" tone="amber" style={styles.sectionBadge} /> : null}
          </View>
          <Card
            onPress={() => navigation.navigate(ROUTES.TEAHOUSE_HALL, { teahouseId: teahouseIdOf(currentTeahouse) as string | number })}
            testID="my-teahouse-card"
          >
            <Text style={styles.teahouseName}>{teahouseTexts.name}</Text>
            <Text style={styles.teahouseLine}>{teahouseTexts.no}</Text>
            <Text style={styles.teahouseLine}>{teahouseTexts.members}</Text>
            {isOwner ? <Text style={styles.ownerTip}>💡 作为馆主，您可以创建和管理房间</Text> : null}
            <Text style={styles.enter}>点击进入茶馆大厅 ›</Text>
          </Card>
        </View>
      ) : null}

      <View style={styles.section}>
        <Text style={styles.sectionTitle}>功能</Text>
        <Card style={styles.menu}>
          <MenuRow label="📊 历史战绩" onPress={handleBattleRecord} />
          <MenuRow label="⚙️ 设置" onPress={comingSoon} />
          <MenuRow label="ℹ️ 关于" onPress={comingSoon} />
          <MenuRow label="🔒 隐私政策" onPress={() => void openPrivacyPolicy()} />
        </Card>
      </View>

      <Pressable style={({ pressed }) => [styles.logout, pressed && styles.pressed]} onPress={handleLogout} accessibilityRole="button">
        <Text style={styles.logoutText}>退出登录</Text>
      </Pressable>

      <Pressable style={({ pressed }) => [styles.deleteAccount, pressed && styles.pressed]} onPress={() => setDeleting(true)} accessibilityRole="button">
        <Text style={styles.deleteAccountText}>注销账号</Text>
      </Pressable>
      <Text style={styles.version}>{appVersionText()}</Text>
      <DeleteAccountSheet visible={deleting} onClose={() => setDeleting(false)} />
    </ScrollView>
  );
}

/**
 * Some values depend on each other. The avatar's radius of 30 is half of its 60 by 60 size, which
 * makes it a circle; change them together. The badge repeats the title's bottom margin so that
 * both stay level in their centred row. The menu card has no horizontal padding because each row
 * brings its own, which lets the pressed effect span the row. The copy button is at least 44 by
 * 44, and its `hitSlop` of 8 adds to that on each side. `pressed` comes last in the style arrays,
 * so its opacity wins.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.backgroundCool },
  content: { padding: spacing.large, paddingBottom: spacing.huge },
  userCard: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.comfortable,
  },
  avatarText: { fontSize: fontSizes.displayLarge, fontWeight: '700', color: colors.white },
  userText: { flex: 1 },
  userName: { fontSize: fontSizes.titleLarge, fontWeight: '700', color: colors.textStrong },
  idRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.xsmall },
  userId: { fontSize: fontSizes.caption, color: colors.textMuted, marginRight: spacing.small },
  copy: { fontSize: fontSizes.large },
  copyButton: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  section: { marginTop: spacing.xlarge },
  sectionHead: { flexDirection: 'row', alignItems: 'center' },
  sectionTitle: { fontSize: fontSizes.medium, fontWeight: '700', color: colors.textBody, marginBottom: spacing.compact },
  sectionBadge: { marginLeft: spacing.small, marginBottom: spacing.compact },
  teahouseName: { fontSize: fontSizes.emphasis, fontWeight: '700', color: colors.textStrong },
  teahouseLine: { fontSize: fontSizes.caption, color: colors.textSecondary, marginTop: spacing.xsmall },
  ownerTip: { fontSize: fontSizes.caption, color: colors.amberDark, marginTop: spacing.compact },
  enter: { fontSize: fontSizes.caption, color: colors.primary, marginTop: spacing.medium, fontWeight: '600' },
  menu: { paddingVertical: spacing.tiny, paddingHorizontal: 0 },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.large,
    paddingVertical: spacing.comfortable,
  },
  menuLabel: { flex: 1, fontSize: fontSizes.medium, color: colors.text },
  chevron: { fontSize: fontSizes.headline, color: colors.textFaint },
  logout: {
    marginTop: 28,
    paddingVertical: spacing.comfortable,
    borderRadius: 24,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.redAlert,
    alignItems: 'center',
  },
  logoutText: { fontSize: fontSizes.large, fontWeight: '600', color: colors.redAlert },
  deleteAccount: { marginTop: spacing.medium, minHeight: 44, alignSelf: 'center', justifyContent: 'center', paddingHorizontal: spacing.large },
  deleteAccountText: { fontSize: fontSizes.body, color: colors.textSecondary, textDecorationLine: 'underline' },
  version: { marginTop: spacing.small, textAlign: 'center', fontSize: fontSizes.caption, color: colors.textSecondary },
  pressed: { opacity: 0.8 },
});

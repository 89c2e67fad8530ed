/**
 * The profile tab: the signed-in user, the current teahouse, the menu and
 * logout. It loads nothing; everything comes from the store and redraws with it.
 */
import * as Clipboard from 'expo-clipboard';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import Badge from '../../components/Badge';
import Card from '../../components/Card';
import type { TabScreenProps } from '../../navigationTypes';
import { showDialog } from '../../services/dialog';
import { isOwnerOf, teahouseIdOf } from '../../services/records';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { ROUTES } from '../../utils/constants';
import { log } from '../../utils/log';
import { confirmLogout } from './logout';
import { avatarLetter, copiedMessage, teahouseCardTexts, userIdOf, userIdText, userNameText } from './profileText';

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
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.auth.user);
  const currentTeahouse = useAppSelector((state) => state.teahouse.currentTeahouse);
  const isOwner = isOwnerOf(user, currentTeahouse);
  const userId = userIdOf(user);

  const handleCopyId = async () => {
    try {
      await Clipboard.setStringAsync(userId);
      showDialog('复制成功', copiedMessage(userId));
    } catch (error) {
      log.error('复制账号ID失败:', error);
      showDialog('错误', '复制失败，请重试');
    }
  };

  const handleBattleRecord = () => {
    if (!currentTeahouse) {
      showDialog('提示', '请先加入茶馆');
      return;
    }
    navigation.navigate(ROUTES.BATTLE_RECORD, { teahouseId: teahouseIdOf(currentTeahouse) as string | number });
  };

  const comingSoon = () => showDialog('提示', '功能开发中');

  const handleLogout = () => confirmLogout(dispatch);

  const teahouseTexts = currentTeahouse ? teahouseCardTexts(currentTeahouse) : null;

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
              <Pressable onPress={handleCopyId} accessibilityRole="button" accessibilityLabel="复制账号ID" hitSlop={8}>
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
        </Card>
      </View>

      <Pressable style={({ pressed }) => [styles.logout, pressed && styles.pressed]} onPress={handleLogout} accessibilityRole="button">
        <Text style={styles.logoutText}>退出登录</Text>
      </Pressable>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#f5f6fa' },
  content: { padding: 16, paddingBottom: 32 },
  userCard: { flexDirection: 'row', alignItems: 'center' },
  avatar: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: '#1677ff',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 14,
  },
  avatarText: { fontSize: 26, fontWeight: '700', color: '#ffffff' },
  userText: { flex: 1 },
  userName: { fontSize: 19, fontWeight: '700', color: '#222222' },
  idRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  userId: { fontSize: 13, color: '#888888', marginRight: 8 },
  copy: { fontSize: 16 },
  section: { marginTop: 20 },
  sectionHead: { flexDirection: 'row', alignItems: 'center' },
  sectionTitle: { fontSize: 15, fontWeight: '700', color: '#444444', marginBottom: 10 },
  sectionBadge: { marginLeft: 8, marginBottom: 10 },
  teahouseName: { fontSize: 17, fontWeight: '700', color: '#222222' },
  teahouseLine: { fontSize: 13, color: '#666666', marginTop: 6 },
  ownerTip: { fontSize: 13, color: '#ad6800', marginTop: 10 },
  enter: { fontSize: 13, color: '#1677ff', marginTop: 12, fontWeight: '600' },
  menu: { paddingVertical: 4, paddingHorizontal: 0 },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  menuLabel: { flex: 1, fontSize: 15, color: '#333333' },
  chevron: { fontSize: 20, color: '#bbbbbb' },
  logout: {
    marginTop: 28,
    paddingVertical: 14,
    borderRadius: 24,
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: '#ff4d4f',
    alignItems: 'center',
  },
  logoutText: { fontSize: 16, fontWeight: '600', color: '#ff4d4f' },
  pressed: { opacity: 0.8 },
});

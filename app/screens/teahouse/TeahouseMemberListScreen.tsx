/**
 * The owner's working member list: wallet balances member by member, search,
 * credit, debit and removal, and a tap through to a member's ledger. The work
 * lives in `useMemberList`; this file is layout.
 */
import React, { useEffect } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, TextInput, View } from 'react-native';

import Badge from '../../components/Badge';
import Card from '../../components/Card';
import EmptyView from '../../components/EmptyView';
import type { ScreenProps } from '../../navigationTypes';
import { idText, type Member } from '../../services/records';
import { ROUTES } from '../../utils/constants';
import { formatLocaleDate } from '../../utils/dates';
import { formatYuan } from '../../utils/format';
import MemberActionButton from './members/MemberActionButton';
import { accountText, listCardName, listDialogName, operationTitle } from './members/memberText';
import OperationSheet from './members/OperationSheet';
import { sheetStyles } from './members/SheetCard';
import { emptyListText, isSearching, memberCountText } from './members/search';
import { useMemberList } from './members/useMemberList';

/** The member list of a teahouse (route `TeahouseMemberList`). */
export default function TeahouseMemberListScreen({ navigation, route }: ScreenProps<'TeahouseMemberList'>) {
  const teahouseId = route.params?.teahouseId;
  const {
    allMembers,
    shownMembers,
    searchText,
    isRefreshing,
    hasLoaded,
    isSubmitting,
    form,
    loadMembers,
    handleSearch,
    onRefresh,
    openModal,
    closeModal,
    handleTransaction,
  } = useMemberList(teahouseId);
  const { operationDialogVisible, operationType, selectedMember, amountText, remarkText, setAmountText, setRemarkText } = form;

  useEffect(() => {
    void loadMembers();
  }, [loadMembers]);

  const openLedger = (member: Member) => {
    navigation.navigate(ROUTES.WALLET_TRANSACTION, { teahouseId, userId: member.userId, userName: listDialogName(member) });
  };

  const renderMember = ({ item }: { item: Member }) => (
    <Card onPress={() => openLedger(item)} style={styles.card} testID={`member-${idText(item.userId)}`}>
      <View style={styles.nameRow}>
        <Text style={styles.name}>{listCardName(item)}</Text>
        {item.role === 'owner' ? <Badge label="馆主" tone="amber" /> : null}
      </View>
      <Text style={styles.line}>{accountText(item)}</Text>
      <Text style={styles.line}>加入时间: {formatLocaleDate(item.joinTime)}</Text>
      <View style={styles.balanceRow}>
        <Text style={styles.line}>钱包余额:</Text>
        <Text style={styles.balance}>{formatYuan(item.balance)}</Text>
      </View>
      <View style={styles.actions}>
        <MemberActionButton text="上分" tone="credit" onPress={() => openModal(item, 'recharge')} />
        <MemberActionButton text="下分" tone="debit" onPress={() => openModal(item, 'deduct')} />
        <MemberActionButton text="移除" tone="danger" onPress={() => openModal(item, 'remove')} />
      </View>
    </Card>
  );

  const isRemove = operationType === 'remove';
  const searching = isSearching(searchText);

  return (
    <View style={styles.container}>
      <View style={styles.header}>
        <Text style={styles.title}>我的用户</Text>
        <Text style={styles.subtitle}>{memberCountText(allMembers.length, shownMembers.length, searchText)}</Text>
      </View>
      <View style={styles.searchRow}>
        <TextInput
          style={styles.searchInput}
          placeholder="搜索用户账号、昵称..."
          placeholderTextColor="#999"
          value={searchText}
          onChangeText={handleSearch}
          autoCapitalize="none"
          autoCorrect={false}
        />
        {searching ? (
          <Pressable accessibilityRole="button" onPress={() => handleSearch('')} style={styles.clear}>
            <Text style={styles.clearText}>清除</Text>
          </Pressable>
        ) : null}
      </View>
      <FlatList
        data={shownMembers}
        keyExtractor={(m, index) => idText(m.memberId ?? m.userId) || `row-${index}`}
        renderItem={renderMember}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={onRefresh} />}
        contentContainerStyle={shownMembers.length === 0 ? styles.emptyContainer : styles.listContent}
        ListEmptyComponent={hasLoaded ? <EmptyView title={emptyListText(searchText)} /> : <ActivityIndicator testID="list-loading" />}
      />
      <OperationSheet
        visible={operationDialogVisible}
        animation="fade"
        onClose={closeModal}
        onCancel={closeModal}
        title={operationTitle(operationType)}
        confirmText={isSubmitting ? '处理中...' : isRemove ? '确认移除' : '确认'}
        danger={isRemove}
        busy={isSubmitting}
        onConfirm={handleTransaction}
      >
        <Text style={sheetStyles.label}>用户名</Text>
        <Text style={sheetStyles.value}>{selectedMember ? listDialogName(selectedMember) : ''}</Text>
        <Text style={sheetStyles.label}>当前余额</Text>
        <Text style={sheetStyles.value}>{formatYuan(selectedMember?.balance)}</Text>
        {isRemove ? (
          <View style={styles.warning}>
            <Text style={styles.warningTitle}>⚠️ 警告</Text>
            <Text style={styles.warningText}>
              移除成员后，该成员将被移出茶馆，并清除其所有钱包数据和流水记录。此操作不可恢复！
            </Text>
          </View>
        ) : (
          <>
            <Text style={sheetStyles.label}>金额</Text>
            <TextInput
              style={sheetStyles.input}
              placeholder="请输入金额"
              placeholderTextColor="#999"
              keyboardType="decimal-pad"
              value={amountText}
              onChangeText={setAmountText}
            />
            <Text style={sheetStyles.label}>备注（可选）</Text>
            <TextInput
              style={[sheetStyles.input, sheetStyles.multiline]}
              placeholder="请输入备注"
              placeholderTextColor="#999"
              multiline
              value={remarkText}
              onChangeText={setRemarkText}
            />
          </>
        )}
      </OperationSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#f5f5f5' },
  header: { backgroundColor: '#fff', paddingHorizontal: 16, paddingTop: 14, paddingBottom: 10 },
  title: { fontSize: 20, fontWeight: '700', color: '#222' },
  subtitle: { fontSize: 13, color: '#888', marginTop: 4 },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    paddingHorizontal: 16,
    paddingBottom: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e5e5e5',
  },
  searchInput: {
    flex: 1,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#f0f0f0',
    paddingHorizontal: 16,
    fontSize: 15,
    color: '#222',
  },
  clear: { marginLeft: 10, paddingHorizontal: 8, paddingVertical: 8 },
  clearText: { fontSize: 15, color: '#1677ff' },
  listContent: { padding: 12 },
  emptyContainer: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  card: { padding: 14, marginBottom: 12 },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  name: { fontSize: 17, fontWeight: '600', color: '#222', marginRight: 8, flexShrink: 1 },
  line: { fontSize: 14, color: '#666', marginTop: 2 },
  balanceRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: 4 },
  balance: { fontSize: 17, fontWeight: '700', color: '#e67e22', marginLeft: 6 },
  actions: { flexDirection: 'row', marginTop: 12 },
  warning: { backgroundColor: '#fff4f4', borderRadius: 8, borderWidth: 1, borderColor: '#f5c2c2', padding: 12, marginBottom: 14 },
  warningTitle: { fontSize: 15, fontWeight: '700', color: '#c62828', marginBottom: 6 },
  warningText: { fontSize: 14, color: '#c62828', lineHeight: 20 },
});

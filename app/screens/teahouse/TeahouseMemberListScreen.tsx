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
import { useSafePadding } from '../../components/safePadding';
import type { ScreenProps } from '../../navigationTypes';
import { idText, type Member } from '../../services/records';
import { colors, fontSizes, spacing } from '../../theme';
import { ROUTES } from '../../utils/constants';
import { formatLocaleDate } from '../../utils/dates';
import { formatYuan } from '../../utils/format';
import MemberActionButton from './members/MemberActionButton';
import { accountText, listCardName, listDialogName, offersRemoval, operationTitle, REMOVE_WARNING } from './members/memberText';
import { emptyListText, isSearching, memberCountText } from './members/search';
import { useMemberList } from './members/useMemberList';
import WalletChangeSheet from './members/WalletChangeSheet';

/** The member list of a teahouse (route `TeahouseMemberList`). */
export default function TeahouseMemberListScreen({ navigation, route }: ScreenProps<'TeahouseMemberList'>) {
  // The optional chaining tolerates a route opened without params. The id may then be undefined,
  // and it is handed on as it is, so the hook is still called on every render as React requires.
  const teahouseId = route.params?.teahouseId;
  // All changing state comes from this one hook, and the layout below only reads it. `allMembers`
  // serves the count and `shownMembers` the list. The three flags are not interchangeable:
  // `hasLoaded` chooses between spinner and empty text, `isRefreshing` drives the pull-down
  // indicator, and `isSubmitting` locks the sheet.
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
    openRemoval,
    handleTransaction,
  } = useMemberList(teahouseId);

  // Runs after mounting and again whenever `loadMembers` is a new function. The hook therefore has
  // to keep its identity stable between renders: a fresh function each time would start a load on
  // every render, and the state that load sets would cause the next one.
  useEffect(() => {
    // An effect may return only a cleanup function, so the promise is dropped with `void`. Nothing
    // here catches a rejection, which leaves the reporting of failures to `loadMembers`.
    void loadMembers();
  }, [loadMembers]);

  // The ledger receives a ready display name, so it need not look the member up again. The
  // nickname goes before the account name: member 412 without a nickname is passed as "xaby",
  // member 7 as 馆主大人.
  const openLedger = (member: Member) => {
    navigation.navigate(ROUTES.WALLET_TRANSACTION, { teahouseId, userId: member.userId, userName: listDialogName(member) });
  };

  // A tap on the card opens the ledger, while the buttons go in through `actions`, apart from the
  // card's content. Removal has its own entry, `openRemoval`, because it can refuse before any
  // sheet appears: a member holding ¥88.50 gets a dialog asking for a debit first. The test id is
  // built from `userId`, not from the `memberId` that the list prefers as its key.
  const renderMember = ({ item }: { item: Member }) => (
    <Card
      onPress={() => openLedger(item)}
      style={styles.card}
      testID={`member-${idText(item.userId)}`}
      actions={
        <View style={styles.actions}>
          <MemberActionButton text="上分" tone="credit" onPress={() => openModal(item, 'recharge')} />
          <MemberActionButton text="下分" tone="debit" onPress={() => openModal(item, 'deduct')} />
          {offersRemoval(item) ? <MemberActionButton text="移除" tone="danger" onPress={() => openRemoval(item)} /> : null}
        </View>
      }
    >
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
    </Card>
  );

  // One sheet serves credit, debit and removal, and this flag switches its button text, danger
  // colouring and warning body. `isSubmitting` is tested before it in the button text, so a
  // running removal reads 处理中... as well.
  const isRemove = form.operationType === 'remove';
  // Decides only whether the 清除 button is there. The count line and the empty text receive the raw
  // search text and judge it themselves. Clearing goes through `handleSearch('')`, the same path
  // as typing, so the filter is updated along with the box.
  const searching = isSearching(searchText);
  // The last card's buttons scroll clear of the home indicator and Android's navigation bar.
  const listContent = useSafePadding(shownMembers.length === 0 ? styles.emptyContainer : styles.listContent);

  // An empty list shows a spinner until the first load is done and only then says that there is
  // nobody, so a slow start is not mistaken for an empty teahouse. The key uses `??`, which passes
  // over only null and undefined, then `||`, which replaces an empty text with the row index. The
  // sheet is always rendered and takes the whole `form`, so opening and closing it is the hook's
  // business, not the layout's.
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
          placeholderTextColor={colors.textHint}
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
        contentContainerStyle={listContent}
        ListEmptyComponent={hasLoaded ? <EmptyView title={emptyListText(searchText)} /> : <ActivityIndicator testID="list-loading" />}
      />
      <WalletChangeSheet
        form={form}
        animation="fade"
        title={operationTitle(form.operationType)}
        confirmText={isSubmitting ? '处理中...' : isRemove ? '确认移除' : '确认'}
        danger={isRemove}
        busy={isSubmitting}
        onConfirm={handleTransaction}
        nameOf={listDialogName}
        labelled
        keyboardType="decimal-pad"
        remarkPlaceholder="请输入备注"
        body={
          isRemove ? (
            <View style={styles.warning}>
              <Text style={styles.warningTitle}>⚠️ 警告</Text>
              <Text style={styles.warningText}>{REMOVE_WARNING}</Text>
            </View>
          ) : undefined
        }
      />
    </View>
  );
}

/**
 * `emptyContainer` needs `flexGrow: 1`: without it the content is only as tall as the message, and
 * centring would leave it at the top. `flexShrink` on `name` lets a long nickname give way to the
 * owner badge beside it. `balanceRow` aligns on the baseline because label and amount differ in
 * font size.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  header: { backgroundColor: colors.white, paddingHorizontal: spacing.large, paddingTop: spacing.comfortable, paddingBottom: spacing.compact },
  title: { fontSize: fontSizes.headline, fontWeight: '700', color: colors.textStrong },
  subtitle: { fontSize: fontSizes.caption, color: colors.textMuted, marginTop: spacing.tiny },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    paddingHorizontal: spacing.large,
    paddingBottom: spacing.medium,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderLight,
  },
  searchInput: {
    flex: 1,
    minHeight: 44,
    borderRadius: 20,
    backgroundColor: colors.surfaceMuted,
    paddingHorizontal: spacing.large,
    fontSize: fontSizes.medium,
    color: colors.textStrong,
  },
  clear: { marginLeft: spacing.compact, paddingHorizontal: spacing.small, paddingVertical: spacing.small },
  clearText: { fontSize: fontSizes.medium, color: colors.primary },
  listContent: { padding: spacing.medium },
  emptyContainer: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: spacing.xxlarge },
  card: { padding: spacing.comfortable, marginBottom: spacing.medium },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.xsmall },
  name: { fontSize: fontSizes.emphasis, fontWeight: '600', color: colors.textStrong, marginRight: spacing.small, flexShrink: 1 },
  line: { fontSize: fontSizes.body, color: colors.textSecondary, marginTop: spacing.hairline },
  balanceRow: { flexDirection: 'row', alignItems: 'baseline', marginTop: spacing.tiny },
  balance: { fontSize: fontSizes.emphasis, fontWeight: '700', color: colors.orange, marginLeft: spacing.xsmall },
  actions: { flexDirection: 'row', marginTop: spacing.medium },
  warning: { backgroundColor: colors.pinkBackground, borderRadius: 8, borderWidth: 1, borderColor: colors.pinkBorder, padding: spacing.medium, marginBottom: spacing.comfortable },
  warningTitle: { fontSize: fontSizes.medium, fontWeight: '700', color: colors.redDeep, marginBottom: spacing.xsmall },
  warningText: { fontSize: fontSizes.body, color: colors.redDeep, lineHeight: 20 },
});

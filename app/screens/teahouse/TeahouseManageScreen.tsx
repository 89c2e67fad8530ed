/**
 * The owner's summary of the members: balance and totals of each, with credit
 * and debit on everyone but the owner. The work lives in `useMemberSummaries`.
 *
 * Footgun: unlike the member list, this screen checks ownership itself and
 * sends others back; the check reruns whenever the teahouse or the user changes.
 */
import React, { useEffect } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import Card from '../../components/Card';
import EmptyView from '../../components/EmptyView';
import { useSafePadding } from '../../components/safePadding';
import type { ScreenProps } from '../../navigationTypes';
import { showDialog } from '../../services/dialog';
import { firstSet, idText, isOwnerOf, twoDecimals, type Member } from '../../services/records';
import { useAppSelector } from '../../store/hooks';
import { colors, fontSizes, spacing } from '../../theme';
import { formatLocaleDate } from '../../utils/dates';
import { formatYuan } from '../../utils/format';
import MemberActionButton from './members/MemberActionButton';
import { manageCardName, manageDialogName } from './members/memberText';
import { useMemberSummaries } from './members/useMemberSummaries';
import WalletChangeSheet from './members/WalletChangeSheet';
import OwnerPageHeader from './owner/OwnerPageHeader';

/** The member management summary (route `TeahouseManage`). */
export default function TeahouseManageScreen({ navigation, route }: ScreenProps<'TeahouseManage'>) {
  const currentTeahouse = useAppSelector((s) => s.teahouse.currentTeahouse);
  const user = useAppSelector((s) => s.auth.user);
  // The route's id comes first, then the current teahouse's `teahouseId`, then its `id`. A route
  // id of 40 beats a stored 15, and a stored record with only `id` 21 gives "21".
  const teahouseId = idText(firstSet(route.params?.teahouseId, currentTeahouse?.teahouseId, currentTeahouse?.id));
  // Without a user or a current teahouse the result is false, so both cases take the same way out
  // as a user who isn't the owner.
  const isOwner = !!user && !!currentTeahouse && isOwnerOf(user, currentTeahouse);
  // `loadMembers` is a dependency of the effect below: a new function starts a new load, so it
  // must stay the same between ordinary renders.
  const { members, isRefreshing, hasLoaded, form, loadMembers, onRefresh, handleOperation, handleConfirm } = useMemberSummaries(teahouseId);

  // Depends on the boolean, not on the user and teahouse objects, so a fresh copy of the record
  // with the same owner doesn't set it off by itself. Someone who isn't the owner gets the dialog
  // and this effect requests nothing.
  useEffect(() => {
    if (isOwner) {
      // `void` discards the promise; an effect may return only a cleanup function or nothing.
      void loadMembers();
      return;
    }
    showDialog('提示', '只有馆主才能查看此页面', [
      {
        text: '确定',
        // Focus is tested at the moment of the press, not when the dialog opens, because the user
        // may have moved on in between.
        onPress: () => {
          // Only while this screen is still on top: going back later would close another one.
          if (navigation.isFocused() && navigation.canGoBack()) navigation.goBack();
        },
      },
    ]);
  }, [isOwner, loadMembers, navigation]);

  // The balance is written as a sign, a space and two decimals, so '120.5' shows as "¥ 120.50";
  // the totals leave both sign and decimals to `formatYuan`.
  const renderMember = ({ item }: { item: Member }) => {
    // Concerns the member on this row, unlike `isOwner`, which concerns the viewer. It picks the
    // label and its colour and leaves out the credit and debit buttons.
    const isOwnerCard = item.role === 'owner';
    return (
      <Card style={styles.card} testID={`manage-${idText(item.userId)}`}>
        <View style={styles.topRow}>
          <View style={styles.who}>
            <Text style={styles.name}>{manageCardName(item)}</Text>
            <Text style={[styles.role, isOwnerCard && styles.ownerRole]}>{isOwnerCard ? '馆主' : '成员'}</Text>
          </View>
          <View style={styles.balanceBox}>
            <Text style={styles.caption}>余额</Text>
            <Text style={styles.balance}>¥ {twoDecimals(item.balance)}</Text>
          </View>
        </View>
        <View style={styles.columns}>
          <Column caption="累计上分" value={formatYuan(item.totalRecharge)} />
          <Column caption="累计下分" value={formatYuan(item.totalDeduct)} />
          <Column caption="加入时间" value={formatLocaleDate(item.joinTime)} />
        </View>
        {isOwnerCard ? null : (
          <View style={styles.actions}>
            <MemberActionButton text="上分" tone="credit" onPress={() => handleOperation(item, 'recharge')} />
            <MemberActionButton text="下分" tone="debit" onPress={() => handleOperation(item, 'deduct')} />
          </View>
        )}
      </Card>
    );
  };

  // The last card's buttons scroll clear of the home indicator and Android's navigation bar.
  const listContent = useSafePadding(members.length === 0 ? styles.emptyContainer : styles.listContent);
  // The key uses `id`, or `userId` when `id` is null or undefined; if the resulting text is empty,
  // the row's position stands in. The spinner shows only for an owner whose first load is pending:
  // for others no load is started, so they get the empty view instead of a spinner that never
  // ends. One sheet serves all rows and takes its content from `form`; its title reads as a debit
  // for any operation other than 'recharge'.
  return (
    <View style={styles.container}>
      <OwnerPageHeader title="成员管理" subtitle={`共 ${members.length} 名成员`} />
      <FlatList
        data={members}
        keyExtractor={(m, index) => idText(m.id ?? m.userId) || `row-${index}`}
        renderItem={renderMember}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={onRefresh} />}
        contentContainerStyle={listContent}
        ListEmptyComponent={isOwner && !hasLoaded ? <ActivityIndicator testID="list-loading" /> : <EmptyView title="暂无成员" />}
      />
      <WalletChangeSheet
        form={form}
        animation="slide"
        title={form.operationType === 'recharge' ? '上分' : '下分'}
        confirmText="确认"
        onConfirm={() => void handleConfirm()}
        nameOf={manageDialogName}
        labelled={false}
        keyboardType="numeric"
        remarkPlaceholder="备注（可选）"
      />
    </View>
  );
}

/**
 * Takes text that is already formatted. The three columns have equal `flex`, so they share the
 * card's width evenly however long their values are.
 */
function Column({ caption, value }: { caption: string; value: string }) {
  return (
    <View style={styles.column}>
      <Text style={styles.caption}>{caption}</Text>
      <Text style={styles.columnValue}>{value}</Text>
    </View>
  );
}

/**
 * `emptyContainer` uses `flexGrow` so that the content fills the list's height and the spinner or
 * empty view sits in the middle. `ownerRole` is applied after `role`: it replaces the colour and
 * adds weight, while size and margin still come from `role`.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  listContent: { padding: spacing.medium },
  emptyContainer: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: spacing.xxlarge },
  card: { padding: spacing.comfortable, marginBottom: spacing.medium },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  who: { flex: 1, marginRight: spacing.medium },
  name: { fontSize: fontSizes.emphasis, fontWeight: '600', color: colors.textStrong },
  role: { fontSize: fontSizes.caption, color: colors.textMuted, marginTop: spacing.tiny },
  ownerRole: { color: colors.orange, fontWeight: '600' },
  balanceBox: { alignItems: 'flex-end' },
  caption: { fontSize: fontSizes.small, color: colors.textHint },
  balance: { fontSize: fontSizes.title, fontWeight: '700', color: colors.orange, marginTop: spacing.hairline },
  columns: { flexDirection: 'row', marginTop: spacing.medium, paddingTop: spacing.compact, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  column: { flex: 1 },
  columnValue: { fontSize: fontSizes.body, color: colors.text, marginTop: spacing.hairline },
  actions: { flexDirection: 'row', marginTop: spacing.medium },
});

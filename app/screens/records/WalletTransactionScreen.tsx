/**
 * A member's wallet ledger in one teahouse: the user's own (from the hall's
 * balance badge) or another member's (the owner, from the member list).
 *
 * Footguns:
 * - Own or member ledger is decided on every display by comparing ids as
 *   text, so an owner tapping his own card gets his own ledger.
 * - A failed load keeps the entries shown before and reports in a dialog.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import Card from '../../components/Card';
import EmptyView from '../../components/EmptyView';
import type { ScreenProps } from '../../navigationTypes';
import { showDialog } from '../../services/dialog';
import { type WalletEntry } from '../../services/records';
import { teahouseApi } from '../../services/teahouseApi';
import { useAppSelector } from '../../store/hooks';
import { colors, fontSizes, spacing } from '../../theme';
import { formatPaddedDateTime } from '../../utils/dates';
import { formatYuan } from '../../utils/format';
import { messageOf } from '../../utils/errors';
import { log } from '../../utils/log';
import { useLive } from '../../utils/useLive';
import ColorBadge from './ColorBadge';
import RecordHeader from './RecordHeader';
import RecordList from './RecordList';
import { useRecordLoad } from './useRecordLoad';
import {
  amountColor,
  formatAmount,
  getTypeColor,
  getTypeText,
  isViewingSelf as viewsOwnLedger,
  ledgerSubtitle,
  normaliseEntry,
  NOT_A_LIST_MESSAGE,
} from './walletLedger';

/**
 * Draws one ledger entry. Sign, colour and label all follow `entry.type`, so the amount's own sign
 * does not decide whether it reads as a credit: a `win` of -8.5 appears as +¥8.50 in the credit
 * colour.
 */
function EntryCard({ entry }: { entry: WalletEntry }) {
  // Anything but a string counts as no remark. The box below is then left out, just as for an
  // empty text, and no object can reach a `Text` child, which would make rendering throw.
  const remark = typeof entry.remark === 'string' ? entry.remark : '';
  return (
    <Card style={styles.card} testID="wallet-entry">
      <View style={styles.topRow}>
        <View>
          <ColorBadge label={getTypeText(entry.type)} color={getTypeColor(entry.type)} />
          <Text style={styles.time}>{formatPaddedDateTime(entry.createTime)}</Text>
        </View>
        <Text style={[styles.amount, { color: amountColor(entry.type) }]} testID="wallet-amount">
          {formatAmount(entry.type, entry.amount)}
        </Text>
      </View>
      <View style={styles.balanceRow}>
        <View style={styles.balanceItem}>
          <Text style={styles.balanceLabel}>变动前</Text>
          <Text style={styles.balanceValue}>{formatYuan(entry.balanceBefore)}</Text>
        </View>
        <Text style={styles.arrow}>→</Text>
        <View style={styles.balanceItem}>
          <Text style={styles.balanceLabel}>变动后</Text>
          <Text style={styles.balanceValue}>{formatYuan(entry.balanceAfter)}</Text>
        </View>
      </View>
      {remark !== '' ? (
        <View style={styles.remarkBox} testID="wallet-remark">
          <Text style={styles.remarkLabel}>备注:</Text>
          <Text style={styles.remarkText}>{remark}</Text>
        </View>
      ) : null}
    </Card>
  );
}

/** The wallet ledger (route `WalletTransaction`). */
export default function WalletTransactionScreen({ route }: ScreenProps<'WalletTransaction'>) {
  // A route opened without params has `params` undefined, and destructuring that would throw. The
  // empty object leaves all three names undefined; the cast only satisfies the type.
  const { teahouseId, userId, userName } = route.params ?? ({} as ScreenProps<'WalletTransaction'>['route']['params']);
  const user = useAppSelector((state) => state.auth.user);
  // Worked out anew on each render, and used for both the endpoint and the subtitle, so the two
  // agree. User id '7' with a route `userId` of 7 counts as the own ledger, and so does opening
  // from the hall, where no `userId` is passed.
  const isViewingSelf = viewsOwnLedger(userId, user);
  const life = useLive();
  // Written only after a reply has been checked and normalised, which is why a failed refresh
  // still shows the earlier entries.
  const [transactions, setTransactions] = useState<WalletEntry[]>([]);

  // Fetches the ledger and replaces the list. A failed request, a reply of the wrong shape and an
  // entry that cannot be normalised all end in the one `catch`, before the state is touched.
  const loadTransactions = async () => {
    log.debug('加载钱包流水', { teahouseId, userId, isViewingSelf });
    try {
      // The reply is typed `unknown` to force the array check below. The `NonNullable` cast relies
      // on `viewsOwnLedger` answering true when `userId` is missing; if that changed, an undefined
      // id would go into the member request.
      const reply = await life.live<unknown>(
        isViewingSelf
          ? teahouseApi.getMyWalletTransactions(teahouseId)
          : teahouseApi.getWalletTransactions(teahouseId, userId as NonNullable<typeof userId>),
      );
      // A successful request may still carry something else, such as `{ total: 0 }`. Without this
      // line `.map` would throw a TypeError, and its technical text could end up in the dialog.
      if (!Array.isArray(reply)) throw new Error(NOT_A_LIST_MESSAGE);
      const entries = (reply as WalletEntry[]).map(normaliseEntry);
      // Replaces the list whole and appends nothing, so refreshing twice does not double the
      // entries.
      setTransactions(entries);
      log.debug('钱包流水条数', entries.length);
    } catch (err) {
      log.error('加载钱包流水失败', err);
      // Prefers the error's own message, for example the server's 钱包不存在, and uses the general text
      // only when that is empty.
      showDialog('错误', messageOf(err) || '加载钱包流水失败');
    }
  };

  // Opening loads once; coming back to the screen does not reload.
  const { refreshing, onRefresh, settled } = useRecordLoad(loadTransactions, 'once');

  return (
    <RecordList
      header={<RecordHeader title="钱包流水" subtitle={ledgerSubtitle(isViewingSelf, userName)} />}
      data={transactions}
      idOf={(item) => item.id}
      renderItem={(item) => <EntryCard entry={item} />}
      refreshing={refreshing}
      onRefresh={onRefresh}
      settled={settled}
      empty={<EmptyView icon="📝" title="暂无流水记录" />}
    />
  );
}

/**
 * `amount` sets no colour, because `EntryCard` adds it by entry type; the test picks the first
 * style holding a `color`, so one added here would be found instead. The two `balanceItem` columns
 * share the width equally, which keeps the arrow centred, and `flex: 1` on `remarkText` makes a
 * long remark wrap beside its label.
 */
const styles = StyleSheet.create({
  card: { padding: spacing.comfortable, marginBottom: spacing.compact },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  time: { fontSize: fontSizes.small, color: colors.textHint, marginTop: spacing.xsmall },
  amount: { fontSize: fontSizes.headline, fontWeight: '700' },
  balanceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.medium,
    paddingTop: spacing.compact,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.borderLight,
  },
  balanceItem: { flex: 1, alignItems: 'center' },
  balanceLabel: { fontSize: fontSizes.small, color: colors.textHint },
  balanceValue: { fontSize: fontSizes.medium, color: colors.text, marginTop: spacing.hairline },
  arrow: { fontSize: fontSizes.large, color: colors.textFaint, paddingHorizontal: spacing.small },
  remarkBox: { flexDirection: 'row', marginTop: spacing.compact, backgroundColor: colors.backgroundGrey, borderRadius: 6, padding: spacing.small },
  remarkLabel: { fontSize: fontSizes.caption, color: colors.textHint, marginRight: spacing.tiny },
  remarkText: { fontSize: fontSizes.caption, color: colors.textSoft, flex: 1 },
});

/**
 * The signed-in user's diamond balance and ledger.
 *
 * Footgun: the balance and the ledger are asked for together and shown only
 * when both answered, so the balance never disagrees with the last entry
 * shown; a failure of either keeps both as they were.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import Card from '../../components/Card';
import EmptyView from '../../components/EmptyView';
import { diamondApi } from '../../services/diamondApi';
import { type DiamondLog } from '../../services/records';
import { colors, fontSizes, spacing } from '../../theme';
import { formatZhDateTime } from '../../utils/dates';
import { log } from '../../utils/log';
import { useLive } from '../../utils/useLive';
import ColorBadge from './ColorBadge';
import { asReceived, formatDiamondAmount, getTypeColor, getTypeText, remarkText } from './diamondLedger';
import RecordList from './RecordList';
import { useRecordLoad } from './useRecordLoad';

/**
 * One row of the ledger. The colour is looked up once from the type and used for both the badge
 * and the amount, so the two cannot differ within a row.
 */
function LogCard({ entry }: { entry: DiamondLog }) {
  const color = getTypeColor(entry.type);
  return (
    <Card style={styles.card} testID="diamond-entry">
      <View style={styles.left}>
        <ColorBadge label={getTypeText(entry.type)} color={color} />
        <View style={styles.texts}>
          <Text style={styles.remark} numberOfLines={2}>
            {remarkText(entry.remark)}
          </Text>
          <Text style={styles.time}>{formatZhDateTime(entry.createTime)}</Text>
        </View>
      </View>
      <View style={styles.right}>
        <Text style={[styles.amount, { color }]} testID="diamond-amount">
          {formatDiamondAmount(entry.type, entry.amount)}
        </Text>
        <Text style={styles.after}>余额: {asReceived(entry.balanceAfter)}</Text>
      </View>
    </Card>
  );
}

/** The diamond ledger (route `DiamondTransaction`). */
export default function DiamondTransactionScreen() {
  const life = useLive();
  // Ledger and balance share one state object, so a single `setData` replaces both in the same
  // render. The balance is `unknown` because it may arrive as text or as a number; it is displayed
  // through `asReceived`. Until the first good load the screen shows 0.
  const [data, setData] = useState<{ logs: DiamondLog[]; balance: unknown }>({ logs: [], balance: 0 });

  // Handles its own errors, so the promise given to `useRecordLoad` resolves after a failed load
  // as well as after a good one.
  const loadData = async () => {
    try {
      // Both calls are started before either is awaited. `Promise.all` rejects as soon as one of
      // them fails, which skips `setData` even if the other has answered.
      const [logs, balance] = await life.live(Promise.all([diamondApi.getLogs(), diamondApi.getBalance()]));
      // A ledger that is not an array, such as null, becomes an empty list. The balance is stored
      // unconverted: the text '120' stays text.
      setData({ logs: Array.isArray(logs) ? logs : [], balance });
    } catch (err) {
      // The failure is only logged, with no dialog. The entries and balance already shown stay,
      // because the state was not touched.
      log.error('加载钻石流水失败', err);
    }
  };

  // The key is a constant because this screen has no input, such as a room or a filter, whose
  // change would call for another load. Later loads come from `onRefresh`.
  const { refreshing, onRefresh, settled } = useRecordLoad(loadData, 'once');

  // The balance card goes in as the list's header, next to the rows, and both read the same `data`
  // object. With an empty ledger, `centerEmpty={false}` is passed along with the empty view
  // because that header is still there above it.
  return (
    <RecordList
      data={data.logs}
      idOf={(item) => item.logId}
      renderItem={(item) => <LogCard entry={item} />}
      refreshing={refreshing}
      onRefresh={onRefresh}
      settled={settled}
      centerEmpty={false}
      empty={<EmptyView title="暂无流水记录" />}
      listHeader={
        <View>
          <View style={styles.balanceCard}>
            <Text style={styles.balanceLabel}>钻石余额</Text>
            <View style={styles.balanceRow}>
              <Text style={styles.diamond}>💎</Text>
              <Text style={styles.balance} testID="diamond-balance">
                {asReceived(data.balance)}
              </Text>
            </View>
            <Text style={styles.hint}>用于创建房间消耗</Text>
          </View>
          <Text style={styles.listTitle}>流水记录</Text>
        </View>
      }
    />
  );
}

/**
 * `amount` has no colour of its own; `LogCard` adds the colour of the entry's type.
 */
const styles = StyleSheet.create({
  balanceCard: { backgroundColor: colors.accentPurple, borderRadius: 14, padding: spacing.xlarge, alignItems: 'center' },
  balanceLabel: { fontSize: fontSizes.body, color: colors.onDark85 },
  balanceRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.small },
  diamond: { fontSize: fontSizes.hero, marginRight: spacing.small },
  balance: { fontSize: fontSizes.jumbo, fontWeight: '700', color: colors.white },
  hint: { fontSize: fontSizes.small, color: colors.onDark75, marginTop: spacing.small },
  listTitle: { fontSize: fontSizes.large, fontWeight: '600', color: colors.text, marginTop: spacing.roomy, marginBottom: spacing.compact },
  card: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', padding: spacing.comfortable, marginBottom: spacing.compact },
  left: { flexDirection: 'row', alignItems: 'flex-start', flex: 1, marginRight: spacing.medium },
  texts: { marginLeft: spacing.compact, flex: 1 },
  remark: { fontSize: fontSizes.body, color: colors.text },
  time: { fontSize: fontSizes.small, color: colors.textHint, marginTop: spacing.tiny },
  right: { alignItems: 'flex-end' },
  amount: { fontSize: fontSizes.title, fontWeight: '700' },
  after: { fontSize: fontSizes.small, color: colors.textHint, marginTop: spacing.tiny },
});

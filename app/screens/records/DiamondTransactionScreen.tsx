/**
 * The signed-in user's diamond balance and ledger.
 *
 * Footgun: the balance and the ledger are asked for together and shown only
 * when both answered, so the balance never disagrees with the last entry
 * shown; a failure of either keeps both as they were.
 */
import React, { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';

import Card from '../../components/Card';
import EmptyView from '../../components/EmptyView';
import { diamondApi } from '../../services/diamondApi';
import { idText, type DiamondLog } from '../../services/records';
import { formatZhDateTime } from '../../utils/dates';
import { log } from '../../utils/log';
import { useLive } from '../../utils/useLive';
import ColorBadge from './ColorBadge';
import { asReceived, formatDiamondAmount, getTypeColor, getTypeText, remarkText } from './diamondLedger';
import ListLoading from './ListLoading';
import { useRecordLoad } from './useRecordLoad';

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
  const [data, setData] = useState<{ logs: DiamondLog[]; balance: unknown }>({ logs: [], balance: 0 });

  const loadData = async () => {
    try {
      const [logs, balance] = await life.live(Promise.all([diamondApi.getLogs(), diamondApi.getBalance()]));
      setData({ logs: Array.isArray(logs) ? logs : [], balance });
    } catch (err) {
      log.error('加载钻石流水失败', err);
    }
  };

  const { refreshing, onRefresh, settled } = useRecordLoad(loadData, 'once');

  return (
    <View style={styles.container}>
      <FlatList
        data={data.logs}
        keyExtractor={(item, index) => (idText(item.logId) === '' ? `#${index}` : idText(item.logId))}
        renderItem={({ item }) => <LogCard entry={item} />}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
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
        ListEmptyComponent={
          <ListLoading settled={settled}>
            <EmptyView title="暂无流水记录" />
          </ListLoading>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#f5f5f5' },
  list: { padding: 12, flexGrow: 1 },
  balanceCard: { backgroundColor: '#6C5CE7', borderRadius: 14, padding: 20, alignItems: 'center' },
  balanceLabel: { fontSize: 14, color: 'rgba(255,255,255,0.85)' },
  balanceRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  diamond: { fontSize: 28, marginRight: 8 },
  balance: { fontSize: 34, fontWeight: '700', color: '#ffffff' },
  hint: { fontSize: 12, color: 'rgba(255,255,255,0.75)', marginTop: 8 },
  listTitle: { fontSize: 16, fontWeight: '600', color: '#333', marginTop: 18, marginBottom: 10 },
  card: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', padding: 14, marginBottom: 10 },
  left: { flexDirection: 'row', alignItems: 'flex-start', flex: 1, marginRight: 12 },
  texts: { marginLeft: 10, flex: 1 },
  remark: { fontSize: 14, color: '#333' },
  time: { fontSize: 12, color: '#999', marginTop: 4 },
  right: { alignItems: 'flex-end' },
  amount: { fontSize: 18, fontWeight: '700' },
  after: { fontSize: 12, color: '#999', marginTop: 4 },
});

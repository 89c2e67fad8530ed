/** One teahouse on the home list; the whole card is one button. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import Badge from '../../../components/Badge';
import Card from '../../../components/Card';
import { teahouseNameOf, type Teahouse } from '../../../services/records';
import { createDateText, memberCountText, teahouseNoText } from './teahouseList';

/** Props of `TeahouseCard`. */
export type TeahouseCardProps = { teahouse: Teahouse; isOwner: boolean; onPress: () => void };

/** Name, number, badges, members, creation date and the announcement box. */
export default function TeahouseCard({ teahouse, isOwner, onPress }: TeahouseCardProps) {
  const announcement = typeof teahouse.announcement === 'string' ? teahouse.announcement : '';
  return (
    <Card onPress={onPress} style={styles.card} testID="teahouse-card">
      <View style={styles.top}>
        <View style={styles.nameBlock}>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1}>
              {teahouseNameOf(teahouse) ?? ''}
            </Text>
            <Badge label="我的" tone="blue" style={styles.mine} />
          </View>
          <Text style={styles.no}>{teahouseNoText(teahouse)}</Text>
        </View>
        {isOwner ? <Badge label="馆主" tone="amber" /> : null}
      </View>
      <View style={styles.info}>
        <View style={styles.column}>
          <Text style={styles.label}>👥 成员</Text>
          <Text style={styles.value}>{memberCountText(teahouse)}</Text>
        </View>
        <View style={styles.column}>
          <Text style={styles.label}>📅 创建时间</Text>
          <Text style={styles.value}>{createDateText(teahouse)}</Text>
        </View>
      </View>
      {announcement !== '' ? (
        <View style={styles.announcement} testID="teahouse-announcement">
          <Text style={styles.announcementText} numberOfLines={2}>
            {`📢 ${announcement}`}
          </Text>
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginBottom: 12 },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  nameBlock: { flex: 1, marginRight: 8 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: 17, fontWeight: '700', color: '#222222', flexShrink: 1 },
  mine: { marginLeft: 8 },
  no: { fontSize: 13, color: '#888888', marginTop: 4 },
  info: { flexDirection: 'row', marginTop: 14, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#eeeeee' },
  column: { flex: 1 },
  label: { fontSize: 12, color: '#999999' },
  value: { fontSize: 15, color: '#333333', fontWeight: '600', marginTop: 4 },
  announcement: { marginTop: 12, padding: 10, borderRadius: 8, backgroundColor: '#fff8e6' },
  announcementText: { fontSize: 13, color: '#8a6d1c', lineHeight: 19 },
});

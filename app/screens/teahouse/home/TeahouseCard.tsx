/** One teahouse on the home list; the whole card is one button. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import Badge from '../../../components/Badge';
import Card from '../../../components/Card';
import { isPendingTeahouse, teahouseNameOf, type Teahouse } from '../../../services/records';
import { colors, fontSizes, spacing } from '../../../theme';
import { createDateText, memberCountText, teahouseNoText } from './teahouseList';

/** Props of `TeahouseCard`. */
export type TeahouseCardProps = { teahouse: Teahouse; isOwner: boolean; onPress: () => void };

/** Name, number, badges, members, creation date and the announcement box. */
export default function TeahouseCard({ teahouse, isOwner, onPress }: TeahouseCardProps) {
  // Anything but a string becomes '', the one value that leaves the box out below. Text of spaces
  // alone is not '' and still draws the box.
  const announcement = typeof teahouse.announcement === 'string' ? teahouse.announcement : '';
  // The two badge spots are decided separately. Beside the name stands either "审核中" or "我的",
  // depending on `isPendingTeahouse` alone; "馆主" on the right depends on `isOwner` alone. An owned
  // teahouse that is not pending therefore shows both "我的" and "馆主". The press handler sits on the
  // outer card and does not look at the pending state, so what a tap on a pending teahouse does is
  // up to the caller. A record without a member count still fills its column, with "0人".
  return (
    <Card onPress={onPress} style={styles.card} testID="teahouse-card">
      <View style={styles.top}>
        <View style={styles.nameBlock}>
          <View style={styles.nameRow}>
            <Text style={styles.name}>
              {teahouseNameOf(teahouse) ?? ''}
            </Text>
            {isPendingTeahouse(teahouse) ? (
              <Badge label="审核中" tone="amber" style={styles.mine} />
            ) : (
              <Badge label="我的" tone="blue" style={styles.mine} />
            )}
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

/**
 * `nameBlock` takes the width the owner badge leaves, and `top` aligns to the start so that badge
 * stays level with the first line when the name wraps. The name has no line limit: `flexShrink`
 * lets it wrap inside the row rather than push its own badge out. `mine` is shared by the pending
 * and the "我的" badge, so a change moves both. The announcement is limited to two lines of height
 * 19, so its text takes at most 38 before font scaling, plus the box's padding.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: spacing.large, marginBottom: spacing.medium },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  nameBlock: { flex: 1, marginRight: spacing.small },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { fontSize: fontSizes.emphasis, fontWeight: '700', color: colors.textStrong, flexShrink: 1 },
  mine: { marginLeft: spacing.small },
  no: { fontSize: fontSizes.caption, color: colors.textMuted, marginTop: spacing.tiny },
  info: { flexDirection: 'row', marginTop: spacing.comfortable, paddingTop: spacing.medium, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  column: { flex: 1 },
  label: { fontSize: fontSizes.small, color: colors.textHint },
  value: { fontSize: fontSizes.medium, color: colors.text, fontWeight: '600', marginTop: spacing.tiny },
  announcement: { marginTop: spacing.medium, padding: spacing.compact, borderRadius: 8, backgroundColor: colors.cream },
  announcementText: { fontSize: fontSizes.caption, color: colors.olive, lineHeight: 19 },
});

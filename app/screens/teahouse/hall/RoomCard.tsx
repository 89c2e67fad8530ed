/** One room in the hall: title, status badge, rounds and players, rake, and the way in. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import Badge from '../../../components/Badge';
import Card from '../../../components/Card';
import { roomNameOf, type Room } from '../../../services/records';
import { colors, fontSizes, spacing } from '../../../theme';
import { isRoomOver, rakeText, roomInfoText, statusLabel, statusTone } from './hallRules';

/** Props of `RoomCard`. */
export type RoomCardProps = {
  /**
   * The title, badge, info line and rake line are all derived from this record on each render, so
   * a new record updates them together.
   */
  room: Room;
  /**
   * Decided by the caller; the card compares no ids itself. It picks the whole button set, and an
   * owner gets the same single button even when the room is over.
   */
  isOwner: boolean;
  /**
   * Reached only from "入座", so never for an owner and never once `isRoomOver` is true.
   */
  onSit: () => void;
  /**
   * Serves two buttons, "进入" for the owner and "观看" for others, so the callback alone can't tell
   * which was tapped.
   */
  onWatch: () => void;
};

/**
 * Without `primary` the conditional entries of the style arrays are falsy, which React Native
 * skips, leaving the outlined look.
 */
function ActionButton({ label, onPress, primary }: { label: string; onPress: () => void; primary?: boolean }) {
  // Later styles win: `actionTextPrimary` must follow `actionText`, or the label would keep the
  // primary colour on a primary background.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.action, primary && styles.actionPrimary, pressed && styles.pressed]}
    >
      <Text style={[styles.actionText, primary && styles.actionTextPrimary]}>{label}</Text>
    </Pressable>
  );
}

/** The card; the owner gets "进入", everyone else "入座" (while the room is not over) and "观看". */
export default function RoomCard({ room, isOwner, onSit, onWatch }: RoomCardProps) {
  // For a non-owner, status "1" with `allRoundsPlayed` true shows "已结束" and only "观看"; with it
  // false the badge is "游戏中" and both buttons appear.
  return (
    <Card style={styles.card} testID="room-card">
      <View style={styles.row}>
        <View style={styles.body}>
          <View style={styles.titleRow}>
            <Text style={styles.title} numberOfLines={1}>
              {roomNameOf(room) ?? ''}
            </Text>
            <Badge label={statusLabel(room)} tone={statusTone(room)} style={styles.badge} />
          </View>
          <Text style={styles.info}>{roomInfoText(room)}</Text>
          <Text style={styles.rake}>{rakeText(room)}</Text>
        </View>
        <View style={styles.actions}>
          {isOwner ? (
            <ActionButton label="进入" onPress={onWatch} primary />
          ) : (
            <>
              {isRoomOver(room) ? null : <ActionButton label="入座" onPress={onSit} primary />}
              <ActionButton label="观看" onPress={onWatch} />
            </>
          )}
        </View>
      </View>
    </Card>
  );
}

/**
 * `body` takes the width the buttons leave. Inside it the title may shrink, so a long name is cut
 * on its single line instead of pushing the badge out.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: spacing.large, marginBottom: spacing.medium, padding: spacing.comfortable },
  row: { flexDirection: 'row', alignItems: 'center' },
  body: { flex: 1, marginRight: spacing.compact },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { fontSize: fontSizes.large, fontWeight: '700', color: colors.textStrong, flexShrink: 1 },
  badge: { marginLeft: spacing.small },
  info: { fontSize: fontSizes.caption, color: colors.textSecondary, marginTop: spacing.xsmall },
  rake: { fontSize: fontSizes.small, color: colors.textHint, marginTop: spacing.tiny },
  actions: { gap: spacing.small },
  action: {
    minWidth: 64,
    paddingHorizontal: spacing.medium,
    paddingVertical: 7,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.primary,
    alignItems: 'center',
  },
  actionPrimary: { backgroundColor: colors.primary },
  actionText: { fontSize: fontSizes.caption, fontWeight: '600', color: colors.primary },
  actionTextPrimary: { color: colors.white },
  pressed: { opacity: 0.8 },
});

/** The card of one room in the room lists (game history and battle record): name, date, an info line, a result line. */
import React, { type ReactNode } from 'react';
import { Text, View } from 'react-native';

import Card from '../../components/Card';
import type { DateTime } from '../../services/records';
import { formatDisplayDate } from '../../utils/dates';
import { listStyles as styles } from './recordListStyles';

/** Props of `RoomRecordCard`. */
export interface RoomRecordCardProps {
  roomName?: string;
  createTime?: DateTime | null;
  onPress(): void;
  testID: string;
  /** The line under the name: rounds, role, rake. */
  info: ReactNode;
  /** The last line: the profit or the rake. */
  result: ReactNode;
}

/** A tappable room card with an arrow to its record. */
export default function RoomRecordCard({ roomName, createTime, onPress, testID, info, result }: RoomRecordCardProps) {
  return (
    <Card style={styles.card} onPress={onPress} testID={testID} accessibilityLabel={roomName}>
      <View style={styles.row}>
        <View style={styles.body}>
          <View style={styles.titleRow}>
            <Text style={styles.name} numberOfLines={1}>
              {roomName ?? ''}
            </Text>
            <Text style={styles.date}>{formatDisplayDate(createTime)}</Text>
          </View>
          <View style={styles.infoRow}>{info}</View>
          {result}
        </View>
        <Text style={styles.arrow}>→</Text>
      </View>
    </Card>
  );
}

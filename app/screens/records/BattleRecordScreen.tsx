/**
 * The signed-in user's battle record in one teahouse, narrowed to today, this
 * week, or a range of calendar days picked in two steps.
 *
 * Footguns:
 * - The filter is one state value changed only through `battleFilter`, and the
 *   load effect is keyed on its fields: one load per real change, none for the
 *   preset already in force.
 * - The range picker is two dialogs of the dialog service in a row; an end
 *   before the start warns and asks for the end again. Cancelling either step
 *   keeps the range in force before it.
 * - A reply that comes back after a newer filter was chosen is dropped, so a
 *   slow "today" cannot overwrite a later "week".
 */
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import EmptyView from '../../components/EmptyView';
import type { ScreenProps } from '../../navigationTypes';
import { showDatePicker, showDialog } from '../../services/dialog';
import { gameApi } from '../../services/gameApi';
import { idText, type BattleRecordEntry } from '../../services/records';
import { colors, fontSizes, spacing } from '../../theme';
import { ROUTES } from '../../utils/constants';
import { log } from '../../utils/log';
import { useLive } from '../../utils/useLive';
import {
  choosePreset,
  clearFilter,
  confirmRange,
  hasRange,
  isFiltered,
  NO_FILTER,
  notAfterToday,
  queryOf,
  rangeButtonText,
  type BattleFilter,
  type Preset,
} from './battleFilter';
import RecordList from './RecordList';
import { listStyles } from './recordListStyles';
import RecordHeader from './RecordHeader';
import { RoleTag, SignedResult } from './RecordPieces';
import RoomRecordCard from './RoomRecordCard';
import { roundCountText } from './recordText';
import { useRecordLoad } from './useRecordLoad';

function FilterButton({ label, active, onPress, testID }: { label: string; active: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: active }}
      testID={testID}
      style={[styles.filter, active && styles.filterActive]}
    >
      <Text style={[styles.filterText, active && styles.filterTextActive]}>{label}</Text>
    </Pressable>
  );
}

/** The battle record (route `BattleRecord`). */
export default function BattleRecordScreen({ navigation, route }: ScreenProps<'BattleRecord'>) {
  const teahouseId = route.params?.teahouseId;
  const life = useLive();
  const [records, setRecords] = useState<BattleRecordEntry[]>([]);
  const [filter, setFilter] = useState<BattleFilter>(NO_FILTER);
  const pickerOpen = useRef(false);
  const latestLoad = useRef(0);

  const { preset, startTime, endTime } = filter;

  const loadBattleRecords = async () => {
    const ticket = ++latestLoad.current;
    try {
      const reply = await life.live(gameApi.getPlayerBattleRecord(teahouseId, queryOf({ preset, startTime, endTime })));
      // A later load has started since: its reply is the one to show.
      if (ticket !== latestLoad.current) return;
      setRecords(Array.isArray(reply) ? reply : []);
    } catch (err) {
      log.error('加载历史战绩失败:', err);
    }
  };

  // One load per change of the room list's inputs: a preset, a range or "清空" is one change.
  const loadKey = JSON.stringify([idText(teahouseId), preset, startTime, endTime]);
  const { refreshing, onRefresh, settled } = useRecordLoad(loadBattleRecords, loadKey);

  const handleTimeFilterChange = (next: Exclude<Preset, ''>) => setFilter((current) => choosePreset(current, next));

  const clearCustomDate = () => setFilter(clearFilter);

  const handleShowDatePicker = async () => {
    // A second tap while the picker is up would queue a second picker.
    if (pickerOpen.current) return;
    pickerOpen.current = true;
    try {
      const now = new Date();
      const picked = await life.live(showDatePicker({ title: '选择开始日期', value: now, maximumDate: now, confirmText: '下一步' }));
      if (!picked) return;
      const pickedStartDate = notAfterToday(picked, new Date());
      let pickerDate = pickedStartDate;
      for (;;) {
        const end = await life.live(showDatePicker({ title: '选择结束日期', value: pickerDate, maximumDate: new Date() }));
        if (!end) return;
        pickerDate = notAfterToday(end, new Date());
        const pickedEndDate = pickerDate;
        const { error } = confirmRange(NO_FILTER, pickedStartDate, pickedEndDate);
        if (!error) {
          setFilter((current) => confirmRange(current, pickedStartDate, pickedEndDate).filter ?? current);
          return;
        }
        // The warning shows first; the end step opens again after it, on the date picked.
        showDialog('提示', error);
      }
    } finally {
      pickerOpen.current = false;
    }
  };

  const renderRecord = ({ item }: { item: BattleRecordEntry }) => (
    <RoomRecordCard
      roomName={item.roomName}
      createTime={item.createTime}
      onPress={() =>
        navigation.navigate(ROUTES.GAME_RECORD_DETAIL, {
          roomId: item.roomId as NonNullable<BattleRecordEntry['roomId']>,
          roomName: item.roomName,
        })
      }
      testID="battle-record"
      info={
        <>
          <RoleTag role={item.role} />
          <Text style={listStyles.info}>{roundCountText(item.currentRound, item.totalRounds)}</Text>
        </>
      }
      result={
        <View style={listStyles.resultRow}>
          <Text style={listStyles.label}>总盈亏</Text>
          <SignedResult value={item.totalProfit} testID="record-profit" />
        </View>
      }
    />
  );

  return (
    <RecordList
      header={
        <>
          <RecordHeader title="历史战绩" subtitle="查看您参与过的游戏记录" />
          <View style={styles.filterBar}>
            <FilterButton label="今天" active={preset === 'today'} onPress={() => handleTimeFilterChange('today')} testID="filter-today" />
            <FilterButton label="本周" active={preset === 'week'} onPress={() => handleTimeFilterChange('week')} testID="filter-week" />
            <FilterButton
              label={rangeButtonText(filter)}
              active={hasRange(filter)}
              onPress={() => void handleShowDatePicker()}
              testID="filter-range"
            />
            {isFiltered(filter) ? (
              <Pressable onPress={clearCustomDate} accessibilityRole="button" testID="filter-clear" style={styles.clear}>
                <Text style={styles.clearText}>清空</Text>
              </Pressable>
            ) : null}
          </View>
        </>
      }
      data={records}
      idOf={(item) => item.roomId}
      renderItem={(item) => renderRecord({ item })}
      refreshing={refreshing}
      onRefresh={onRefresh}
      settled={settled}
      empty={<EmptyView title="暂无战绩记录" hint="参与游戏后记录将在这里显示" />}
    />
  );
}

const styles = StyleSheet.create({
  filterBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.xsmall,
    paddingHorizontal: spacing.compact,
    paddingVertical: spacing.compact,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.borderLight,
  },
  filter: { paddingHorizontal: spacing.medium, paddingVertical: spacing.xsmall, minHeight: 44, minWidth: 44, justifyContent: 'center', borderRadius: 22, backgroundColor: colors.surfaceMuted },
  filterActive: { backgroundColor: colors.accent },
  filterText: { fontSize: fontSizes.body, color: colors.textSoft },
  filterTextActive: { color: colors.white, fontWeight: '600' },
  clear: { paddingHorizontal: spacing.xsmall, paddingVertical: spacing.xsmall },
  clearText: { fontSize: fontSizes.body, color: colors.danger },
});

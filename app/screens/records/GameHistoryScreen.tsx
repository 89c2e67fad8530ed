/**
 * The finished rooms of one teahouse: every ended room with its rake for the
 * owner, the rooms he played in with his role and result for a member.
 *
 * Footgun: owner or member view comes from the store's current teahouse and
 * user at every display, not from the route; the server decides which rooms
 * the list holds.
 */
import React, { useState } from 'react';
import { Text, View } from 'react-native';

import EmptyView from '../../components/EmptyView';
import type { ScreenProps } from '../../navigationTypes';
import { gameApi } from '../../services/gameApi';
import { idText, isOwnerOf, type HistoryRoom } from '../../services/records';
import { useAppSelector } from '../../store/hooks';
import { ROUTES } from '../../utils/constants';
import { formatYuan } from '../../utils/format';
import { log } from '../../utils/log';
import { useLive } from '../../utils/useLive';
import RecordHeader from './RecordHeader';
import RecordList from './RecordList';
import { RoleTag, SignedResult } from './RecordPieces';
import { rakeText, roundCountText } from './recordText';
import { listStyles as styles } from './recordListStyles';
import RoomRecordCard from './RoomRecordCard';
import { useRecordLoad } from './useRecordLoad';

/** The teahouse's game history (route `GameHistory`). */
export default function GameHistoryScreen({ navigation, route }: ScreenProps<'GameHistory'>) {
  // Optional, as the route may come without params; the value goes into both the request and the
  // load key.
  const teahouseId = route.params?.teahouseId;
  // The selector yields a plain boolean, so the screen redraws for it only when the answer flips,
  // not on every change to the user or teahouse.
  const isOwner = useAppSelector((state) => isOwnerOf(state.auth.user, state.teahouse.currentTeahouse));
  const life = useLive();
  const [rooms, setRooms] = useState<HistoryRoom[]>([]);

  // Replaces the whole list on success. On an error it only logs, so rooms already on screen stay
  // and a first load that fails leaves the empty view.
  const loadHistoryRooms = async () => {
    try {
      const reply = await life.live(gameApi.getHistoryRooms(teahouseId));
      // A reply that is not an array clears the list, unlike a failed call, which keeps it.
      setRooms(Array.isArray(reply) ? reply : []);
    } catch (err) {
      log.error('加载历史房间失败:', err);
    }
  };

  // Only the teahouse id is in the key. A switch between owner and member view redraws the rooms
  // already held and does not ask the server again.
  const { refreshing, onRefresh, settled } = useRecordLoad(loadHistoryRooms, idText(teahouseId));

  // Passes the room name along with the id, which lets the detail screen set its title before its
  // own record has loaded.
  const handleRoomPress = (room: HistoryRoom) => {
    // The route's type demands an id while `HistoryRoom` allows none; the cast settles this for
    // the type checker only and adds no check at run time.
    navigation.navigate(ROUTES.GAME_RECORD_DETAIL, { roomId: room.roomId as NonNullable<HistoryRoom['roomId']>, roomName: room.roomName });
  };

  // The round count and rake rule are shown to everyone; only the result line depends on
  // `isOwner`. The owner gets the rake total and no role tag, a member his role and signed result.
  // `isOwner` is read from the enclosing render, so all cards of one render agree.
  const renderRoom = ({ item }: { item: HistoryRoom }) => (
    <RoomRecordCard
      roomName={item.roomName}
      createTime={item.createTime}
      onPress={() => handleRoomPress(item)}
      testID="history-room"
      info={
        <>
          <Text style={styles.info}>{roundCountText(item.currentRound, item.totalRounds)}</Text>
          <Text style={styles.info}>{rakeText(item.rakeType, item.rakeRate)}</Text>
        </>
      }
      result={
        isOwner ? (
          <View style={styles.resultRow} testID="rake-line">
            <Text style={styles.label}>抽水总额</Text>
            <Text style={styles.rake}>{formatYuan(item.totalRake)}</Text>
          </View>
        ) : (
          <View style={styles.resultRow}>
            <RoleTag role={item.role} />
            <Text style={[styles.label, styles.profitLabel]}>总盈亏</Text>
            <SignedResult value={item.totalProfit} testID="room-profit" />
          </View>
        )
      }
    />
  );

  // The subtitle and the empty hint switch on the same `isOwner` as the cards, so the texts match
  // the kind of list below them.
  return (
    <RecordList
      header={<RecordHeader title="游戏记录" subtitle={isOwner ? '查看所有已结束房间的游戏记录' : '查看您参与过的房间记录'} />}
      data={rooms}
      idOf={(item) => item.roomId}
      renderItem={(item) => renderRoom({ item })}
      refreshing={refreshing}
      onRefresh={onRefresh}
      settled={settled}
      empty={<EmptyView title="暂无游戏记录" hint={isOwner ? '房间结束后记录将在这里显示' : '参与游戏后记录将在这里显示'} />}
    />
  );
}

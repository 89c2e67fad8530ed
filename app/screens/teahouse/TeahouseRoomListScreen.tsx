/**
 * The teahouse hall: header with balances, the announcement, the toolbar and
 * the rooms. Its data and 5000 ms refresh live in `useTeahouseHall`; the
 * header reads only the store's current teahouse, which the hall fetches
 * again when it comes back into view and on refresh.
 */
import React, { useCallback, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import Badge from '../../components/Badge';
import EmptyView from '../../components/EmptyView';
import RefreshBar from '../../components/RefreshBar';
import { useSafePadding } from '../../components/safePadding';
import type { ScreenProps } from '../../navigationTypes';
import { showDialog } from '../../services/dialog';
import { roomIdOf, type Room } from '../../services/records';
import { useAppSelector } from '../../store/hooks';
import { colors, fontSizes, spacing } from '../../theme';
import { ROUTES } from '../../utils/constants';
import { useLive } from '../../utils/useLive';
import { useReturnFocus } from '../../utils/useReturnFocus';
import { AnnouncementEditor, AnnouncementViewer } from './hall/AnnouncementDialogs';
import { enterRoom } from './hall/enterRoom';
import {
  emptyRoomsHint,
  hallMembersText,
  hallNoText,
  hallTitle,
  reviewButtonText,
  storedTeahouseId,
  teahouseNoOf,
  visibleRooms,
  walletText,
} from './hall/hallRules';
import InviteSheet from './hall/InviteSheet';
import RoomCard from './hall/RoomCard';
import { useAnnouncement } from './hall/useAnnouncement';
import { useTeahouseHall } from './hall/useTeahouseHall';

/**
 * The tool style has flex 1, so the buttons of one toolRow share its width equally. A member sees
 * the game record button alone, filling the first row; the owner sees it at half width beside the
 * review button.
 */
function ToolButton({ label, onPress }: { label: string; onPress: () => void }) {
  // The style is a function so that Pressable can pass in the pressed state. While the button is
  // at rest the second entry is false, which React Native skips; on press the 0.8 opacity is laid
  // over the base look.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={({ pressed }) => [styles.tool, pressed && styles.pressed]}>
      <Text style={styles.toolText}>{label}</Text>
    </Pressable>
  );
}

/** The hall. */
export default function TeahouseRoomListScreen({ navigation, route }: ScreenProps<'TeahouseHall'>) {
  // The route may arrive without params, in which case the hook gets undefined. From here on the
  // screen uses the teahouseId the hook hands back, not the route's own value.
  const hall = useTeahouseHall(route.params?.teahouseId);
  // This has to follow the hall hook because it passes on that hook's reloadAll. Screens opened
  // from here, such as the application review or room creation, can change what the hall shows, so
  // its data must not be kept from before the visit.
  useReturnFocus(navigation, hall.reloadAll);
  // isOwner decides most of the layout below: the owner badge, the diamond pill, the edit button,
  // all tools but the game record, and the invite sheet. currentTeahouse can be absent, so the
  // header passes it through the hall rule functions instead of reading its fields directly.
  const { teahouseId, isOwner, currentTeahouse } = hall;
  // The selector returns the stored list as it is, and the filtering waits until visibleRooms
  // below. Filtering inside the selector would build a new array on every run, which a comparison
  // by reference takes for a change.
  const rooms = useAppSelector((state) => state.teahouse.rooms);
  // One object serves both announcement dialogs: the header calls its openers, and the dialogs at
  // the end of the screen read its flags. The draft is kept apart from the published text, so
  // typing in the editor does not alter what the header and the viewer show.
  const notice = useAnnouncement(teahouseId);
  const life = useLive();
  // The flag lives in the screen because the button that sets it sits in the list header, while
  // the sheet that reads it is rendered outside the list. The sheet cannot close itself; it calls
  // onClose, which sets the flag back to false.
  const [inviteOpen, setInviteOpen] = useState(false);
  // These screens take the id as the store holds it; the route's id only when there is no record.
  const recordTeahouseId = storedTeahouseId(currentTeahouse) ?? teahouseId;

  // Only the room id goes into the route params; the role chosen on the card is given to enterRoom
  // and not to the game screen. useCallback keeps the same function for as long as navigation
  // stays the same.
  const openRoom = useCallback((roomId: string) => navigation.navigate(ROUTES.GAME_ROOM, { roomId }), [navigation]);
  // Tapping a card does not navigate by itself. enterRoom receives openRoom as a callback, so the
  // game screen opens only if enterRoom calls it. This handler and the next differ in nothing but
  // the role string.
  const handleEnterAsPlayer = (room: Room) => enterRoom(room, 'player', openRoom, life);
  const handleEnterAsViewer = (room: Room) => enterRoom(room, 'viewer', openRoom, life);

  // The create button is rendered for the owner alone, so the check inside repeats that condition
  // at the moment of the tap. With isOwner false nothing is opened and the dialog gives the
  // reason.
  const handleCreateRoom = () => {
    if (isOwner) navigation.navigate(ROUTES.CREATE_ROOM);
    else showDialog('提示', '只有馆主才能创建房间');
  };

  // The list's empty state follows this filtered result and not the store. If the store holds 3
  // rooms and none passes the filter, the empty view appears. It is worked out on each render, so
  // a change of rooms or of ownership shows at once.
  const shown = visibleRooms(rooms, isOwner);

  // This is an element, not a component defined inside the screen; a new component type on each
  // render would make React remount the whole header. While hall.standing is set, walletText gets
  // null, so a balance already held is not displayed. The wallet screen takes teahouseId, whereas
  // the history, review and member screens take recordTeahouseId.
  const header = (
    <View>
      <RefreshBar refreshing={hall.isRefreshing} onRefresh={hall.onRefresh} />
      <View style={styles.header}>
        <View style={styles.headerRow}>
          <View style={styles.headerText}>
            <Text style={styles.name}>
              {hallTitle(currentTeahouse)}
            </Text>
            <Text style={styles.no}>{hallNoText(currentTeahouse)}</Text>
          </View>
          <View style={styles.badges}>
            {isOwner ? <Badge label="馆主" tone="amber" /> : null}
            <Pressable
              onPress={() => navigation.navigate(ROUTES.WALLET_TRANSACTION, { teahouseId })}
              accessibilityRole="button"
              testID="wallet-badge"
              style={styles.pill}
            >
              <Text style={styles.pillLabel}>余额</Text>
              <Text style={styles.pillValue}>{walletText(hall.standing ? null : hall.walletBalance)}</Text>
            </Pressable>
            {isOwner ? (
              <Pressable
                onPress={() => navigation.navigate(ROUTES.DIAMOND_TRANSACTION)}
                accessibilityRole="button"
                testID="diamond-badge"
                style={styles.pill}
              >
                <Text style={styles.pillValue}>{`💎 ${hall.diamondBalance}`}</Text>
              </Pressable>
            ) : null}
          </View>
        </View>
        <Text style={styles.members}>{hallMembersText(currentTeahouse)}</Text>
      </View>

      {/* The edit button sits beside the viewer's button, not inside it: one control inside another is one control to a screen reader. */}
      <View style={styles.announcement}>
        <Pressable onPress={notice.openViewer} accessibilityRole="button" testID="announcement">
          <View style={styles.announcementHead}>
            <Text style={styles.announcementLabel}>📢 茶馆公告</Text>
          </View>
          <Text style={styles.announcementText} numberOfLines={3}>
            {notice.announcement !== '' ? notice.announcement : '暂无公告'}
          </Text>
          <Text style={styles.announcementHint}>点击查看完整公告</Text>
        </Pressable>
        {isOwner ? (
          <Pressable onPress={notice.openEditor} accessibilityRole="button" hitSlop={8} style={[styles.edit, styles.editCorner]}>
            <Text style={styles.editText}>编辑</Text>
          </Pressable>
        ) : null}
      </View>

      <View style={styles.toolbar}>
        <Text style={styles.toolbarTitle}>房间列表</Text>
        <View style={styles.toolRow}>
          <ToolButton label="📊 游戏记录" onPress={() => navigation.navigate(ROUTES.GAME_HISTORY, { teahouseId: recordTeahouseId })} />
          {isOwner ? (
            <ToolButton
              label={reviewButtonText(hall.pendingApplicationCount)}
              onPress={() => navigation.navigate(ROUTES.APPLICATION_REVIEW, { teahouseId: recordTeahouseId })}
            />
          ) : null}
        </View>
        {isOwner ? (
          <View style={styles.toolRow}>
            <ToolButton label="📨 邀请" onPress={() => setInviteOpen(true)} />
          </View>
        ) : null}
        {isOwner ? (
          <View style={styles.toolRow}>
            <ToolButton
              label="👥 我的用户"
              onPress={() => navigation.navigate(ROUTES.TEAHOUSE_MEMBER_LIST, { teahouseId: recordTeahouseId })}
            />
            <ToolButton label="➕ 创建房间" onPress={handleCreateRoom} />
          </View>
        ) : null}
      </View>
    </View>
  );

  // The last room's buttons scroll clear of the home indicator and Android's navigation bar.
  const listContent = useSafePadding(styles.listContent);
  // The index in the key keeps keys distinct when ids are missing or repeated: two rooms without
  // an id at positions 0 and 1 get "-0" and "-1", and id 7 at position 2 gets "7-2". The price is
  // that a room that moves gets a new key, so its card is mounted afresh. When the list is empty,
  // hall.standing takes precedence over the plain hint. The dialogs are siblings of the list, so
  // they do not scroll with it.
  return (
    <View style={styles.container}>
      <FlatList
        data={shown}
        keyExtractor={(room, index) => `${String(roomIdOf(room) ?? '')}-${index}`}
        renderItem={({ item }) => (
          <RoomCard
            room={item}
            isOwner={isOwner}
            onSit={() => handleEnterAsPlayer(item)}
            onWatch={() => handleEnterAsViewer(item)}
          />
        )}
        ListHeaderComponent={header}
        ListEmptyComponent={
          hall.standing ? (
            <EmptyView icon="🔒" title={hall.standing.title} hint={hall.standing.hint} testID="hall-standing" />
          ) : (
            <EmptyView title="暂无房间" hint={emptyRoomsHint(isOwner)} />
          )
        }
        refreshControl={<RefreshControl refreshing={hall.isRefreshing} onRefresh={hall.onRefresh} />}
        contentContainerStyle={listContent}
      />
      {isOwner ? (
        <InviteSheet
          visible={inviteOpen}
          teahouseName={hallTitle(currentTeahouse)}
          teahouseNo={teahouseNoOf(currentTeahouse)}
          onClose={() => setInviteOpen(false)}
        />
      ) : null}
      <AnnouncementViewer visible={notice.announcementViewerVisible} text={notice.announcement} onClose={notice.closeViewer} />
      <AnnouncementEditor
        visible={notice.announcementEditorVisible}
        draft={notice.announcementDraft}
        onChangeDraft={notice.setAnnouncementDraft}
        onCancel={notice.closeEditor}
        onSave={notice.handleSaveAnnouncement}
      />
    </View>
  );
}

/**
 * editCorner is positioned absolutely against the announcement box, which lets the edit button
 * stay outside the viewer's Pressable and still appear in its corner. headerText takes the free
 * width, so a long teahouse name wraps instead of pushing the badges off the row. The 44 minimums
 * keep the touch targets large enough for a finger.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.backgroundCool },
  listContent: { paddingBottom: spacing.xxlarge },
  header: { backgroundColor: colors.primary, paddingHorizontal: spacing.xlarge, paddingTop: spacing.roomy, paddingBottom: spacing.large },
  headerRow: { flexDirection: 'row', alignItems: 'flex-start' },
  headerText: { flex: 1, marginRight: spacing.medium },
  name: { fontSize: fontSizes.heading, fontWeight: '700', color: colors.white },
  no: { fontSize: fontSizes.caption, color: colors.onDark85, marginTop: spacing.tiny },
  badges: { alignItems: 'flex-end', gap: spacing.xsmall },
  pill: {
    minHeight: 44,
    justifyContent: 'center',
    alignItems: 'flex-end',
    paddingHorizontal: spacing.compact,
    paddingVertical: spacing.tiny,
    borderRadius: 12,
    backgroundColor: colors.glass,
  },
  pillLabel: { fontSize: fontSizes.tiny, color: colors.onDark85 },
  pillValue: { fontSize: fontSizes.medium, fontWeight: '700', color: colors.white },
  members: { fontSize: fontSizes.caption, color: colors.onDark90, marginTop: spacing.compact },
  announcement: { margin: spacing.large, marginBottom: 0, padding: spacing.comfortable, borderRadius: 12, backgroundColor: colors.cream },
  announcementHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  editCorner: { position: 'absolute', top: spacing.small, right: spacing.small, minHeight: 44, minWidth: 44, alignItems: 'center', justifyContent: 'center' },
  announcementLabel: { fontSize: fontSizes.medium, fontWeight: '700', color: colors.olive },
  edit: { paddingHorizontal: spacing.compact, paddingVertical: 3, borderRadius: 10, backgroundColor: colors.peach },
  editText: { fontSize: fontSizes.caption, color: colors.amberDark, fontWeight: '600' },
  announcementText: { fontSize: fontSizes.body, lineHeight: 20, color: colors.oliveDark, marginTop: spacing.small },
  announcementHint: { fontSize: fontSizes.small, color: colors.khaki, marginTop: spacing.xsmall },
  toolbar: { paddingHorizontal: spacing.large, paddingTop: spacing.roomy, paddingBottom: spacing.xsmall },
  toolbarTitle: { fontSize: fontSizes.emphasis, fontWeight: '700', color: colors.textStrong, marginBottom: spacing.compact },
  toolRow: { flexDirection: 'row', gap: spacing.compact, marginBottom: spacing.compact },
  tool: {
    flex: 1,
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: spacing.compact,
    borderRadius: 10,
    backgroundColor: colors.white,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.hallBorder,
  },
  toolText: { fontSize: fontSizes.body, color: colors.navy, fontWeight: '600' },
  pressed: { opacity: 0.8 },
});

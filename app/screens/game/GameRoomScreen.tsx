/** GameRoomScreen: the game table. Layout and wiring; each concern lives in its hook under ./room. */
import React, { useMemo } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import KeyboardForm from '../../components/KeyboardForm';
import LoadingView from '../../components/LoadingView';

import type { ScreenProps } from '../../navigationTypes';
import { idText } from '../../services/records';
import { colors, fontSizes, spacing } from '../../theme';
import { commitmentLine } from '../records/fairness';
import { BetBoard } from './room/BetBoard';
import { AmountEntry, CoverLines, MyRoundBets, PeriodBets, PeriodStatusBar } from './room/BettingSection';
import { HistorySection } from './room/HistorySection';
import { AssignSheet, ConfirmBetSheet, DrawDialog, ManageSheet } from './room/overlays';
import { coverLines } from './room/odds';
import { PlayerSection } from './room/PlayerSection';
import { RoomHeader, StatsRow } from './room/RoomHeader';
import { useStableContent } from './room/stableContent';
import {
  bankerNameOf,
  centerButtonText,
  countOf,
  headerTexts,
  isPeriodBanker,
  isRoomBanker,
  playerCardOf,
  showsTakeSeat,
  statusRoundText,
} from './room/tableRules';
import { useGameRoom } from './room/useGameRoom';

/** The game table of one room. */
export default function GameRoomScreen({ navigation, route }: ScreenProps<'GameRoom'>) {
  // The params are optional in the chain, so a route opened without them hands undefined to
  // idText. The result identifies the room for every hook that useGameRoom drives.
  const roomId = idText(route.params?.roomId);
  // The screen calls no useState. State and handlers come from this one call, and the code below
  // derives display values from them and hands them down. Leaving through the header uses
  // game.handleLeaveRoom and the button at the bottom uses game.handleExitRoom; they are separate
  // handlers and not interchangeable here.
  const game = useGameRoom(roomId, navigation);
  const { session, banker, poll, betting, settlement, management } = game;
  const { room, user, isOwner, bankerInfo, myPlayerType, grabbingOpen } = session;
  const { currentPeriod, gameCountdown, isGameStarted } = poll;

  // Keyed on the room object itself, so the texts follow only when room is replaced by a new
  // object. A change made inside the same object would leave the old title and rounds showing.
  const header = useMemo(() => headerTexts(room), [room]);
  // The fallback to an empty list sits inside the memo on purpose: as a dependency, a fresh []
  // would differ on each render and defeat the cache. bankerInfo is a dependency because
  // playerCardOf reads it, so a new banker rebuilds all cards even when the player list stays the
  // same.
  const rawCards = useMemo(() => (room?.players ?? []).map((p, i) => playerCardOf(p, bankerInfo, i)), [room?.players, bankerInfo]);
  const cards = useStableContent(rawCards);
  // A text code, undefined while there is no room. The flags below compare it strictly with '0',
  // so a numeric 0 would match none of them.
  const status = room?.status;
  // At most one flag is true at a time. For an owner at status '0', no banker and grabbing closed
  // gives startGrab; opening grabbing swaps it for randomAndAssign; once bankerInfo is set, both
  // go off and startGame comes on. For a player who is not the owner, hasGrabbed decides between
  // grab and grabbed, and grabbed does not look at grabbingOpen, so it stays on after grabbing
  // closes.
  const buttons = useStableContent({
    startGrab: isOwner && status === '0' && !bankerInfo && !grabbingOpen,
    randomAndAssign: isOwner && status === '0' && !bankerInfo && grabbingOpen,
    grab: !isOwner && grabbingOpen && !banker.hasGrabbed && myPlayerType === 'player',
    grabbed: !isOwner && banker.hasGrabbed && myPlayerType === 'player',
    startGame: isOwner && status === '0' && !!bankerInfo,
  });
  // BetBoard is memoised and compares this Set by identity. Built afresh on each render, it would
  // make the whole board render on every countdown tick; here it changes only with the selection.
  const selectedCodes = useMemo(() => new Set(betting.selectedPlays.map((p) => p.playCode)), [betting.selectedPlays]);
  // Worked out on each render without a memo, which costs the board nothing: the result is a
  // string, so BetBoard's comparison goes by value and an unchanged text does not wake it.
  const centerText = centerButtonText({ isDrawingPhase: poll.isDrawingPhase, periodHistory: settlement.periodHistory, gameCountdown });
  // Starts from 0, so no bets gives 0, and bets of 100 and 50 give 150. This sum feeds the stats
  // row; MyRoundBets adds up the same list for its own footer.
  const myBetsTotal = useMemo(() => betting.myRoundBets.reduce((sum, bet) => sum + bet.amount, 0), [betting.myRoundBets]);
  // Here the banker is judged by the running period, while HistorySection below is opened to the
  // banker named by bankerInfo. The two checks read different records and can disagree.
  const showPeriodBets = isGameStarted && (isOwner || isPeriodBanker(user, currentPeriod));

  // While a sheet or the draw dialog is up, the table beneath is out of a screen reader's reach.
  const overlayOpen = management.manageSheetVisible || banker.assignSheetVisible || betting.pendingBets.length > 0 || poll.drawModalVisible;

  // Must stay below all the hooks above: React needs the same hooks in the same order on each
  // render, and returning earlier would change their number once the room has loaded. Until then
  // neither the table nor the sheets are mounted.
  if (!session.roomLoaded) {
    return (
      <View style={styles.page}>
        <LoadingView text="正在进入房间..." />
      </View>
    );
  }

  // The sheets and the dialog are siblings of the inner View, since inside it they would be hidden
  // from a screen reader together with the table. The status slot is rendered even before the game
  // starts and only its content is conditional; dropping the slot would make the sticky index
  // point at the betting block. A child added or removed before the slot needs STICKY_STATUS
  // changed too. A period number of 0 is shown as 1.
  return (
    <View style={styles.page}>
      <View style={styles.page} importantForAccessibility={overlayOpen ? 'no-hide-descendants' : 'auto'} aria-hidden={overlayOpen}>
      {/* The status bar (fourth child) stays in view while the board scrolls under it. */}
      <KeyboardForm contentContainerStyle={styles.content} stickyHeaderIndices={STICKY_STATUS}>
        <RoomHeader
          title={header.title}
          rounds={header.rounds}
          showTakeSeat={showsTakeSeat(isOwner, myPlayerType, room)}
          isOwner={isOwner}
          bankerName={bankerInfo ? bankerNameOf(bankerInfo) : null}
          onTakeSeat={session.handleTakeSeat}
          onLeave={game.handleLeaveRoom}
          onManage={management.openManageSheet}
        />
        <StatsRow totalBet={currentPeriod?.totalBet} myBets={myBetsTotal} balance={session.userBalance} isOwner={isOwner} />
        <PlayerSection
          title={`玩家列表 (${countOf(room?.currentPlayers)}/${countOf(room?.maxPlayers)})`}
          cards={cards}
          buttons={buttons}
          onStartGrab={banker.handleStartGrabBanker}
          onRandomSelect={banker.handleRandomSelectBanker}
          onOpenAssign={banker.openAssignSheet}
          onGrab={banker.handleGrabBanker}
          onStartGame={poll.handleStartGame}
        />
        <View style={styles.sticky} testID="status-slot">
          {isGameStarted && (
            <PeriodStatusBar
              roundText={statusRoundText(currentPeriod, room)}
              gameCountdown={gameCountdown}
              isOwner={isOwner}
              balance={session.userBalance}
              onRefreshBalance={session.loadUserBalance}
              commitment={commitmentLine(currentPeriod?.commitment)}
            />
          )}
        </View>
        <View style={styles.betting}>
          {isGameStarted && <CoverLines lines={coverLines(betting.periodCover, { isOwner, isBanker: isPeriodBanker(user, currentPeriod) }, session.playOdds)} />}
          <AmountEntry
            betAmountText={betting.betAmountText}
            onChangeAmount={betting.setBetAmountText}
            balance={session.userBalance}
            selectedCount={betting.selectedPlays.length}
            onClear={betting.clearSelection}
            onPlaceBets={betting.handlePlaceBets}
            onChip={betting.pickChip}
            onRepeat={betting.canRepeat ? betting.repeatLastBet : null}
          />
          <Text style={styles.title}>下注面板</Text>
          <BetBoard betSummary={betting.betSummary} odds={session.playOdds} selectedCodes={selectedCodes} centerText={centerText} onPress={betting.handlePlayBet} />
          <MyRoundBets bets={betting.myRoundBets} />
          {showPeriodBets && <PeriodBets periodNo={countOf(currentPeriod?.periodNo) || 1} bets={betting.currentPeriodBets} />}
        </View>
        <HistorySection
          periods={settlement.periodHistory}
          selected={settlement.selectedHistoryPeriod}
          bets={settlement.historyBetRecords}
          seesAllBets={isOwner || isRoomBanker(user, bankerInfo)}
          onToggle={settlement.toggleHistoryPeriod}
        />
        <TouchableOpacity style={styles.exit} onPress={game.handleExitRoom} accessibilityRole="button">
          <Text style={styles.exitText}>退出房间</Text>
        </TouchableOpacity>
      </KeyboardForm>
      </View>
      <ManageSheet
        visible={management.manageSheetVisible}
        status={status}
        onEndGame={management.handleEndGame}
        onCloseRoom={management.handleCloseRoom}
        onCancel={management.closeManageSheet}
      />
      <AssignSheet visible={banker.assignSheetVisible} grabbers={banker.grabberList} onAssign={banker.handleAssignBanker} onCancel={banker.closeAssignSheet} />
      <ConfirmBetSheet bets={betting.pendingBets} odds={session.playOdds} isSubmitting={betting.isSubmitting} onConfirm={betting.confirmBet} onCancel={betting.cancelPending} />
      <DrawDialog
        visible={poll.drawModalVisible}
        countdown={poll.drawCountdown}
        onRandom={poll.handleRandomDraw}
        onManual={poll.handleManualDrawWithNumber}
      />
    </View>
  );
}

/** The status slot's place among the scroll view's children. */
const STICKY_STATUS = [3];

/**
 * The sticky slot repeats the page's background because the board scrolls beneath it and would
 * otherwise show through around the status bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.tableBackground },
  sticky: { paddingHorizontal: spacing.compact, backgroundColor: colors.tableBackground },
  content: { paddingBottom: spacing.huge },
  betting: { paddingHorizontal: spacing.compact },
  title: { fontSize: fontSizes.large, fontWeight: '600', color: colors.text, marginVertical: spacing.xsmall },
  exit: { margin: spacing.large, borderRadius: 10, paddingVertical: spacing.comfortable, alignItems: 'center', backgroundColor: colors.textSoft },
  exitText: { color: colors.white, fontSize: fontSizes.large, fontWeight: '600' },
});

/**
 * Settlement: the result dialog of a settled period for the user's role, the
 * reload after it, the history list with its bets, and leaving the table
 * after the last round.
 *
 * Footguns:
 * - The poll has already marked the period as handled when this starts, so
 *   a period without a winning number is dropped for good, not retried.
 * - `hasNextRound` reads the period number the poll delivered; the round
 *   count comes fresh from the server, with 0 kept as 0.
 * - The 3000 ms exit and the "确定" button may both exit: the first closes
 *   the screen and the second then finds its timer cleared.
 */
import { useCallback, useEffect } from 'react';

import { showDialog } from '../../../services/dialog';
import { gameApi } from '../../../services/gameApi';
import { firstSet, idText, sameId, type Bet, type Id, type Period, type Room } from '../../../services/records';
import { roomApi } from '../../../services/roomApi';
import { ROUTES } from '../../../utils/constants';
import { log } from '../../../utils/log';
import {
  bankerResultMessage,
  betsUnavailableMessage,
  closingLine,
  playerResultMessage,
  RESULT_DIALOG_TAG,
  resultPeriodNo,
  resultTitle,
  roomSummaryText,
  roundCountOf,
} from './resultMessages';
import { type Life, useLiveState } from '../../../utils/useLive';
import { useDelay } from '../../../utils/useInterval';
import { sameContent } from './stableContent';
import type { BankerSelection } from './useBankerSelection';
import type { Betting } from './useBetting';
import type { PeriodPoll } from './usePeriodPoll';
import type { RoomNavigation, RoomSession } from './useRoomSession';

/** Settlement and history of one open room. */
export function useSettlement({
  roomId,
  life,
  navigation,
  session,
  poll,
  betting,
  banker,
}: {
  roomId: string;
  life: Life;
  navigation: RoomNavigation;
  session: RoomSession;
  poll: PeriodPoll;
  betting: Betting;
  banker: BankerSelection;
}) {
  const [periodHistory, setPeriodHistory, periodHistoryRef] = useLiveState<Period[]>(life, [], sameContent);
  const [selectedHistoryPeriod, setSelectedHistoryPeriod, selectedHistoryPeriodRef] = useLiveState<Period | null>(life, null);
  const [historyBetRecords, setHistoryBetRecords] = useLiveState<Bet[]>(life, [], sameContent);
  const { read, markRoomOver } = session;
  const { stopPolling } = poll;
  const autoExitDelay = useDelay();
  const navigationDelay = useDelay();

  const loadPeriodHistory = useCallback(async () => {
    try {
      const reply = await life.live(gameApi.getPeriodHistory(roomId, 10));
      setPeriodHistory(Array.isArray(reply) ? reply : []);
    } catch (error) {
      log.error('Failed to load period history:', error);
      throw error;
    }
  }, [life, roomId, setPeriodHistory]);

  // The history shows once the user has joined; its failure is already logged.
  const { joined } = session;
  useEffect(() => {
    if (joined) loadPeriodHistory().catch(() => {});
    // Once per join: a new handler identity is not a new join.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [joined]);

  const clearTable = useCallback(() => {
    poll.clearPeriod();
    session.setBankerInfo(null);
    session.setGrabbingOpen(false);
    banker.setHasGrabbed(false);
  }, [poll, session, banker]);

  const safeGoBack = useCallback(() => {
    // The last round has run, so the banker rule lets this exit through; a room refresh landing in the
    // next 100 ms may bring the banker back while the cleared period no longer proves the game is over.
    markRoomOver();
    stopPolling();
    navigationDelay.start(() => {
      try {
        if (navigation.canGoBack()) {
          navigation.goBack();
          return;
        }
        const teahouseId = read.room()?.teahouseId;
        if (firstSet(teahouseId) !== undefined) navigation.navigate(ROUTES.TEAHOUSE_HALL, { teahouseId: idText(teahouseId) });
        else navigation.navigate(ROUTES.MAIN, { screen: ROUTES.HOME });
      } catch (error) {
        log.error('导航失败:', error);
      }
    }, 100);
  }, [stopPolling, navigationDelay, navigation, read, markRoomOver]);

  const safeRefreshData = useCallback(async () => {
    try {
      await session.loadUserBalance();
    } catch (error) {
      log.warn('刷新余额失败:', error);
    }
    try {
      await loadPeriodHistory();
    } catch (error) {
      log.warn('刷新历史记录失败:', error);
    }
  }, [session, loadPeriodHistory]);

  const handleGameSettled = useCallback(
    async (settled: Period) => {
      try {
        let period = settled;
        try {
          const fresh = await life.live(gameApi.getCurrentPeriod(roomId));
          if (fresh && sameId(fresh.periodId, settled.periodId)) period = fresh;
        } catch (error) {
          log.warn('获取最新期数数据失败:', error);
        }
        if (period.winningNumber === undefined || period.winningNumber === null || (period.winningNumber as unknown) === '') {
          log.error('结算数据不完整:', period);
          return;
        }
        let fresh: { ok: true; room: Room | null | undefined } | { ok: false };
        try {
          fresh = { ok: true, room: await life.live(roomApi.getDetail(roomId)) };
        } catch {
          fresh = { ok: false };
        }
        const periodNo = resultPeriodNo(settled);
        const hasNextRound = periodNo < roundCountOf(fresh, read.room());
        const closing = closingLine(hasNextRound);
        betting.clearRoundBets();
        const isOwner = read.isOwner();
        const isBanker = sameId(period.bankerId, read.user()?.id);
        const autoExit = !hasNextRound && !isOwner;
        if (autoExit) log.tagged('AUTO_EXIT', '游戏结束，非馆主用户将3秒后自动退出');

        // After the last round the dialog also sums up the whole room for the user.
        let summary = '';
        if (!hasNextRound && !isOwner) {
          try {
            summary = roomSummaryText(await life.live(gameApi.getRoomGameRecord(roomId)), isBanker);
          } catch (error) {
            log.warn('获取本房战绩失败:', error);
          }
        }

        const show = (result: string) => {
          const message = result + summary;
          showDialog(
            resultTitle(periodNo),
            message,
            [
              {
                text: '确定',
                onPress: async () => {
                  await safeRefreshData();
                  if (!hasNextRound) {
                    clearTable();
                    if (!read.isOwner()) safeGoBack();
                  }
                },
              },
            ],
            { tag: RESULT_DIALOG_TAG },
          );
          if (autoExit) {
            autoExitDelay.start(() => {
              clearTable();
              safeGoBack();
            }, 3000);
          }
        };

        if (isOwner || isBanker) {
          show(bankerResultMessage(period, closing));
          return;
        }
        let bets: Bet[] | null;
        try {
          bets = await life.live(gameApi.getMyBets(period.periodId as Id));
        } catch (error) {
          log.error('获取下注记录失败:', error);
          show(betsUnavailableMessage(period, closing));
          return;
        }
        show(playerResultMessage(period, bets, closing));
      } catch (error) {
        log.error('handleGameSettled 发生异常:', error);
      }
    },
    [life, roomId, read, betting, autoExitDelay, safeRefreshData, clearTable, safeGoBack],
  );

  const loadBetRecords = useCallback(
    async (periodId: Id | undefined) => {
      const entry = periodHistoryRef.current.find((p) => sameId(p.periodId, periodId));
      const mine = sameId(entry?.bankerId, read.user()?.id);
      try {
        const request = read.isOwner() || mine ? gameApi.getBetRecords(periodId as Id) : gameApi.getMyBets(periodId as Id);
        const reply = await life.live(request);
        setHistoryBetRecords(Array.isArray(reply) ? reply : []);
      } catch (error) {
        log.error('Failed to load bet records:', error);
        setHistoryBetRecords([]);
      }
    },
    [life, read, periodHistoryRef, setHistoryBetRecords],
  );

  const toggleHistoryPeriod = useCallback(
    (period: Period) => {
      if (selectedHistoryPeriodRef.current && sameId(selectedHistoryPeriodRef.current.periodId, period.periodId)) {
        setSelectedHistoryPeriod(null);
        setHistoryBetRecords([]);
        return;
      }
      setSelectedHistoryPeriod(period);
      void loadBetRecords(period.periodId);
    },
    [selectedHistoryPeriodRef, setSelectedHistoryPeriod, setHistoryBetRecords, loadBetRecords],
  );

  return {
    periodHistory,
    selectedHistoryPeriod,
    historyBetRecords,
    loadPeriodHistory,
    handleGameSettled,
    toggleHistoryPeriod,
    safeGoBack,
  };
}

/** What settlement offers the screen. */
export type Settlement = ReturnType<typeof useSettlement>;

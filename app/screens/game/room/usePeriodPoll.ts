/**
 * The period cycle: starting a period, the 1000 ms period poll that feeds
 * every other game concern, and the banker's draw dialog with its 20-second
 * countdown.
 *
 * Footguns:
 * - `lastSettledPeriodId` and `drawPromptedPeriodId` are set before the work
 *   they guard starts, so two replies for one period close together still
 *   give one result and one draw dialog.
 * - The poll's first request marks a period that was settled before the
 *   screen opened, so entering a finished period shows no old result.
 * - Ticks never wait for each other; a failed tick changes nothing on the
 *   table and logs only on every tenth tick, but every tick reports to the
 *   connection state, which says so on screen after three failures in a row.
 * - The draw dialog is more urgent than a result still on screen: opening it
 *   makes the result dialog give way, and its countdown is the server's
 *   remaining choice window (`drawChoiceSeconds`), never a count of its own
 *   from the period's times, not a fresh 20 s, so a banker who read his result for
 *   a while, or whose phone was in the background, is not shown time he no
 *   longer has. The poll only ever lowers the count.
 * - The poll and the draw countdown are this hook's own timers: others stop
 *   them through `stopPolling`, and a room left after its close stops them
 *   through `session.leaving`. Each (re)start is a new run number, so the
 *   cadence starts over.
 */
import { useCallback, useEffect, useRef, type MutableRefObject } from 'react';

import { showDialog, withdrawDialog } from '../../../services/dialog';
import { gameApi } from '../../../services/gameApi';
import { reportPoll } from '../../../services/network';
import { firstSet, idText, readAmount, sameId, type Id, type Period } from '../../../services/records';
import { roomApi } from '../../../services/roomApi';
import { BET_SUMMARY_EVERY_TICKS, PERIOD_POLL_MS } from '../../../shared/timings';
import { messageOf } from '../../../utils/errors';
import { log } from '../../../utils/log';
import { positionNames } from './positions';
import { RESULT_DIALOG_TAG } from './resultMessages';
import { type Life, useLiveState } from '../../../utils/useLive';
import { useInterval } from '../../../utils/useInterval';
import { sameContent } from './stableContent';
import type { RoomSession } from './useRoomSession';

/** The banker's choice window when the server does not say it. */
const DRAW_CHOICE_SECONDS = 20;

/** The server's seconds left for the draw choice, or null when the reply does not say. */
function drawWindowOf(period: Period): number | null {
  const value = period.drawChoiceSeconds;
  if (value === undefined || value === null || (value as unknown) === '') return null;
  return Math.max(0, Math.floor(readAmount(value)));
}

/** Calls from the poll into concerns built after it. */
export interface PollLinks {
  onSettled(period: Period): void;
  loadBetSummary(periodId: Id): void;
  loadCurrentPeriodBets(periodId: Id): void;
}

/** The period poll and the draw dialog of one open room. */
export function usePeriodPoll({
  roomId,
  life,
  session,
  links,
}: {
  roomId: string;
  life: Life;
  session: RoomSession;
  links: MutableRefObject<PollLinks>;
}) {
  const [currentPeriod, setCurrentPeriod, currentPeriodRef] = useLiveState<Period | null>(life, null, sameContent);
  const [gameCountdown, setGameCountdown, gameCountdownRef] = useLiveState(life, 0);
  const [isGameStarted, setIsGameStarted, isGameStartedRef] = useLiveState(life, false);
  const [drawModalVisible, setDrawModalVisible] = useLiveState(life, false);
  const [drawCountdown, setDrawCountdown, drawCountdownRef] = useLiveState(life, 20);
  // The run number of the poll and of the draw countdown; null while stopped.
  const [pollRun, setPollRun] = useLiveState<number | null>(life, null);
  const [drawRun, setDrawRun] = useLiveState<number | null>(life, null);
  const pollTick = useRef(0);
  const lastSettledPeriodId = useRef<string | null>(null);
  const drawPromptedPeriodId = useRef<string | null>(null);
  const starting = useRef(false);
  const { read } = session;

  const triggerDrawSelection = useCallback(
    (seconds: number) => {
      withdrawDialog(RESULT_DIALOG_TAG);
      setDrawModalVisible(true);
      setDrawCountdown(seconds);
      setDrawRun((run) => (run ?? 0) + 1);
    },
    [setDrawModalVisible, setDrawCountdown, setDrawRun],
  );

  const countDownDraw = () => {
    if (drawCountdownRef.current <= 1) {
      setDrawCountdown(0);
      setDrawRun(null);
    } else {
      setDrawCountdown(drawCountdownRef.current - 1);
    }
  };

  const applyPoll = useCallback(
    (reply: Period | null | undefined, tick: number) => {
      if (!reply) {
        setIsGameStarted(false);
        setGameCountdown(0);
        return;
      }
      if (firstSet(reply.periodId) === undefined || reply.status === undefined || reply.status === null || reply.status === '') {
        log.warn('期数数据不完整，跳过本次更新:', reply);
        return;
      }
      setGameCountdown(readAmount(reply.remainingSeconds) || 0);
      setCurrentPeriod(reply);
      const periodId = idText(reply.periodId);
      if (reply.status === '1') {
        setIsGameStarted(true);
        const user = read.user();
        const isBanker = sameId(reply.bankerId, user?.id);
        if (tick % BET_SUMMARY_EVERY_TICKS === 0) {
          links.current.loadBetSummary(reply.periodId as Id);
          if (read.isOwner() || isBanker) links.current.loadCurrentPeriodBets(reply.periodId as Id);
        }
        const serverWindow = drawWindowOf(reply);
        if (isBanker && periodId !== drawPromptedPeriodId.current && !reply.drawMode) {
          drawPromptedPeriodId.current = periodId;
          triggerDrawSelection(serverWindow ?? DRAW_CHOICE_SECONDS);
        } else if (serverWindow !== null && periodId === drawPromptedPeriodId.current && serverWindow < drawCountdownRef.current) {
          // Never show more time than the server still gives.
          setDrawCountdown(serverWindow);
        }
      } else if (reply.status === '2' && periodId !== lastSettledPeriodId.current) {
        lastSettledPeriodId.current = periodId;
        links.current.onSettled(reply);
      }
    },
    [links, read, setCurrentPeriod, setGameCountdown, setIsGameStarted, triggerDrawSelection, drawCountdownRef, setDrawCountdown],
  );

  const startGamePolling = useCallback(() => {
    pollTick.current = 0;
    life.live(gameApi.getCurrentPeriod(roomId)).then(
      (reply) => {
        if (reply?.status === '2') lastSettledPeriodId.current = idText(reply.periodId);
      },
      () => {},
    );
    setPollRun((run) => (run ?? 0) + 1);
  }, [life, roomId, setPollRun]);

  /** Stops the poll and the draw countdown (leaving, game over). */
  const stopPolling = useCallback(() => {
    setPollRun(null);
    setDrawRun(null);
  }, [setPollRun, setDrawRun]);

  const pollOnce = () => {
    pollTick.current += 1;
    const tick = pollTick.current;
    life.live(gameApi.getCurrentPeriod(roomId)).then(
      (reply) => {
        reportPoll(true);
        applyPoll(reply, tick);
      },
      (error: unknown) => {
        reportPoll(false);
        if (tick % 10 === 0) log.warn('游戏状态轮询失败:', error);
      },
    );
  };

  const running = !session.leaving;
  useInterval(pollOnce, running && pollRun !== null ? PERIOD_POLL_MS : null, { key: pollRun });
  useInterval(countDownDraw, running && drawRun !== null ? 1000 : null, { key: drawRun, refreshOnResume: false });

  // The poll starts once the user has joined the room.
  const { joined } = session;
  useEffect(() => {
    if (joined) startGamePolling();
    // Once per join: a new handler identity is not a new join.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [joined]);

  // The server fixing the draw (a choice made elsewhere, or its own) closes the dialog.
  useEffect(() => {
    if (drawModalVisible && currentPeriod?.drawMode) {
      setDrawRun(null);
      setDrawModalVisible(false);
    }
  }, [drawModalVisible, currentPeriod, setDrawRun, setDrawModalVisible]);

  const submitDraw = useCallback(
    async (mode: 'random' | 'manual', n?: number) => {
      const period = currentPeriodRef.current;
      if (!period) return;
      setDrawRun(null);
      setDrawModalVisible(false);
      try {
        await life.live(gameApi.setBankerDrawChoice(period.periodId as Id, mode, n));
        showDialog(
          '已确认',
          mode === 'random'
            ? '您选择了随机开奖，系统将在倒计时结束后自动随机开奖'
            : `您选择了手动开奖（${n} - ${positionNames[n as number]}），系统将在倒计时结束后自动开奖`,
        );
      } catch (error) {
        log.error('提交开奖选择失败:', error);
        showDialog('错误', messageOf(error) || '提交开奖选择失败');
      }
    },
    [life, currentPeriodRef, setDrawRun, setDrawModalVisible],
  );

  const handleRandomDraw = useCallback(() => void submitDraw('random'), [submitDraw]);
  const handleManualDrawWithNumber = useCallback((n: number) => void submitDraw('manual', n), [submitDraw]);

  const handleStartGame = useCallback(async () => {
    const banker = session.bankerInfoRef.current;
    if (!banker) {
      showDialog('提示', '请先完成抢庄流程，选出庄家');
      return;
    }
    // A second tap while the first start runs would open a second period.
    if (starting.current) return;
    starting.current = true;
    try {
      await life.live(roomApi.start(roomId));
      const countdown = readAmount(read.room()?.betDuration) || 60;
      const bankerName = String(firstSet(banker.userName, banker.username) ?? '');
      let reply: Period | null = null;
      try {
        reply = await life.live(gameApi.createPeriod(roomId, banker.userId ?? '', bankerName, countdown));
      } catch (error) {
        log.warn('后端创建期数失败，使用本地状态:', error);
      }
      const periodNo = readAmount(reply?.periodNo) || readAmount(currentPeriodRef.current?.periodNo) + 1;
      const local: Period & { countdown: number; createTime: string } = {
          periodId: undefined,
          periodNo,
          bankerId: banker.userId,
          bankerName,
          status: '1',
          countdown,
          createTime: new Date().toISOString(),
        };
      setCurrentPeriod(reply ?? local);
      setIsGameStarted(true);
      setGameCountdown(countdown);
      startGamePolling();
      showDialog('成功', `第 ${periodNo} 局已开始，倒计时 ${countdown} 秒！开始下注！`);
      await session.refreshRoomInfo();
    } catch (error) {
      log.error('Failed to start game:', error);
      showDialog('开始失败', messageOf(error) || '请重试');
    } finally {
      starting.current = false;
    }
  }, [life, roomId, read, session, currentPeriodRef, setCurrentPeriod, setIsGameStarted, setGameCountdown, startGamePolling]);

  /** Game over: nothing runs any more on this table. */
  const clearPeriod = useCallback(() => {
    setIsGameStarted(false);
    setCurrentPeriod(null);
  }, [setIsGameStarted, setCurrentPeriod]);

  return {
    currentPeriod,
    currentPeriodRef,
    gameCountdown,
    gameCountdownRef,
    isGameStarted,
    isGameStartedRef,
    isDrawingPhase: isGameStarted && gameCountdown === 0,
    drawModalVisible,
    drawCountdown,
    startGamePolling,
    stopPolling,
    handleStartGame,
    handleRandomDraw,
    handleManualDrawWithNumber,
    clearPeriod,
  };
}

/** What the period cycle offers the screen. */
export type PeriodPoll = ReturnType<typeof usePeriodPoll>;

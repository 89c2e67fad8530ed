/**
 * Betting: selecting plays, the ten checks, the confirmation sheet, placing
 * one bet per selected play, the per-play totals and the period's bets.
 *
 * Footguns:
 * - Bets go strictly one after another, all to the period current at the
 *   tap, even if the poll moves on meanwhile.
 * - A failed single bet does not stop the others: the closing dialog reports
 *   the totals and, per refused play, the server's reason.
 * - `myRoundBets` counts only bets placed from this screen since the last
 *   result; the round limit reads it.
 * - A bet whose replies were all lost is neither placed nor failed: the
 *   period's bets and the balance are reloaded and the player is told so.
 * - A selection belongs to its period: when the poll moves to another period
 *   the selected plays and an unconfirmed sheet are dropped, or a play chosen
 *   for a refused bet would be staked in the next period unseen.
 */
import { useCallback, useEffect, useRef } from 'react';

import { showDialog } from '../../../services/dialog';
import { gameApi } from '../../../services/gameApi';
import { isOutcomeUnknown } from '../../../services/HttpClient';
import { idText, type Bet, type BetSummary, type Id, type PeriodCover } from '../../../services/records';
import { messageOf } from '../../../utils/errors';
import { log } from '../../../utils/log';
import { checkBet } from './betChecks';
import { type Life, useLiveState } from '../../../utils/useLive';
import { betOutcomeDialog, type FailedBet } from './betOutcome';
import { sameContent } from './stableContent';
import { isRoomBanker } from './tableRules';
import type { PeriodPoll } from './usePeriodPoll';
import type { RoomSession } from './useRoomSession';

/** A play selected on the board. */
export interface SelectedPlay {
  /**
   * The code identifies a play: selecting, deselecting and placing a bet go by it. The name serves
   * dialogs and the log.
   */
  playCode: string;
  playName: string;
}

/** A bet waiting for confirmation. */
export interface PendingBet extends SelectedPlay {
  amount: number;
}

/** A bet this screen placed in the current period. */
export interface RoundBet extends PendingBet {
  /**
   * `confirmBet` stores 0 here, so this is not the rate the bet was placed at.
   */
  odds: number;
  time: string;
}

/** Betting of one open room. */
export function useBetting({ life, session, poll }: { life: Life; session: RoomSession; poll: PeriodPoll }) {
  const [betAmountText, setBetAmountText, betAmountTextRef] = useLiveState(life, '');
  const [selectedPlays, setSelectedPlays, selectedPlaysRef] = useLiveState<SelectedPlay[]>(life, []);
  const [pendingBets, setPendingBets, pendingBetsRef] = useLiveState<PendingBet[]>(life, []);
  const [isSubmitting, setIsSubmitting, isSubmittingRef] = useLiveState(life, false);
  const [myRoundBets, setMyRoundBets, myRoundBetsRef] = useLiveState<RoundBet[]>(life, []);
  const [betSummary, setBetSummary] = useLiveState<BetSummary>(life, {}, sameContent);
  const [currentPeriodBets, setCurrentPeriodBets] = useLiveState<Bet[]>(life, [], sameContent);
  const [periodCover, setPeriodCover] = useLiveState<PeriodCover | null>(life, null, sameContent);
  // The plays and amount of the last bet the server accepted here, for "重复上局".
  const [lastBet, setLastBet] = useLiveState<{ plays: SelectedPlay[]; amount: number } | null>(life, null, sameContent);

  const handlePlayBet = useCallback(
    (playCode: string, playName: string) => {
      setSelectedPlays((old) =>
        old.some((p) => p.playCode === playCode) ? old.filter((p) => p.playCode !== playCode) : [...old, { playCode, playName }],
      );
    },
    [setSelectedPlays],
  );

  const clearSelection = useCallback(() => setSelectedPlays([]), [setSelectedPlays]);

  /** A chip under the amount field: one tap puts its amount in the field. */
  const pickChip = useCallback((amount: number) => setBetAmountText(String(amount)), [setBetAmountText]);

  /** "重复上局": the plays and the amount of the last accepted bet, ready to confirm. */
  const repeatLastBet = useCallback(() => {
    if (!lastBet) return;
    setSelectedPlays(lastBet.plays);
    setBetAmountText(String(lastBet.amount));
  }, [lastBet, setSelectedPlays, setBetAmountText]);

  const periodKey = idText(poll.currentPeriod?.periodId);
  const selectionPeriod = useRef(periodKey);
  useEffect(() => {
    const previous = selectionPeriod.current;
    selectionPeriod.current = periodKey;
    if (previous === '' || periodKey === '' || previous === periodKey) return;
    setSelectedPlays([]);
    setPeriodCover(null);
    if (!isSubmittingRef.current) setPendingBets([]);
  }, [periodKey, setSelectedPlays, setPendingBets, setPeriodCover, isSubmittingRef]);
  const cancelPending = useCallback(() => setPendingBets([]), [setPendingBets]);

  const handlePlaceBets = useCallback(() => {
    const selected = selectedPlaysRef.current;
    const result = checkBet({
      myPlayerType: session.myPlayerTypeRef.current,
      isGameStarted: poll.isGameStartedRef.current,
      hasCurrentPeriod: !!poll.currentPeriodRef.current,
      gameCountdown: poll.gameCountdownRef.current,
      isRoomBanker: isRoomBanker(session.read.user(), session.bankerInfoRef.current),
      selectedCount: selected.length,
      betAmountText: betAmountTextRef.current,
      personalBetLimit: session.personalBetLimitRef.current,
      userBalance: session.userBalanceRef.current,
      roundBetLimit: session.roundBetLimitRef.current,
      alreadyBet: myRoundBetsRef.current.reduce((sum, bet) => sum + bet.amount, 0),
    });
    if (!result.ok) {
      showDialog(result.refusal.title, result.refusal.message);
      return;
    }
    setPendingBets(selected.map((p) => ({ ...p, amount: result.amount })));
  }, [session, poll, selectedPlaysRef, betAmountTextRef, myRoundBetsRef, setPendingBets]);

  const loadPeriodCover = useCallback(
    async (periodId: Id) => {
      try {
        const reply = await life.live(gameApi.getPeriodCover(periodId));
        setPeriodCover(reply && typeof reply === 'object' ? reply : null);
      } catch (error) {
        log.error('Failed to load banker cover:', error);
      }
    },
    [life, setPeriodCover],
  );

  const loadBetSummary = useCallback(
    async (periodId: Id) => {
      // The cover moves with the stakes, so it is read at the same cadence.
      void loadPeriodCover(periodId);
      try {
        const reply = await life.live(gameApi.getBetSummary(periodId));
        setBetSummary(reply && typeof reply === 'object' ? reply : {});
      } catch (error) {
        log.error('Failed to load bet summary:', error);
        setBetSummary({});
      }
    },
    [life, setBetSummary, loadPeriodCover],
  );

  const loadCurrentPeriodBets = useCallback(
    async (periodId: Id) => {
      try {
        const reply = await life.live(gameApi.getBetRecords(periodId));
        setCurrentPeriodBets(Array.isArray(reply) ? reply : []);
      } catch (error) {
        log.error('Failed to load current period bets:', error);
      }
    },
    [life, setCurrentPeriodBets],
  );

  const confirmBet = useCallback(async () => {
    const pending = pendingBetsRef.current;
    if (pending.length === 0 || isSubmittingRef.current) return;
    setIsSubmitting(true);
    let succeeded = 0;
    let unknown = 0;
    const failures: FailedBet[] = [];
    const accepted: SelectedPlay[] = [];
    const periodId = poll.currentPeriodRef.current?.periodId as Id;
    // A lost reply is sent again only while this period still takes bets.
    const stillTakesBets = () => String(poll.currentPeriodRef.current?.periodId) === String(periodId) && poll.gameCountdownRef.current > 0;
    try {
      for (const bet of pending) {
        try {
          await life.live(gameApi.placeBet(periodId, bet.playCode, bet.amount, stillTakesBets));
          setMyRoundBets((old) => [...old, { ...bet, odds: session.playOddsRef.current[bet.playCode] ?? 0, time: new Date().toISOString() }]);
          succeeded += 1;
          accepted.push({ playCode: bet.playCode, playName: bet.playName });
        } catch (error) {
          if (isOutcomeUnknown(error)) {
            log.warn(`下注结果未知 ${bet.playName}:`, error);
            unknown += 1;
            continue;
          }
          log.error(`下注失败 ${bet.playName}:`, error);
          failures.push({ playName: bet.playName, message: messageOf(error) });
        }
      }
      if (accepted.length > 0) setLastBet({ plays: accepted, amount: pending[0].amount });
      if (unknown > 0) await Promise.all([loadCurrentPeriodBets(periodId), loadBetSummary(periodId)]);
      await session.loadUserBalance();
      setPendingBets([]);
      setSelectedPlays([]);
      const outcome = betOutcomeDialog(succeeded, failures, unknown);
      showDialog(outcome.title, outcome.message);
    } catch (error) {
      log.error('批量下注失败:', error);
      showDialog('下注失败', messageOf(error) || '请重试');
      setPendingBets([]);
    } finally {
      setIsSubmitting(false);
    }
  }, [life, poll, session, pendingBetsRef, isSubmittingRef, setIsSubmitting, setMyRoundBets, setPendingBets, setSelectedPlays, setLastBet, loadCurrentPeriodBets, loadBetSummary]);

  return {
    betAmountText,
    setBetAmountText,
    selectedPlays,
    pendingBets,
    isSubmitting,
    myRoundBets,
    betSummary,
    currentPeriodBets,
    periodCover,
    canRepeat: lastBet !== null,
    pickChip,
    repeatLastBet,
    handlePlayBet,
    clearSelection,
    cancelPending,
    handlePlaceBets,
    confirmBet,
    loadBetSummary,
    loadCurrentPeriodBets,
    clearRoundBets: useCallback(() => setMyRoundBets([]), [setMyRoundBets]),
  };
}

/** What betting offers the screen. */
export type Betting = ReturnType<typeof useBetting>;

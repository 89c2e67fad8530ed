/** The overview's figures as the page lays them out. */
import { centsToYuan, formatCents } from './format.ts';

/** The figures of one day or range (contract `Figures`). */
export interface Figures {
  periods: number;
  bets: number;
  stakeCents: number;
  winningsCents: number;
  rakeCents: number;
  diamondsConsumed: number;
}

/** The overview reply. */
export interface Overview {
  users: number;
  teahouses: number;
  roomsPlaying: number;
  today: Figures;
  range: Figures;
  days: ({ date: string } & Figures)[];
}

/** The cards of one set of figures: label and written value, in reading order. */
export function figureCards(f: Figures): { label: string; value: string }[] {
  return [
    { label: '结算局数', value: String(f.periods) },
    { label: '注单数', value: String(f.bets) },
    { label: '下注金额', value: formatCents(f.stakeCents) },
    { label: '派彩金额', value: formatCents(f.winningsCents) },
    { label: '抽水', value: formatCents(f.rakeCents) },
    { label: '钻石消耗', value: String(f.diamondsConsumed) },
  ];
}

/** One chart point per day, money in yuan (the chart's axis reads yuan). */
export function chartRows(days: Overview['days']) {
  return days.map((d) => ({
    date: d.date.slice(5),
    下注金额: centsToYuan(d.stakeCents),
    派彩金额: centsToYuan(d.winningsCents),
    抽水: centsToYuan(d.rakeCents),
    结算局数: d.periods,
    钻石消耗: d.diamondsConsumed,
  }));
}

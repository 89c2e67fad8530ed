/**
 * The overview's figures per day in the server's time zone. Each source (periods, bets, diamond
 * logs) is read with one grouped query per run of days, so a year of days costs three queries
 * (six when today lies outside the range), not three per day.
 */
import { sql } from 'kysely';
import type { Static } from 'typebox';
import { badRequest } from '../../../lib/errors.ts';
import { dayText, parseDate, startOfDay } from '../../history/time-range.ts';
import type { ListContext } from './list.ts';
import type { Figures, Overview, OverviewQuery } from './schemas.ts';

/** Longest range the overview reads, in days. */
export const MAX_OVERVIEW_DAYS = 366;

/** Days of the default range, today included. */
export const DEFAULT_OVERVIEW_DAYS = 7;

const DAY_MS = 86_400_000;

type FiguresValue = Static<typeof Figures>;

const zero = (): FiguresValue => ({ periods: 0, bets: 0, stakeCents: 0, winningsCents: 0, rakeCents: 0, diamondsConsumed: 0 });

function add(into: FiguresValue, more: FiguresValue) {
  for (const k of Object.keys(into) as (keyof FiguresValue)[]) into[k] += more[k];
}

/** A calendar date `offset` days after `y-m-d`, as text (plain calendar arithmetic, no zone). */
function shiftedDate(y: number, m: number, d: number, offset: number): string {
  return new Date(Date.UTC(y, m - 1, d + offset)).toISOString().slice(0, 10);
}

/** The inclusive dates of the range asked for; 400 "日期范围不正确" when reversed or too long. */
export function overviewDays(query: Static<typeof OverviewQuery>, now: number, tz: string): string[] {
  const today = parseDate(dayText(now, tz), '日期');
  const to = query.to ? parseDate(query.to, '结束日期') : today;
  const from = query.from ? parseDate(query.from, '开始日期') : parseDate(shiftedDate(to.y, to.m, to.d, 1 - DEFAULT_OVERVIEW_DAYS), '日期');
  const count = (Date.UTC(to.y, to.m - 1, to.d) - Date.UTC(from.y, from.m - 1, from.d)) / DAY_MS + 1;
  if (count < 1 || count > MAX_OVERVIEW_DAYS) throw badRequest('日期范围不正确');
  return Array.from({ length: count }, (_, i) => shiftedDate(from.y, from.m, from.d, i));
}

/**
 * Time is grouped in slots of a quarter hour: every zone's offset from UTC, and so every local
 * midnight, is a whole number of quarters away from another, so no slot straddles two days.
 * Should a zone's days not line up with quarters, whole seconds do.
 */
const SLOT_MS = 15 * 60_000;

/** A run of consecutive days (bounds `first..last`): one grouped read per source covers it. */
interface Span {
  lo: number;
  hi: number;
  first: number;
  last: number;
  slotMs: number;
}

/** The half-open ms bounds of each day, and the runs of consecutive days among them. */
function dayBounds(days: readonly string[], tz: string) {
  const bounds = days.map((text) => {
    const d = parseDate(text, '日期');
    return { lo: startOfDay(d.y, d.m, d.d, tz), hi: startOfDay(d.y, d.m, d.d + 1, tz) };
  });
  const spans: Span[] = [];
  bounds.forEach((b, i) => {
    const run = spans.at(-1);
    if (run && run.hi === b.lo) {
      run.hi = b.hi;
      run.last = i;
    } else {
      spans.push({ lo: b.lo, hi: b.hi, first: i, last: i, slotMs: SLOT_MS });
    }
  });
  for (const span of spans) {
    for (let i = span.first; i <= span.last; i++) if ((bounds[i]!.lo - span.lo) % SLOT_MS !== 0) span.slotMs = 1000;
  }
  return { bounds, spans };
}

/** The day of a span an instant falls on, by binary search over its bounds; -1 when none. */
function dayIndex(bounds: readonly { lo: number; hi: number }[], span: Span, ms: number): number {
  let a = span.first;
  let b = span.last;
  while (a <= b) {
    const m = (a + b) >> 1;
    if (ms < bounds[m]!.lo) b = m - 1;
    else if (ms >= bounds[m]!.hi) a = m + 1;
    else return m;
  }
  return -1;
}

/**
 * Figures of each day, in the order given (runs of consecutive dates). Each source is read with plain
 * range conditions, which its time index serves, and grouped by slot; the slots are then summed
 * into their days here. (A join on a table of day bounds let the planners scan every row once
 * per day: seconds for a year.)
 */
export async function figuresByDay(ctx: ListContext, days: readonly string[]): Promise<FiguresValue[]> {
  const out = days.map(zero);
  const { bounds, spans } = dayBounds(days, ctx.tz);
  const into = (span: Span, slot: unknown) => out[dayIndex(bounds, span, span.lo + Number(slot) * span.slotMs)];

  for (const span of spans) {
    const lo = sql`cast(${span.lo} as bigint)`;
    const hi = sql`cast(${span.hi} as bigint)`;
    // Integer division on both databases: a slot number, not a fraction.
    const slotOf = (column: string) => sql`(${sql.ref(column)} - ${lo}) / cast(${span.slotMs} as integer)`;

    const periods = await sql<{ slot: number; periods: number; rake: number | null }>`
      select ${slotOf('p.settled_at')} as slot, count(p.id) as periods, sum(p.rake_cents) as rake
      from periods p where p.status = '2' and p.settled_at >= ${lo} and p.settled_at < ${hi}
      group by 1`.execute(ctx.db);
    for (const r of periods.rows) {
      const f = into(span, r.slot);
      if (!f) continue;
      f.periods += Number(r.periods);
      f.rakeCents += Number(r.rake ?? 0);
    }

    // A winning bet gets its stake back plus its winnings after rake (win_cents).
    const bets = await sql<{ slot: number; bets: number; stake: number | null; winnings: number | null }>`
      select ${slotOf('p.settled_at')} as slot, count(x.id) as bets, sum(x.amount_cents) as stake,
        sum(case when x.status = '1' then x.amount_cents + x.win_cents else 0 end) as winnings
      from periods p join bets x on x.period_id = p.id
      where p.status = '2' and p.settled_at >= ${lo} and p.settled_at < ${hi}
      group by 1`.execute(ctx.db);
    for (const r of bets.rows) {
      const f = into(span, r.slot);
      if (!f) continue;
      f.bets += Number(r.bets);
      f.stakeCents += Number(r.stake ?? 0);
      f.winningsCents += Number(r.winnings ?? 0);
    }

    const diamonds = await sql<{ slot: number; spent: number | null }>`
      select ${slotOf('d.created_at')} as slot, sum(d.amount) as spent
      from diamond_logs d where d.type = 'consume' and d.created_at >= ${lo} and d.created_at < ${hi}
      group by 1`.execute(ctx.db);
    for (const r of diamonds.rows) {
      const f = into(span, r.slot);
      if (f) f.diamondsConsumed += Number(r.spent ?? 0);
    }
  }
  return out;
}

/** The whole overview at `ctx.now`. */
export async function overview(ctx: ListContext, query: Static<typeof OverviewQuery>): Promise<Static<typeof Overview>> {
  const days = overviewDays(query, ctx.now, ctx.tz);
  const today = dayText(ctx.now, ctx.tz);
  const todayAt = days.indexOf(today);
  const figures = await figuresByDay(ctx, todayAt >= 0 ? days : [...days, today]);
  const range = zero();
  for (let i = 0; i < days.length; i++) add(range, figures[i]!);

  const counts = await ctx.db
    .selectNoFrom((eb) => [
      eb.selectFrom('users').select(eb.fn.countAll<number>().as('n')).as('users'),
      eb.selectFrom('teahouses').select(eb.fn.countAll<number>().as('n')).as('teahouses'),
      eb.selectFrom('rooms').select(eb.fn.countAll<number>().as('n')).where('status', '=', '1').where('closed_at', 'is', null).as('rooms_playing'),
    ])
    .executeTakeFirstOrThrow();
  return {
    users: Number(counts.users),
    teahouses: Number(counts.teahouses),
    roomsPlaying: Number(counts.rooms_playing),
    today: figures[todayAt >= 0 ? todayAt : days.length]!,
    range,
    days: days.map((date, i) => ({ date, ...figures[i]! })),
  };
}

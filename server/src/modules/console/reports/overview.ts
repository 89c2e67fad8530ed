/**
 * The overview's figures per day in the server's time zone. Each source (periods, bets, diamond
 * logs) is read with one grouped query over a small table of day bounds, so a year of days costs
 * three queries, not three per day.
 */
import { sql, type RawBuilder } from 'kysely';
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

/** `with b(idx, lo, hi) as (values ...)`: the half-open ms bounds of each day. */
function boundsTable(days: readonly string[], tz: string): RawBuilder<unknown> {
  const rows = days.map((text, i) => {
    const d = parseDate(text, '日期');
    const lo = startOfDay(d.y, d.m, d.d, tz);
    const hi = startOfDay(d.y, d.m, d.d + 1, tz);
    return sql`(cast(${i} as integer), cast(${lo} as bigint), cast(${hi} as bigint))`;
  });
  return sql`with b(idx, lo, hi) as (values ${sql.join(rows)})`;
}

/** Figures of each day, in the order given. */
export async function figuresByDay(ctx: ListContext, days: readonly string[]): Promise<FiguresValue[]> {
  const out = days.map(zero);
  if (days.length === 0) return out;
  const b = boundsTable(days, ctx.tz);
  const settledIn = sql`p.status = '2' and p.settled_at >= b.lo and p.settled_at < b.hi`;

  const periods = await sql<{ idx: number; periods: number; rake: number | null }>`${b}
    select b.idx as idx, count(p.id) as periods, sum(p.rake_cents) as rake
    from b join periods p on ${settledIn}
    group by b.idx`.execute(ctx.db);
  for (const r of periods.rows) {
    const f = out[Number(r.idx)]!;
    f.periods = Number(r.periods);
    f.rakeCents = Number(r.rake ?? 0);
  }

  // A winning bet gets its stake back plus its winnings after rake (win_cents).
  const bets = await sql<{ idx: number; bets: number; stake: number | null; winnings: number | null }>`${b}
    select b.idx as idx, count(x.id) as bets, sum(x.amount_cents) as stake,
      sum(case when x.status = '1' then x.amount_cents + x.win_cents else 0 end) as winnings
    from b join periods p on ${settledIn} join bets x on x.period_id = p.id
    group by b.idx`.execute(ctx.db);
  for (const r of bets.rows) {
    const f = out[Number(r.idx)]!;
    f.bets = Number(r.bets);
    f.stakeCents = Number(r.stake ?? 0);
    f.winningsCents = Number(r.winnings ?? 0);
  }

  const diamonds = await sql<{ idx: number; spent: number | null }>`${b}
    select b.idx as idx, sum(d.amount) as spent
    from b join diamond_logs d on d.type = 'consume' and d.created_at >= b.lo and d.created_at < b.hi
    group by b.idx`.execute(ctx.db);
  for (const r of diamonds.rows) out[Number(r.idx)]!.diamondsConsumed = Number(r.spent ?? 0);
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

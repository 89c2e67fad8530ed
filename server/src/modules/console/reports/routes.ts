/**
 * The console's read side: overview, lists, two detail pages and the CSV export of each list.
 * Every route is a read, open to admin and support alike, except the operators' export (admin).
 * An operator runs at most `EXPORT_MAX_CONCURRENT` exports at once.
 */
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type TSchema } from 'typebox';
import { ok } from '../../../lib/envelope.ts';
import { failures, replies } from '../../../lib/schemas.ts';
import { dayText } from '../../history/time-range.ts';
import { Operator } from '../schemas.ts';
import { teahouseDetail, userDetail } from './detail.ts';
import { ExportSlots } from './export-slots.ts';
import { csvStream, runList, type ListContext, type ListParams, type ListSpec } from './list.ts';
import {
  auditList,
  auditQuery,
  clientErrorList,
  clientErrorQuery,
  diamondLogList,
  diamondLogQuery,
  operatorList,
  operatorQuery,
  periodList,
  periodQuery,
  rakeList,
  rakeQuery,
  teahouseList,
  teahouseQuery,
  userList,
  userQuery,
  walletEntryList,
  walletEntryQuery,
} from './lists.ts';
import { overview } from './overview.ts';
import {
  AuditItem,
  ClientErrorItem,
  DiamondLogItem,
  Overview,
  OverviewQuery,
  Page,
  PeriodItem,
  RakeItem,
  TeahouseDetail,
  TeahouseItem,
  TeahouseParams,
  UserDetail,
  UserItem,
  UserParams,
  WalletEntryItem,
} from './schemas.ts';

interface ListRoute {
  name: string;
  spec: ListSpec<any, unknown>;
  query: { list: TSchema; export: TSchema };
  item: TSchema;
  /** Who may read it. */
  right: 'read' | 'admin';
  /** False when another module serves the list itself and only the export lives here. */
  listRoute: boolean;
}

/** Every list the console reads and exports, by its path name. */
const LISTS: ListRoute[] = [
  { name: 'users', spec: userList, query: userQuery, item: UserItem, right: 'read', listRoute: true },
  { name: 'teahouses', spec: teahouseList, query: teahouseQuery, item: TeahouseItem, right: 'read', listRoute: true },
  { name: 'wallet-entries', spec: walletEntryList, query: walletEntryQuery, item: WalletEntryItem, right: 'read', listRoute: true },
  { name: 'diamond-logs', spec: diamondLogList, query: diamondLogQuery, item: DiamondLogItem, right: 'read', listRoute: true },
  { name: 'periods', spec: periodList, query: periodQuery, item: PeriodItem, right: 'read', listRoute: true },
  { name: 'rake', spec: rakeList, query: rakeQuery, item: RakeItem, right: 'read', listRoute: true },
  { name: 'audit', spec: auditList, query: auditQuery, item: AuditItem, right: 'read', listRoute: true },
  { name: 'client-errors', spec: clientErrorList, query: clientErrorQuery, item: ClientErrorItem, right: 'read', listRoute: true },
  { name: 'operators', spec: operatorList, query: operatorQuery, item: Operator, right: 'admin', listRoute: false },
];

/** The reply of an export: CSV text on success, the usual envelope on failure. */
const CsvReply = {
  200: { description: 'CSV 文件（UTF-8，带 BOM），金额单位：元', content: { 'text/csv': { schema: Type.String() } } },
  ...failures(),
};

export default async function consoleReportRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // The game's clock: periods are stamped with it, so "today" must be its day too.
  const ctx = (): ListContext => ({ db: app.db, tz: app.config.tz, now: app.game.clock.now() });
  const exportSlots = new ExportSlots(app.config.exportMaxConcurrent);

  app.get('/console/api/overview', { config: { console: 'read' }, schema: { querystring: OverviewQuery, response: replies(Overview) } }, async (req) =>
    ok(await overview(ctx(), req.query)),
  );
  app.get('/console/api/users/:userId', { config: { console: 'read' }, schema: { params: UserParams, response: replies(UserDetail) } }, async (req) =>
    ok(await userDetail(ctx(), req.params.userId)),
  );
  app.get('/console/api/teahouses/:teahouseId', { config: { console: 'read' }, schema: { params: TeahouseParams, response: replies(TeahouseDetail) } }, async (req) =>
    ok(await teahouseDetail(ctx(), req.params.teahouseId)),
  );

  for (const list of LISTS) {
    if (list.listRoute) {
      app.get(`/console/api/${list.name}`, { config: { console: list.right }, schema: { querystring: list.query.list, response: replies(Page(list.item)) } }, async (req) =>
        ok(await runList(ctx(), list.spec, req.query as ListParams)),
      );
    }
    app.get(`/console/api/export/${list.name}`, { config: { console: list.right }, schema: { querystring: list.query.export, response: CsvReply } }, async (req, reply) => {
      const c = { ...ctx(), database: app.database };
      const release = exportSlots.take(req.operator.id);
      let stream: Readable;
      try {
        // Built before anything is sent: a bad filter or a failing first read still gets its
        // envelope. A read that fails later ends the connection (Fastify logs it), so no cut
        // file passes for complete.
        stream = await csvStream(c, list.spec, req.query as ListParams);
      } catch (err) {
        release();
        throw err;
      }
      // Ended, failed or left by the client: the slot is free again.
      stream.once('close', release);
      // The typed reply knows only the envelope; a stream is sent as it is.
      return (reply as FastifyReply)
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="${list.name}-${dayText(c.now, c.tz).replace(/-/g, '')}.csv"`)
        .header('cache-control', 'no-store')
        .send(stream);
    });
  }
}

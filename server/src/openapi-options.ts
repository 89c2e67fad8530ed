/**
 * How the route schemas become the OpenAPI document (docs/openapi.json). The document is written
 * by `npm run openapi` and is not served: the API port serves the API and the web app only.
 */
import type { SwaggerOptions } from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { envelopeData, FailureEnvelope, FAILURES } from './lib/schemas.ts';
import { ConsoleNotice, Operator } from './modules/console/schemas.ts';
import * as reports from './modules/console/reports/schemas.ts';
import { DiamondLog } from './modules/diamonds/schemas.ts';
import { Bet, Period, Play } from './modules/rooms/period-schemas.ts';
import { BattleRecordEntry, GameHistoryEntry, HistoryRoom, RoomGameRecord } from './modules/history/schemas.ts';
import { Notice } from './modules/notices/schemas.ts';
import { Room, RoomBanker, RoomPlayer } from './modules/rooms/room-schemas.ts';
import { JoinApplication, Member, Teahouse } from './modules/teahouses/schemas.ts';
import { WalletEntry } from './modules/wallets/schemas.ts';
import { OPERATIONS } from './openapi-operations.ts';
import { isApiPath, isConsolePath } from './plugins/auth.ts';

/** Groups of the document by path, first match wins: the wallet paths sit inside the teahouse's. */
const TAGS: [tag: string, description: string, path: RegExp][] = [
  ['账号', '注册、登录、用户信息、退出', /^\/app\/user\//],
  ['钻石', '钻石余额与流水', /^\/app\/diamond\//],
  ['公告', '平台公告', /^\/app\/notice\//],
  ['钱包', '茶馆内的上分、下分、余额与流水', /^\/velmora\/(wallet\/|teahouse\/[^/]+\/wallet\/)/],
  ['茶馆', '创建、加入、成员、申请、公告', /^\/velmora\/teahouse(\/|$)/],
  ['房间', '房间、座位、抢庄、开始与结束', /^\/velmora\/room(\/|$)/],
  ['战绩', '历史房间、房间记录、战绩、抽水统计', /^\/(velmora\/game\/(history|player|owner)\/|history\/)/],
  ['游戏', '玩法、期数、开奖方式、下注、结算', /^\/(velmora\/game|game)\//],
  ['运行状态', '就绪与存活检查', /^\/health(\/|$)/],
  ['console', '运营后台：后台账号与登录、用户、茶馆、钻石、公告、审计日志（需后台账号的令牌，不需要 clientid）', /^\/console\/api\//],
];

/** The envelope's own fields; each operation's 200 adds its `data` to them. */
const Envelope = {
  type: 'object',
  required: ['code', 'msg', 'data'],
  properties: { code: { type: 'integer', description: '200 为成功' }, msg: { type: 'string' } },
  description: '成功：code 为 200，data 为结果',
};

/**
 * Schemas shown under their name in `components`. A route schema that holds one of these objects
 * refers to it there; the routes keep their inline schemas, so serialization is unchanged.
 */
const COMPONENTS: Record<string, object> = {
  Envelope,
  Failure: FailureEnvelope,
  Teahouse,
  Member,
  JoinApplication,
  WalletEntry,
  DiamondLog,
  Notice,
  Room,
  RoomPlayer,
  RoomBanker,
  Play,
  Period,
  Bet,
  HistoryRoom,
  BattleRecordEntry,
  RoomGameRecord,
  GameHistoryEntry,
  Operator,
  ConsoleNotice,
  ConsoleUser: reports.UserItem,
  ConsoleUserDetail: reports.UserDetail,
  ConsoleTeahouse: reports.TeahouseItem,
  ConsoleTeahouseDetail: reports.TeahouseDetail,
  ConsoleWallet: reports.Wallet,
  ConsoleWalletEntry: reports.WalletEntryItem,
  ConsoleDiamondLog: reports.DiamondLogItem,
  ConsolePeriod: reports.PeriodItem,
  ConsoleRake: reports.RakeItem,
  ConsoleAudit: reports.AuditItem,
  ConsoleFigures: reports.Figures,
};
const componentNames = new Map<object, string>(Object.entries(COMPONENTS).map(([name, schema]) => [schema, name]));

/** Adds the components as shared schemas, which @fastify/swagger lists under their `$id`. */
export function addOpenApiComponents(app: FastifyInstance): void {
  for (const [name, schema] of Object.entries(COMPONENTS)) app.addSchema({ ...(withRefs(schema, true) as object), $id: name });
}

/** A copy of `schema` with each component (and each envelope) replaced by a reference. */
function withRefs(schema: unknown, top = true): unknown {
  if (typeof schema !== 'object' || schema === null) return schema;
  const name = componentNames.get(schema);
  if (name && !top) return { $ref: `${name}#` };
  const data = envelopeData(schema);
  if (data) {
    const description = (schema as { description?: string }).description;
    return { description, allOf: [{ $ref: 'Envelope#' }, { type: 'object', required: ['data'], properties: { data: withRefs(data, false) } }] };
  }
  if (Array.isArray(schema)) return schema.map((s) => withRefs(s, false));
  return Object.fromEntries(Object.entries(schema).map(([k, v]) => [k, withRefs(v, false)]));
}

/** Each operation's failures described by their status rather than by the shared envelope. */
function describeFailures(document: Record<string, any>): Record<string, any> {
  for (const ops of Object.values<Record<string, any>>(document.paths ?? {})) {
    for (const op of Object.values<Record<string, any>>(ops)) {
      for (const [status, text] of Object.entries(FAILURES)) if (op.responses?.[status]) op.responses[status].description = text;
      if (op.responses?.default) op.responses.default.description = '其他失败';
    }
  }
  return document;
}

/** Options of @fastify/swagger for the app. */
export function openApiOptions(): SwaggerOptions {
  return {
    refResolver: { buildLocalReference: (json, _base, _fragment, i) => String(json.$id ?? `def-${i}`) },
    transformObject: (document) => ('openapiObject' in document ? describeFailures(document.openapiObject) : document.swaggerObject),
    openapi: {
      openapi: '3.0.3',
      servers: [
        { url: '/', description: '与应用同源：部署时 API 与网页由同一地址（反向代理）提供' },
        { url: 'http://127.0.0.1:8080', description: '本机开发（npm run server 的默认端口）' },
      ],
      info: {
        title: 'Orvanta 游戏服务器 API',
        version: '1',
        description:
          '每个回复都是信封 {code, msg, data}：code 200 为成功，其他为失败，msg 是给用户看的说明。' +
          '失败时 HTTP 状态与 code 相同（401 表示登录已失效）。',
      },
      components: {
        securitySchemes: {
          clientid: { type: 'apiKey', in: 'header', name: 'clientid', description: '客户端标识，32 位小写十六进制' },
          bearer: { type: 'http', scheme: 'bearer', description: '登录返回的 access_token' },
          operator: { type: 'http', scheme: 'bearer', description: '运营后台登录返回的 token（与应用的令牌互不通用）' },
        },
      },
      security: [{ clientid: [], bearer: [] }],
      tags: TAGS.map(([name, description]) => ({ name, description })),
    },
    transform({ schema, url, route }) {
      // The web app's files are no operation of the API.
      if (!schema?.response) return { schema: { ...schema, hide: true }, url };
      const tag = TAGS.find(([, , path]) => path.test(url));
      const methods = ([] as string[]).concat(route.method).filter((m) => m !== 'HEAD');
      const operation = OPERATIONS[`${methods[0]} ${url}`];
      const tagged = { ...schema, response: withRefs(schema.response, false), ...operation, ...(tag ? { tags: [tag[0]] } : {}) };
      if (isConsolePath(url)) return { schema: { ...tagged, security: route.config?.console === 'public' ? [] : [{ operator: [] }] }, url };
      if (route.config?.public) {
        return { schema: { ...tagged, security: isApiPath(url) ? [{ clientid: [] }] : [] }, url };
      }
      return { schema: tagged, url };
    },
  };
}

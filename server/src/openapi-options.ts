/**
 * How the route schemas become the OpenAPI document (docs/openapi.json). The document is written
 * by `npm run openapi` and is not served: the API port serves the API and the web app only.
 */
import type { SwaggerOptions } from '@fastify/swagger';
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

/** Options of @fastify/swagger for the app. */
export function openApiOptions(): SwaggerOptions {
  return {
    openapi: {
      openapi: '3.0.3',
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
      const tagged = tag ? { ...schema, tags: [tag[0]] } : schema;
      if (isConsolePath(url)) return { schema: { ...tagged, security: route.config?.console === 'public' ? [] : [{ operator: [] }] }, url };
      if (route.config?.public) {
        return { schema: { ...tagged, security: isApiPath(url) ? [{ clientid: [] }] : [] }, url };
      }
      return { schema: tagged, url };
    },
  };
}

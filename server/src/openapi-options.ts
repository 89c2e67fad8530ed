/**
 * How the route schemas become the OpenAPI document (docs/openapi.json). The document is written
 * by `npm run openapi` and is not served: the API port serves the API and the web app only.
 */
import type { SwaggerOptions } from '@fastify/swagger';
import { isApiPath } from './plugins/auth.ts';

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
        },
      },
      security: [{ clientid: [], bearer: [] }],
    },
    transform({ schema, url, route }) {
      // The web app's files are no operation of the API.
      if (!schema?.response) return { schema: { ...schema, hide: true }, url };
      if (route.config?.public) {
        return { schema: { ...schema, security: isApiPath(url) ? [{ clientid: [] }] : [] }, url };
      }
      return { schema, url };
    },
  };
}

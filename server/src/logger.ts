/** pino settings. Passwords, tokens and Authorization/cookie headers never reach a log line. */
import type { FastifyServerOptions } from 'fastify';
import type { Config } from './config.ts';

/** Log paths whose values are replaced by "[redacted]". */
export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers.clientid',
  'headers.authorization',
  'authorization',
  'password',
  'token',
  'access_token',
  'accessToken',
  '*.password',
  '*.token',
  '*.access_token',
  '*.accessToken',
  'req.body.password',
  'body.password',
];

/** The logger options of the app. */
export function loggerOptions(config: Pick<Config, 'logLevel'>): FastifyServerOptions['logger'] {
  return {
    level: config.logLevel,
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: {
      // The query string can carry nothing secret here, but strip it anyway: ids and amounts are enough.
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: req.url.split('?', 1)[0], ip: req.ip }),
    },
  };
}

/** pino settings. Passwords, tokens and Authorization/cookie headers never reach a log line. */
import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'pino';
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

type LogArgs = Parameters<FastifyBaseLogger['info']>;

/**
 * A request's logger that turns into a pino child (with the request id) only when something is
 * logged. Fastify makes a child per request, and with redaction on that costs a few percent of
 * the 1 s poll, which logs nothing.
 */
export class LazyChildLogger {
  private real: FastifyBaseLogger | undefined;

  constructor(private readonly parent: FastifyBaseLogger, private readonly bindings: Bindings, private readonly opts: ChildLoggerOptions) {}

  private get target(): FastifyBaseLogger {
    return (this.real ??= this.parent.child(this.bindings, this.opts));
  }

  private enabled(level: string): boolean {
    const logger = (this.real ?? this.parent) as { isLevelEnabled?: (level: string) => boolean };
    return typeof logger.isLevelEnabled === 'function' ? logger.isLevelEnabled(level) : true;
  }

  get level(): string {
    return (this.real ?? this.parent).level;
  }

  set level(level: string) {
    this.target.level = level;
  }

  isLevelEnabled(level: string): boolean {
    return this.enabled(level);
  }

  private write(level: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace', args: LogArgs): void {
    if (this.enabled(level)) this.target[level](...args);
  }

  fatal(...args: LogArgs): void { this.write('fatal', args); }
  error(...args: LogArgs): void { this.write('error', args); }
  warn(...args: LogArgs): void { this.write('warn', args); }
  info(...args: LogArgs): void { this.write('info', args); }
  debug(...args: LogArgs): void { this.write('debug', args); }
  trace(...args: LogArgs): void { this.write('trace', args); }
  silent(): void {}

  child(bindings: Bindings, opts?: ChildLoggerOptions): FastifyBaseLogger {
    return this.target.child(bindings, opts);
  }
}

/** Fastify's `childLoggerFactory`: request loggers are made lazily. */
export function lazyChildLoggerFactory(logger: FastifyBaseLogger, bindings: Bindings, opts: ChildLoggerOptions): FastifyBaseLogger {
  return new LazyChildLogger(logger, bindings, opts) as unknown as FastifyBaseLogger;
}

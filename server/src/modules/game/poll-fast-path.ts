/**
 * The period poll, once a second from everyone in a game room, is four in five of all requests.
 * When everything it needs is in this process's memory (the token, the room, the caller's
 * membership: nearly every call), it is answered here, ahead of Fastify's router, hooks and
 * reply objects, which cost about half of its time. Anything else (a token not cached, a room
 * to load, a refusal, a path in any other spelling, a server shutting down) goes on to the
 * route, so every error and every slow case is the route's own.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { MAX_ID } from '../../lib/schemas.ts';
import { bearerToken } from '../../plugins/auth.ts';
import { apiHeaders } from '../../plugins/security.ts';
import { currentPeriodJsonNow } from './service.ts';

const POLL_PATH = /^\/velmora\/game\/period\/current\/([1-9][0-9]{0,9})$/;

export class PollFastPath {
  /** Polls answered here: the rest went to the route. */
  served = 0;
  private closing = false;
  private readonly headers: string[];

  constructor(private readonly app: FastifyInstance) {
    // The headers the route's reply carries (security.ts), in writeHead's flat form.
    this.headers = ['content-type', 'application/json; charset=utf-8', ...Object.entries(apiHeaders(Boolean(app.config.tlsCert))).flat()];
    // Once the server is closing, Fastify answers 503 and closes the connection: leave that to it.
    app.addHook('preClose', async () => {
      this.closing = true;
    });
  }

  /** Answers the request and returns true, or returns false without touching it. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    if (req.method !== 'GET' || this.closing) return false;
    const m = POLL_PATH.exec(req.url ?? '');
    if (!m) return false;
    const roomId = Number(m[1]);
    const { config, tokenCache, game } = this.app;
    if (roomId > MAX_ID || req.headers.clientid !== config.clientId) return false;
    const token = bearerToken(req.headers.authorization);
    const user = token ? tokenCache.get(token, Date.now())?.user : undefined;
    if (!user) return false;
    const json = currentPeriodJsonNow(game, roomId, user.userId);
    if (json === undefined) return false;
    res.writeHead(200, [...this.headers, 'content-length', String(Buffer.byteLength(json))]);
    res.end(json);
    this.served++;
    return true;
  }
}

/**
 * A game room polls its period every second and its detail and banker every 5 s, and the hall
 * its room list every 5 s: together about four in five of all requests, and their replies are
 * in this process's memory nearly always (the token, the room, the caller's membership, the
 * reply text). Those are answered here, ahead of Fastify's router, hooks and reply objects,
 * which cost about half of such a reply's time. Anything else (a token not cached, something to
 * load, a refusal, a path in any other spelling, a server shutting down) goes on to the route,
 * so every error and every slow case is the route's own. Fastify's hooks do not see these
 * replies: a hook meant for every request has to be mirrored here, or this path turned off
 * where it matters (app.ts does so at debug logging and with CORS).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { JSON_TYPE } from './lib/envelope.ts';
import { MAX_ID } from './lib/schemas.ts';
import { currentPeriodJsonNow } from './modules/game/service.ts';
import type { GameRuntime } from './modules/game/runtime.ts';
import { listRoomsJsonNow, roomBankerJsonNow, roomDetailJsonNow } from './modules/rooms/service.ts';
import { bearerToken } from './plugins/auth.ts';
import { apiHeaders } from './plugins/security.ts';

interface MemoryRoute {
  /** The route's path with its one id, in the plain spelling the client sends. */
  path: RegExp;
  reply(rt: GameRuntime, id: number, userId: number): string | undefined;
}

const ID = '([1-9][0-9]{0,9})';

const ROUTES: MemoryRoute[] = [
  { path: new RegExp(`^/velmora/game/period/current/${ID}$`), reply: currentPeriodJsonNow },
  { path: new RegExp(`^/velmora/room/${ID}$`), reply: roomDetailJsonNow },
  { path: new RegExp(`^/velmora/room/banker/${ID}$`), reply: roomBankerJsonNow },
  { path: new RegExp(`^/velmora/room/teahouse/${ID}$`), reply: listRoomsJsonNow },
];

export class MemoryReplies {
  /** Requests answered here: the rest went to the routes. */
  served = 0;
  private closing = false;
  private readonly headers: string[];

  constructor(private readonly app: FastifyInstance) {
    // The headers the routes' replies carry (security.ts), in writeHead's flat form.
    this.headers = ['content-type', JSON_TYPE, ...Object.entries(apiHeaders(Boolean(app.config.tlsCert))).flat()];
    // Once the server is closing, Fastify answers 503 and closes the connection: leave that to it.
    app.addHook('preClose', async () => {
      this.closing = true;
    });
  }

  /** Answers the request and returns true, or returns false without touching it. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const url = req.url ?? '';
    // Pages and files go straight on, without trying the patterns.
    if (req.method !== 'GET' || this.closing || !url.startsWith('/velmora/')) return false;
    let route: MemoryRoute | undefined;
    let m: RegExpExecArray | null = null;
    for (const r of ROUTES) {
      m = r.path.exec(url);
      if (m) {
        route = r;
        break;
      }
    }
    if (!route || !m) return false;
    const id = Number(m[1]);
    const { config, tokenCache, game } = this.app;
    if (id > MAX_ID || req.headers.clientid !== config.clientId) return false;
    const token = bearerToken(req.headers.authorization);
    const user = token ? tokenCache.get(token, Date.now())?.user : undefined;
    if (!user) return false;
    const json = route.reply(game, id, user.userId);
    if (json === undefined) return false;
    res.writeHead(200, [...this.headers, 'content-length', String(Buffer.byteLength(json))]);
    res.end(json);
    this.served++;
    return true;
  }
}

/**
 * A game room polls its period every second and its detail and banker every 5 s, and the hall
 * its room list and everyone their balance every 5 to 10 s: together about nineteen in twenty
 * of all requests. The first four replies are in this process's memory nearly always (the
 * room, the caller's membership, the reply text), and on SQLite the balance and a token not yet
 * cached are one indexed read that can be made at once while no transaction is open (see
 * db/prepared.ts). Those are answered here, ahead of Fastify's router, hooks and reply objects,
 * which cost about half of such a reply's time. Anything else (something to load, a refusal, a
 * path in any other spelling, a server shutting down) goes on to the route, so every error and
 * every slow case is the route's own. Fastify's hooks do not see these replies: a hook meant for
 * every request has to be mirrored here, or this path turned off where it matters (app.ts does
 * so at debug logging and with CORS).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { JSON_TYPE } from './lib/envelope.ts';
import { MAX_ID } from './lib/schemas.ts';
import { currentPeriodJsonNow } from './modules/game/service.ts';
import { listRoomsJsonNow, roomBankerJsonNow, roomDetailJsonNow } from './modules/rooms/service.ts';
import { balanceJsonNow } from './modules/wallets/service.ts';
import { bearerToken, signInNow } from './plugins/auth.ts';
import { apiHeaders } from './plugins/security.ts';

interface MemoryRoute {
  /** The route's path with its one id, in the plain spelling the client sends. */
  path: RegExp;
  reply(app: FastifyInstance, id: number, userId: number): string | undefined;
}

const ID = '([1-9][0-9]{0,9})';

const ROUTES: MemoryRoute[] = [
  { path: new RegExp(`^/velmora/game/period/current/${ID}$`), reply: (app, id, userId) => currentPeriodJsonNow(app.game, id, userId) },
  { path: new RegExp(`^/velmora/room/${ID}$`), reply: (app, id, userId) => roomDetailJsonNow(app.game, id, userId) },
  { path: new RegExp(`^/velmora/room/banker/${ID}$`), reply: (app, id, userId) => roomBankerJsonNow(app.game, id, userId) },
  { path: new RegExp(`^/velmora/room/teahouse/${ID}$`), reply: (app, id, userId) => listRoomsJsonNow(app.game, id, userId) },
  { path: new RegExp(`^/velmora/teahouse/${ID}/wallet/balance$`), reply: (app, id, userId) => balanceJsonNow(app.database, id, userId) },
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
    const { config, tokenCache, database } = this.app;
    if (id > MAX_ID || req.headers.clientid !== config.clientId) return false;
    const token = bearerToken(req.headers.authorization);
    if (!token) return false;
    const now = Date.now();
    let json: string | undefined;
    try {
      const user = tokenCache.get(token, now)?.user ?? signInNow(database, tokenCache, token, now);
      json = user && route.reply(this.app, id, user.userId);
    } catch {
      // A read that failed here fails again in the route, which answers and logs it as an error;
      // thrown from here it would take the process down.
      return false;
    }
    if (json === undefined) return false;
    res.writeHead(200, [...this.headers, 'content-length', String(Buffer.byteLength(json))]);
    res.end(json);
    this.served++;
    return true;
  }
}

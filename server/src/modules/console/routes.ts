/**
 * The operator console's API under /console/api/: sessions, the operators, and the writes on app
 * data (diamonds, notices, accounts), each with its audit entry. The read-only lists and exports
 * live in reports/. Who may call each route is its `config.console` (auth.ts).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import { ok } from '../../lib/envelope.ts';
import { requestKey, writeOnce } from '../../db/idempotency.ts';
import { notFound } from '../../lib/errors.ts';
import { idParams, NoData, replies } from '../../lib/schemas.ts';
import { requireReason, type AuditSpec } from './audit.ts';
import { endOperatorSession, operatorLogin } from './auth.ts';
import { noticeList, noticeQuery } from './notice-list.ts';
import { createOperator, getOperator, updateOperator } from './operators.ts';
import { runList, type ListContext } from './reports/list.ts';
import { operatorList, operatorQuery, selectUser, userItem, userRows } from './reports/lists.ts';
import { Page, UserItem } from './reports/schemas.ts';
import {
  ConsoleNotice,
  DiamondsBody,
  DiamondsReply,
  NewOperatorBody,
  NoticeBody,
  Operator,
  OperatorPatchBody,
  ReasonBody,
  RevokeReply,
  SessionBody,
  SessionReply,
} from './schemas.ts';
import { changeDiamonds, editNotice, publishConsoleNotice, revokeSessions, setUserDisabled, withdrawNotice } from './service.ts';

/** Lets a body-less POST reach the handler, whose reason check then words the refusal. */
function noBodyAsEmpty(request: FastifyRequest, _reply: FastifyReply, done: () => void) {
  // Only a missing or null body is replaced; a body that was sent is left as it is. As a
  // `preValidation` hook this runs before the schema check, so `ReasonBody` is tested against an
  // object and the handlers can read `request.body.reason` without a type error.
  if (request.body === undefined || request.body === null) request.body = {};
  // The hook is callback style: without this call Fastify would never move on to validation and
  // the request would hang.
  done();
}

/**
 * The name given here has to equal the `:userId` placeholder in the paths below, because Fastify
 * fills `request.params` by placeholder name.
 */
const UserParams = idParams('userId');

/** What each console write's refusals are logged as. */
const AUDIT = {
  logout: { action: 'operator.logout', target: 'operator' },
  createOperator: { action: 'operator.create', target: 'operator' },
  updateOperator: { action: 'operator.update', target: 'operator' },
  diamonds: { action: (body) => (typeof body.amount === 'number' && body.amount < 0 ? 'diamonds.revoke' : 'diamonds.grant'), target: 'user' },
  publishNotice: { action: 'notice.publish', target: 'notice' },
  editNotice: { action: 'notice.edit', target: 'notice' },
  withdrawNotice: { action: 'notice.withdraw', target: 'notice' },
  revokeSessions: { action: 'user.revoke-sessions', target: 'user' },
  disable: { action: 'user.disable', target: 'user' },
  enable: { action: 'user.enable', target: 'user' },
} satisfies Record<string, AuditSpec>;
const NoticeParams = idParams('noticeId');
const OperatorParams = idParams('operatorId');

/**
 * Handlers read `app.db`, `app.config`, `app.feed` and `app.tokenCache` when a request arrives,
 * not at registration, so these must be on the instance by the time it serves.
 */
export default async function routes(fastify: FastifyInstance) {
  // Changes types only: bodies, params and queries below are typed from their TypeBox schemas, so
  // changing a schema changes what its handler compiles against.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // A function rather than a value, so each list read gets the time of its own request instead of
  // the time of startup.
  const ctx = (): ListContext => ({ db: app.db, tz: app.config.tz, now: Date.now() });

  // Reads one user through the same query and mapper as the console's user list, so a write can
  // answer with the row exactly as the list would show it. Rejects with not-found when the id
  // matches no row.
  async function userItemOf(userId: number): Promise<Static<typeof UserItem>> {
    const row = await selectUser(userRows(app.db).where('u.id', '=', userId)).executeTakeFirst();
    if (!row) throw notFound('用户不存在');
    return userItem(row);
  }

  // ------------------------------------------------------------ session

  app.post('/console/api/session', { schema: { body: SessionBody, response: replies(SessionReply) }, config: { console: 'public' } }, async (request) => {
    const { username, password } = request.body;
    // The login comes first because it yields the operator id that the next read needs. The route
    // is `public` since the caller has no session yet.
    const s = await operatorLogin(app.db, app.config, username, password, request.ip);
    const operator = await getOperator(app.db, s.operatorId);
    if (!operator) throw notFound('后台账号不存在');
    return ok({ token: s.token, operator, expiresAt: s.expiresAt }, '登录成功');
  });

  app.delete('/console/api/session', { schema: { response: replies(NoData) }, config: { console: 'read', audit: AUDIT.logout } }, async (request) => {
    // The session is identified by its token's hash, not by the operator id. Without a hash
    // nothing is ended, and the reply is still a success.
    if (request.operatorTokenHash) await endOperatorSession(app.db, request.operator, request.operatorTokenHash, request.ip);
    return ok(null, '已退出登录');
  });

  app.get('/console/api/me', { schema: { response: replies(Operator) }, config: { console: 'read' } }, async (request) => {
    // Loaded again by id, so the reply carries the account as stored now, in the full `Operator`
    // shape.
    const operator = await getOperator(app.db, request.operator.id);
    if (!operator) throw notFound('后台账号不存在');
    return ok(operator);
  });

  // ------------------------------------------------------------ operators (admins only, reads too)

  app.get('/console/api/operators', { schema: { querystring: operatorQuery.list, response: replies(Page(Operator)) }, config: { console: 'admin' } }, async (request) =>
    ok(await runList(ctx(), operatorList, request.query)),
  );

  app.post('/console/api/operators', { schema: { body: NewOperatorBody, response: replies(Operator) }, config: { console: 'admin', audit: AUDIT.createOperator } }, async (request) => {
    const { username, password, role } = request.body;
    // Arguments are evaluated before the call, so a refused reason stops the request before
    // `createOperator` starts. Three spaces, for example, pass the schema's minimum length of 2
    // but trim to nothing.
    return ok(await createOperator(app.db, app.config, { username, password, role }, request.operator, requireReason(request.body.reason)), '已创建后台账号');
  });

  app.patch(
    '/console/api/operators/:operatorId',
    { schema: { params: OperatorParams, body: OperatorPatchBody, response: replies(Operator) }, config: { console: 'admin', audit: AUDIT.updateOperator } },
    async (request) => {
      // Both fields are optional in the schema. One that was left out arrives as `undefined` and
      // is passed on that way, which is different from `disabled: false`.
      const { role, disabled } = request.body;
      const reason = requireReason(request.body.reason);
      return ok(await updateOperator(app.db, request.operator, { operatorId: request.params.operatorId, role, disabled, reason }), '已保存');
    },
  );

  // ------------------------------------------------------------ diamonds

  app.post('/console/api/diamonds', { schema: { body: DiamondsBody, response: replies(DiamondsReply) }, config: { console: 'admin', audit: AUDIT.diamonds } }, async (request) => {
    const { userId, amount } = request.body;
    const reason = requireReason(request.body.reason);
    // The operator id is part of the key: operator 7 contributes `o7`, so two operators' requests
    // are told apart. The result is returned without `ok()`, unlike the other handlers, because
    // `writeOnce` is given the message and produces the reply itself; `keep` is handed through to
    // the write. An amount of 50 gets the grant message and -50 the take-back one, the same split
    // by sign that `AUDIT.diamonds` uses for its action.
    return writeOnce(app.db, request.log, requestKey(request, `o${request.operator.id}`), amount > 0 ? '已赠送钻石' : '已收回钻石', (keep) =>
      changeDiamonds(app.db, request.operator, { userId, amount, reason }, keep),
    );
  });

  // ------------------------------------------------------------ notices

  app.get('/console/api/notices', { schema: { querystring: noticeQuery.list, response: replies(Page(ConsoleNotice)) }, config: { console: 'read' } }, async (request) =>
    ok(await runList(ctx(), noticeList, request.query)),
  );

  app.post('/console/api/notices', { schema: { body: NoticeBody, response: replies(ConsoleNotice) }, config: { console: 'admin', audit: AUDIT.publishNotice } }, async (request) => {
    const { title, content } = request.body;
    // The reason is checked while the argument object is being built, so nothing is published when
    // it is refused.
    return ok(await publishConsoleNotice(app.db, request.operator, { title, content, reason: requireReason(request.body.reason) }), '公告已发布');
  });

  app.put(
    '/console/api/notices/:noticeId',
    { schema: { params: NoticeParams, body: NoticeBody, response: replies(ConsoleNotice) }, config: { console: 'admin', audit: AUDIT.editNotice } },
    async (request) => {
      // An edit sends the whole notice: `NoticeBody` requires title and content both, so a client
      // changing one must send the other again.
      const { title, content } = request.body;
      const reason = requireReason(request.body.reason);
      return ok(await editNotice(app.db, request.operator, { noticeId: request.params.noticeId, title, content, reason }), '公告已保存');
    },
  );

  app.post(
    '/console/api/notices/:noticeId/withdraw',
    { schema: { params: NoticeParams, body: ReasonBody, response: replies(ConsoleNotice) }, config: { console: 'admin', audit: AUDIT.withdrawNotice }, preValidation: noBodyAsEmpty },
    async (request) => {
      const reason = requireReason(request.body.reason);
      return ok(await withdrawNotice(app.db, request.operator, { noticeId: request.params.noticeId, reason }), '公告已撤回');
    },
  );

  // ------------------------------------------------------------ app accounts

  app.post(
    '/console/api/users/:userId/revoke-sessions',
    { schema: { params: UserParams, body: ReasonBody, response: replies(RevokeReply) }, config: { console: 'admin', audit: AUDIT.revokeSessions }, preValidation: noBodyAsEmpty },
    async (request) => {
      const { userId } = request.params;
      const reason = requireReason(request.body.reason);
      const result = await revokeSessions(app.db, app.feed, request.operator, { userId, reason });
      // Runs after the awaited write. Dropped earlier, the user's cached tokens could be filled in
      // again by a request arriving while the sessions were still valid. If the write throws, the
      // cache is left alone.
      app.tokenCache.deleteUser(userId);
      return ok(result, '已注销该用户的全部登录');
    },
  );

  // Registers two routes from one handler. Each pass has its own `disabled` constant, which fixes
  // the path, the audit action, the write and the message together: `true` gives `/disable` with
  // `user.disable`, `false` gives `/enable` with `user.enable`.
  for (const disabled of [true, false]) {
    app.post(
      `/console/api/users/:userId/${disabled ? 'disable' : 'enable'}`,
      { schema: { params: UserParams, body: ReasonBody, response: replies(UserItem) }, config: { console: 'admin', audit: disabled ? AUDIT.disable : AUDIT.enable }, preValidation: noBodyAsEmpty },
      async (request) => {
        const { userId } = request.params;
        const reason = requireReason(request.body.reason);
        await setUserDisabled(app.db, app.feed, request.operator, { userId, disabled, reason });
        // Needed only when disabling, and after the write has succeeded, so that a cached token
        // does not outlast the change. Enabling leaves the cache as it is.
        if (disabled) app.tokenCache.deleteUser(userId);
        // The user is read after the write, so the reply shows the new `disabled` state.
        return ok(await userItemOf(userId), disabled ? '账号已停用' : '账号已启用');
      },
    );
  }
}

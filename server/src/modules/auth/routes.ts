/** authApi: register, login, getInfo, logout, deleteAccount. */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../../lib/envelope.ts';
import { AppError, notFound } from '../../lib/errors.ts';
import { NoData, replies } from '../../lib/schemas.ts';
import { DeletionBody, LoginBody, LoginReply, RegisterBody, RegisteredUser, UserInfoReply } from './schemas.ts';
import { deleteAccount, type DeletionResult } from './deletion.ts';
import { checkClient, login, registerUser, revokeToken } from './service.ts';

/**
 * Registers the HTTP routes of the account lifecycle, from sign-up to deletion. Register and
 * login, marked public, check the client first and then leave throttling and password work to the
 * service; the other handlers take the user id from `request.user`, never from the body. Logout
 * and deletion change the database first and this process's caches after it, an order that must
 * hold.
 */
export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/app/user/register', { schema: { body: RegisterBody, response: replies(RegisteredUser) }, config: { public: true } }, async (request) => {
    const b = request.body;
    // Comes before `registerUser` counts the attempt, so a refused client uses up none of the
    // address's hourly registrations.
    checkClient(app.config, b.clientId, b.grantType);
    const userId = await registerUser(app.db, app.config, b, request.ip);
    // Read back because the stored name is what `checkUsername` returned, which can differ from
    // the one typed.
    const u = await app.db.selectFrom('users').select('username').where('id', '=', userId).executeTakeFirstOrThrow();
    return ok({ userId, userName: u.username }, '注册成功');
  });

  app.post('/app/user/login', { schema: { body: LoginBody, response: replies(LoginReply) }, config: { public: true } }, async (request) => {
    const b = request.body;
    checkClient(app.config, b.clientId, b.grantType);
    return ok(await login(app.db, app.config, b.username, b.password, request.ip), '登录成功');
  });

  app.get('/app/user/getInfo', { schema: { response: replies(UserInfoReply) } }, async (request) => {
    const u = await app.db
      .selectFrom('users')
      .select(['id', 'username', 'nickname', 'diamonds', 'created_at'])
      .where('id', '=', request.user.userId)
      .executeTakeFirst();
    if (!u) throw notFound('用户不存在');
    // `created_at` holds epoch milliseconds: 0 would become 1970-01-01T00:00:00.000Z.
    return ok({
      userId: Number(u.id),
      userName: u.username,
      nickName: u.nickname,
      diamonds: Number(u.diamonds),
      createTime: new Date(Number(u.created_at)).toISOString(),
    });
  });

  app.post('/app/user/logout', { schema: { response: replies(NoData) } }, async (request) => {
    if (request.tokenHash) {
      await revokeToken(app.db, app.feed, request.user.userId, request.tokenHash);
      // Only after the revocation commits: dropped earlier, the token could be looked up and
      // cached again while its row still existed.
      app.tokenCache.delete(request.tokenHash);
    }
    return ok(null, '已退出登录');
  });

  app.post('/app/user/deletion', { schema: { body: DeletionBody, response: replies(NoData) } }, async (request) => {
    const userId = request.user.userId;
    let done: DeletionResult;
    try {
      done = await deleteAccount(app.db, app.config, app.feed, { userId, password: request.body.password, ip: request.ip });
    } catch (err) {
      // Done for refusals too, where it costs no more than a fresh lookup.
      app.tokenCache.deleteUser(userId);
      // A refusal changed nothing; a failure past the checks may have committed unseen.
      if (!(err instanceof AppError)) app.game.state.clear();
      throw err;
    }
    // Member lists and rooms read his name from the room state; his tokens from the token cache.
    app.tokenCache.deleteUser(userId);
    // Reached only on success, since the catch rethrows; with no teahouses nothing is signalled.
    for (const teahouseId of done.teahouseIds) app.game.state.changed(teahouseId, 'teahouse');
    return ok(null, '账号已注销');
  });
}

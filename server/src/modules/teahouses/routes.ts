/** teahouseApi: founding, joining, lists, members, applications, announcement. */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ok } from '../../lib/envelope.ts';
import { notFound } from '../../lib/errors.ts';
import { getMembership, requireOwner } from './access.ts';
import {
  findTeahouseById,
  findTeahouseByNo,
  findTeahouseByOwner,
  listMemberTeahouses,
  listMembers,
  listPendingApplications,
  toTeahouse,
} from './repository.ts';
import { failures, NoData, Nullable, replies } from '../../lib/schemas.ts';
import {
  AnnouncementBody,
  ApplicationParams,
  CreateBody,
  JoinApplication,
  ListQuery,
  Member,
  MemberParams,
  Teahouse,
  TeahouseNoParams,
  TeahousePage,
  TeahouseParams,
} from './schemas.ts';
import { applyToJoin, createTeahouse, decideApplication, parseTeahouseNo, removeMember, updateAnnouncement, type TeahouseWrite } from './service.ts';
import { storesFor } from '../../stores/index.ts';

/**
 * Every handler takes the caller from request.user, so whatever sets it must run before them.
 * Static paths such as 'my' and 'list' win over ':teahouseId' in Fastify's router whatever the
 * order of registration, so they do not arrive as an id.
 */
export default async function routes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  // Changes to a teahouse's record or memberships reach every process's room state through it.
  const write = (teahouseId: number): TeahouseWrite => (fn) => app.game.teahouseTransaction(teahouseId, fn);

  app.post('/velmora/teahouse', { schema: { body: CreateBody, response: replies(Teahouse) } }, async (request) => {
    // createTeahouse returns only the id once its transaction has committed, so the record is read
    // back to add the owner's name and the member count.
    const id = await createTeahouse(db, request.user.userId, request.body.teahouseName);
    return ok(toTeahouse((await findTeahouseById(db, id))!), '茶馆创建成功');
  });

  app.post('/velmora/teahouse/join/:teahouseNo', { schema: { params: TeahouseNoParams, response: replies(Teahouse) } }, async (request) => {
    // The number is checked before the first query, so '12 34' is refused without touching the
    // tables, while ' 123456 ' is taken as '123456'.
    const id = await applyToJoin(db, request.user.userId, parseTeahouseNo(request.params.teahouseNo));
    // The applicant is not a member yet: no announcement.
    return ok({ ...toTeahouse((await findTeahouseById(db, id))!, false), memberStatus: '0' }, '申请已提交，请等待馆主审核');
  });

  app.get('/velmora/teahouse/my', { schema: { response: replies(Nullable(Teahouse)) } }, async (request) => {
    // A user who owns no teahouse gets a successful reply with null, not a 404.
    const row = await findTeahouseByOwner(db, request.user.userId);
    return ok(row ? toTeahouse(row) : null);
  });

  app.get('/velmora/teahouse/myList', { schema: { response: replies(Type.Array(Teahouse)) } }, async (request) => {
    // Applications too, so that the app can show them as pending instead of not at all.
    const rows = await listMemberTeahouses(db, request.user.userId, undefined, true);
    return ok(rows.map((r) => ({ ...toTeahouse(r, r.member_status === '1'), memberStatus: r.member_status })));
  });

  // Answers with the whole envelope plus `rows`/`total`, the shape of a paged table.
  app.get('/velmora/teahouse/list', { schema: { querystring: ListQuery, response: { 200: TeahousePage, ...failures() } } }, async (request) => {
    const { teahouseName, pageNum = 1, pageSize = 20 } = request.query;
    // A blank filter becomes undefined, which lists all his teahouses. Without the pending flag
    // only approved memberships come back, so toTeahouse can keep its default and show the
    // announcement.
    const all = (await listMemberTeahouses(db, request.user.userId, teahouseName?.trim() || undefined)).map((r) => toTeahouse(r));
    // Pages are cut from the full sorted list, so total counts every match: page 2 of size 20 is
    // slice(20, 40). With 25 matches it holds 5 rows; page 3 is empty and total stays 25.
    const rows = all.slice((pageNum - 1) * pageSize, pageNum * pageSize);
    return { ...ok(rows), rows, total: all.length };
  });

  app.get('/velmora/teahouse/getByNo/:teahouseNo', { schema: { params: TeahouseNoParams, response: replies(Teahouse) } }, async (request) => {
    const row = await findTeahouseByNo(db, parseTeahouseNo(request.params.teahouseNo));
    if (!row) throw notFound('茶馆不存在');
    // A pending applicant gives undefined here just as an outsider does, so both find the teahouse
    // but receive an empty announcement.
    const member = await getMembership(db, Number(row.id), request.user.userId);
    return ok(toTeahouse(row, Boolean(member)));
  });

  app.get('/velmora/teahouse/:teahouseId', { schema: { params: TeahouseParams, response: replies(Teahouse) } }, async (request) => {
    // Read at every hall opening and return: the record and the membership from the room state.
    return ok(toTeahouse(await app.game.state.teahouse(request.params.teahouseId, request.user.userId)));
  });

  app.get('/velmora/teahouse/:teahouseId/members', { schema: { params: TeahouseParams, response: replies(Type.Array(Member)) } }, async (request) => {
    const { teahouseId } = request.params;
    // Runs before the list is read, because the records carry each member's balance and totals,
    // which this route shows to the owner alone.
    await requireOwner(db, teahouseId, request.user.userId);
    return ok(await listMembers(db, teahouseId));
  });

  app.get('/velmora/teahouse/:teahouseId/applications/pending', { schema: { params: TeahouseParams, response: replies(Type.Array(JoinApplication)) } }, async (request) => {
    const { teahouseId } = request.params;
    await requireOwner(db, teahouseId, request.user.userId);
    return ok(await listPendingApplications(db, teahouseId));
  });

  app.post('/velmora/teahouse/:teahouseId/applications/:memberId/approve', { schema: { params: ApplicationParams, response: replies(NoData) } }, async (request) => {
    const { teahouseId, memberId } = request.params;
    await requireOwner(db, teahouseId, request.user.userId);
    // memberId is the id of the membership row, not a user id. It is looked up together with
    // teahouseId, so owning one teahouse gives no say over another's applications: that pair is
    // not found. The update then goes through write, and a second decision ends in a conflict.
    await decideApplication(db, write(teahouseId), teahouseId, memberId, true);
    return ok(null, '已通过申请');
  });

  app.post('/velmora/teahouse/:teahouseId/applications/:memberId/reject', { schema: { params: ApplicationParams, response: replies(NoData) } }, async (request) => {
    const { teahouseId, memberId } = request.params;
    await requireOwner(db, teahouseId, request.user.userId);
    // A rejected row stays with status '2', which is what lets applyToJoin file it again later.
    await decideApplication(db, write(teahouseId), teahouseId, memberId, false);
    return ok(null, '已拒绝申请');
  });

  app.delete('/velmora/teahouse/:teahouseId/members/:userId', { schema: { params: MemberParams, response: replies(NoData) } }, async (request) => {
    const { teahouseId, userId } = request.params;
    // removeMember uses the owner's id only to refuse removing himself and does not test
    // ownership, so this check has to come first. The userId in the path is a user's id, unlike
    // memberId above.
    await requireOwner(db, teahouseId, request.user.userId);
    // He leaves the teahouse's rooms too, and his membership may sit in every process's room state.
    await removeMember(write(teahouseId), storesFor(app.database).money, teahouseId, request.user.userId, userId);
    return ok(null, '成员已移除');
  });

  app.put('/velmora/teahouse/:teahouseId/announcement', { schema: { params: TeahouseParams, body: AnnouncementBody, response: replies(NoData) } }, async (request) => {
    const { teahouseId } = request.params;
    await requireOwner(db, teahouseId, request.user.userId);
    // updateAnnouncement does not test ownership either; it relies on the check above.
    await updateAnnouncement(write(teahouseId), teahouseId, request.body.announcement);
    return ok(null, '公告已更新');
  });
}

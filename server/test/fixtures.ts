/** A small teahouse: an owner, an approved member, a pending applicant and an outsider. */
import type { FastifyInstance } from 'fastify';
import { client, createUser, type TestUser } from './helpers.ts';

export interface TeahouseFixture {
  teahouseId: number;
  teahouseNo: string;
  owner: TestUser;
  member: TestUser;
  applicant: TestUser;
  outsider: TestUser;
  /** The applicant's application id. */
  applicationId: number;
}

/** Builds the fixture through the API; `prefix` keeps user names unique within one app. */
export async function teahouseFixture(app: FastifyInstance, prefix = 'f'): Promise<TeahouseFixture> {
  const api = client(app);
  const owner = await createUser(app, `${prefix}_owner`);
  const member = await createUser(app, `${prefix}_member`);
  const applicant = await createUser(app, `${prefix}_applicant`);
  const outsider = await createUser(app, `${prefix}_outsider`);
  const t = (await api.post('/velmora/teahouse', owner, { teahouseName: `${prefix}茶馆` })).body.data;
  await api.post(`/velmora/teahouse/join/${t.teahouseNo}`, member);
  await api.post(`/velmora/teahouse/join/${t.teahouseNo}`, applicant);
  const pending = (await api.get(`/velmora/teahouse/${t.teahouseId}/applications/pending`, owner)).body.data;
  const memberApp = pending.find((p: any) => p.userId === member.userId);
  await api.post(`/velmora/teahouse/${t.teahouseId}/applications/${memberApp.memberId}/approve`, owner);
  const applicantApp = pending.find((p: any) => p.userId === applicant.userId);
  return { teahouseId: t.teahouseId, teahouseNo: t.teahouseNo, owner, member, applicant, outsider, applicationId: applicantApp.memberId };
}

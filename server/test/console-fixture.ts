/** Console test kit: operators made through the service and signed in through the API, and calls without the app's clientid. */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { createOperator } from '../src/modules/console/operators.ts';
import { injectParsed, type Harness } from './helpers.ts';

/** A signed-in operator. */
export interface TestOperator {
  id: number;
  username: string;
  token: string;
}

/** The password every test operator gets. */
export const OPERATOR_PASSWORD = 'console-pass1';

/** A console call: a bearer token when given, no clientid; returns status and parsed body. */
export async function con(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  opts: { token?: string | null; body?: unknown; query?: Record<string, string>; remoteAddress?: string } = {},
): Promise<{ status: number; body: any; headers: Record<string, unknown> }> {
  const { res, status, body } = await injectParsed(app, method, url, { ...opts, headers: opts.token ? { authorization: `Bearer ${opts.token}` } : {} });
  return { status, body, headers: res.headers };
}

/** Signs an operator in through the API. */
export function consoleLogin(app: FastifyInstance, username: string, password = OPERATOR_PASSWORD, remoteAddress?: string) {
  return con(app, 'POST', '/console/api/session', { body: { username, password }, remoteAddress });
}

/** Creates an operator (as the command line does) and signs him in. */
export async function makeOperator(h: Harness, username: string, role: 'admin' | 'support'): Promise<TestOperator> {
  const op = await createOperator(h.database.db, h.config, { username, password: OPERATOR_PASSWORD, role }, null);
  const r = await consoleLogin(h.app, username);
  if (r.status !== 200) throw new Error(`console login ${username} failed: ${JSON.stringify(r.body)}`);
  return { id: op.id, username, token: r.body.data.token };
}

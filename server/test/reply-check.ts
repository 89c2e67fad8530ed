/**
 * Catches reply schemas that change a reply. Fastify's serializer drops fields a schema does not
 * list and coerces values of another type, silently; this hook keeps each 200 reply's value as the
 * handler gave it and compares it with what went out. Text built ahead of the request (cached
 * polls) skips the serializer, so it is run through the route's serializer here instead.
 */
import { isDeepStrictEqual } from 'node:util';
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';

type Hook = (...args: any[]) => unknown;

function addRouteHook(route: RouteOptions, name: 'preSerialization' | 'onSend', hook: Hook) {
  const existing = (route as any)[name] as Hook | Hook[] | undefined;
  (route as any)[name] = existing ? [...(Array.isArray(existing) ? existing : [existing]), hook] : [hook];
}

/** The first place where two JSON values differ, as a path. */
export function firstDifference(expected: unknown, actual: unknown, at = '$'): string {
  if (isDeepStrictEqual(expected, actual)) return '';
  if (expected && actual && typeof expected === 'object' && typeof actual === 'object' && Array.isArray(expected) === Array.isArray(actual)) {
    const keys = new Set([...Object.keys(expected), ...Object.keys(actual)]);
    for (const k of keys) {
      const d = firstDifference((expected as any)[k], (actual as any)[k], `${at}.${k}`);
      if (d) return d;
    }
  }
  return `${at}: handler gave ${JSON.stringify(expected)}, reply has ${JSON.stringify(actual)}`;
}

/** An `onRoute` hook that records every 200 reply which its serialization changed. */
export function replyCheck(mismatches: string[]) {
  return (route: RouteOptions) => {
    const name = `${route.method} ${route.url}`;
    const given = new WeakMap<FastifyRequest, string>();
    addRouteHook(route, 'preSerialization', async (request: FastifyRequest, _reply: FastifyReply, payload: unknown) => {
      if (payload !== null && typeof payload === 'object' && !Buffer.isBuffer(payload)) given.set(request, JSON.stringify(payload));
      return payload;
    });
    addRouteHook(route, 'onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      if (reply.statusCode !== 200 || typeof payload !== 'string' || !String(reply.getHeader('content-type')).includes('json')) return payload;
      const serialize = reply.getSerializationFunction('200');
      if (!serialize) {
        mismatches.push(`${name}: no reply schema`);
        return payload;
      }
      const before = given.get(request);
      const expected = JSON.parse(before ?? payload);
      const actual = JSON.parse(before === undefined ? serialize(expected) : payload);
      const diff = firstDifference(expected, actual);
      if (diff) mismatches.push(`${name} ${diff}`);
      return payload;
    });
  };
}

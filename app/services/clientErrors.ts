/**
 * Reports the app's own failures (a screen that threw, an uncaught error) to the server, so that
 * an error on someone's phone leaves a trace the operators can read in the console.
 *
 * Footguns:
 * - Never more than `MAX_PER_MINUTE` reports a minute, and one error (same message and stack)
 *   at most once a minute: a render loop that throws on every frame sends one report, not a flood.
 * - Message and stack leave the phone with secrets masked (`maskSecretText`); the server masks
 *   them again. The report is sent like any request, and its failure is only logged: a report
 *   about a failure must never raise another.
 */
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { log, maskSecretText } from '../utils/log';
import { HttpClient } from './HttpClient';

/** Reports sent at most per minute. */
export const MAX_PER_MINUTE = 5;
/** Lines of the stack that are sent. */
export const STACK_LINES = 10;

const MINUTE_MS = 60_000;
let sentAt: number[] = [];
const lastSent = new Map<string, number>();
let currentScreen = '';

/** Names the screen on top, for the reports that follow (the navigator calls it on every change). */
export function setCurrentScreen(name: string | undefined): void {
  currentScreen = name ?? '';
}

/** The name of the innermost focused route of a navigation state. */
export function activeRouteName(state: unknown): string | undefined {
  let node = state as { index?: number; routes?: { name: string; state?: unknown }[] } | undefined;
  let name: string | undefined;
  while (node?.routes && node.routes.length > 0) {
    const route = node.routes[node.index ?? node.routes.length - 1];
    name = route?.name;
    node = route?.state as typeof node;
  }
  return name;
}

/** What is sent for one error. */
export interface ClientErrorReport {
  appVersion: string;
  platform: 'ios' | 'android' | 'web';
  screen?: string;
  message: string;
  stack?: string;
}

/** The report of `error`, masked and cut to the server's limits. */
export function buildReport(error: unknown, screen = currentScreen): ClientErrorReport {
  const err = error instanceof Error ? error : null;
  const raw = err ? `${err.name}: ${err.message}` : typeof error === 'string' ? error : safeText(error);
  const stack = err?.stack ? err.stack.split('\n').slice(0, STACK_LINES).join('\n') : '';
  const platform = Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web';
  return {
    appVersion: (Constants.expoConfig?.version ?? Constants.nativeAppVersion ?? 'unknown').slice(0, 32),
    platform,
    ...(screen ? { screen: screen.slice(0, 64) } : {}),
    message: maskSecretText(raw || 'Unknown error').slice(0, 500),
    ...(stack ? { stack: maskSecretText(stack).slice(0, 2000) } : {}),
  };
}

function safeText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Sends `error` to the server unless the limits hold it back; never throws. */
export function reportClientError(error: unknown, screen = currentScreen, now = Date.now()): void {
  try {
    const report = buildReport(error, screen);
    const key = `${report.message}\n${report.stack ?? ''}`;
    sentAt = sentAt.filter((t) => now - t < MINUTE_MS);
    const last = lastSent.get(key);
    if (sentAt.length >= MAX_PER_MINUTE || (last !== undefined && now - last < MINUTE_MS)) return;
    sentAt.push(now);
    lastSent.set(key, now);
    // Bounded: only the keys of the last minute matter.
    for (const [k, t] of lastSent) if (now - t >= MINUTE_MS) lastSent.delete(k);
    HttpClient.post('/app/client-errors', report).catch((failure: unknown) => log.warn('客户端错误上报失败:', failure));
  } catch (failure) {
    log.warn('客户端错误上报失败:', failure);
  }
}

/** Forgets the limits (tests). */
export function resetClientErrorLimits(): void {
  sentAt = [];
  lastSent.clear();
  currentScreen = '';
}

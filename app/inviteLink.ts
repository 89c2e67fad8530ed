/**
 * Invite links: `https://<server>/join/<number>` (opens the web app, or the app where the phone
 * hands the address to it) and `orvanta://join/<number>` (the app), both opening the join tab
 * with the number filled in.
 *
 * Footguns:
 * - A link can arrive before anyone is signed in (a fresh page load restores the session only
 *   after the first render, and a signed-out user must log in first): the number then waits here
 *   and is opened once the signed-in routes are up.
 * - On the web the address bar does not follow the screens: every state maps to "/", so a reload
 *   starts from home as before and an invite link is opened once.
 */
import { createNavigationContainerRef, type LinkingOptions } from '@react-navigation/native';
import * as Linking from 'expo-linking';

import type { RootStackParamList } from './navigationTypes';
import { httpInstance } from './services/HttpClient';
import { ROUTES } from './utils/constants';

/** The app's URL scheme (app.json `scheme`). */
export const INVITE_SCHEME = 'orvanta';

const JOIN_PATH = /^\/?join\/(\d{6})\/?(?:[?#].*)?$/;

/** The teahouse number of an invite path ("join/123456" or "/join/123456"), or null. */
export function teahouseNoFromPath(path: string): string | null {
  return JOIN_PATH.exec(path)?.[1] ?? null;
}

/** The two links of a teahouse number; `serverBase` is the game server's address. */
export function inviteLinks(teahouseNo: string, serverBase: string): { web: string; app: string } {
  return { web: `${serverBase.replace(/\/+$/, '')}/join/${teahouseNo}`, app: `${INVITE_SCHEME}://join/${teahouseNo}` };
}

/** The address people reach the server at: the client's own base URL. */
export function serverBase(): string {
  return String(httpInstance.defaults.baseURL ?? '');
}

/** The text the share sheet sends. */
export function inviteMessage(teahouseName: string, teahouseNo: string, links: { web: string; app: string }): string {
  return `邀请您加入茶馆「${teahouseName}」，茶馆号: ${teahouseNo}\n网页打开: ${links.web}\n已安装应用: ${links.app}`;
}

/** The root navigator, for opening an invite outside any screen. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

let pendingNo: string | null = null;

/** Opens the join tab with `teahouseNo` filled in, now when signed-in routes are up, else once they are. */
export function openInvite(teahouseNo: string): void {
  pendingNo = teahouseNo;
  flushInvite();
}

/** Opens a waiting invite when the signed-in routes are up; call after sign-in and when the navigator is ready. */
export function flushInvite(): void {
  if (!pendingNo || !navigationRef.isReady()) return;
  if (!navigationRef.getRootState()?.routeNames?.includes(ROUTES.MAIN)) return;
  const teahouseNo = pendingNo;
  pendingNo = null;
  navigationRef.navigate(ROUTES.MAIN, { screen: ROUTES.TEAHOUSE, params: { teahouseNo } });
}

/** Forgets a waiting invite (tests). */
export function resetInvite(): void {
  pendingNo = null;
}

/**
 * React Navigation's linking: an invite path becomes a waiting invite, opened by `flushInvite`
 * whether or not a session is up yet; nothing else is routed by address.
 */
export const LINKING: LinkingOptions<RootStackParamList> = {
  prefixes: [Linking.createURL('/'), `${INVITE_SCHEME}://`],
  getStateFromPath(path) {
    const teahouseNo = teahouseNoFromPath(path);
    if (teahouseNo) openInvite(teahouseNo);
    return undefined;
  },
  getPathFromState: () => '/',
};

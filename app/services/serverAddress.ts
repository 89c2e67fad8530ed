/**
 * The game server's address on a phone build that carries none: entered on
 * the login screen, checked, and kept under its own storage key. A build with
 * a build-time address (and the web build, served by the server) never asks.
 *
 * Footgun: the address is loaded into `HttpClient` at start (`App`) and on
 * every change; until then requests fail with a message asking for it.
 */
import { API_CONFIG, STORAGE_KEYS } from '../utils/constants';
import { log } from '../utils/log';
import { StorageUtil } from '../utils/storage';
import { httpInstance, setBaseUrl } from './HttpClient';

/** The message shown for an address that is not an http(s) server address. */
export const BAD_SERVER_ADDRESS = '请输入以 http:// 或 https:// 开头的服务器地址，例如 https://game.example.com';
/** The message shown for an `http://` address in a release build. */
export const HTTPS_ONLY = '正式版本只能连接 https 服务器';

// Plain http carries the password and the token readable by anyone on the way (a café's Wi-Fi,
// a mobile carrier's proxy): only development builds, pointed at a machine on the desk, may use it.
const ALLOW_PLAIN_HTTP = typeof __DEV__ !== 'undefined' && __DEV__;

// Scheme, host (name, IPv4 or bracketed IPv6) and an optional port; nothing else.
const ADDRESS = /^(https?):\/\/([a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(:(\d{1,5}))?$/i;

/** True when this build leaves the server address to the user. */
export function needsServerAddress(): boolean {
  return API_CONFIG.BASE_URL === '';
}

/** The address as the client uses it (trimmed, no trailing slash), or null when it is not one. */
export function checkServerAddress(text: string, allowHttp = ALLOW_PLAIN_HTTP): string | null {
  return serverAddressError(text, allowHttp) === null ? normalise(text) : null;
}

function normalise(text: string): string {
  const trimmed = text.trim().replace(/\/+$/, '');
  const scheme = trimmed.slice(0, trimmed.indexOf(':'));
  return `${scheme.toLowerCase()}://${trimmed.slice(scheme.length + 3)}`;
}

/** Why `text` cannot be the server address, or null when it can. */
export function serverAddressError(text: string, allowHttp = ALLOW_PLAIN_HTTP): string | null {
  const trimmed = text.trim().replace(/\/+$/, '');
  if (trimmed === '') return '请输入服务器地址';
  const match = ADDRESS.exec(trimmed);
  if (!match) return BAD_SERVER_ADDRESS;
  const port = match[7];
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return BAD_SERVER_ADDRESS;
  if (!allowHttp && match[1].toLowerCase() === 'http') return HTTPS_ONLY;
  return null;
}

/** The stored address, loaded into the client; empty when none is stored or the build has its own. */
export async function loadServerAddress(): Promise<string> {
  if (!needsServerAddress()) return '';
  const stored = await StorageUtil.getItem<unknown>(STORAGE_KEYS.SERVER_URL);
  const address = typeof stored === 'string' ? checkServerAddress(stored) : null;
  if (stored !== null && address === null) log.warn('Stored server address is not usable:', stored);
  if (address) setBaseUrl(address);
  return address ?? '';
}

/** Stores a checked address and points the client at it. */
export async function saveServerAddress(address: string): Promise<void> {
  await StorageUtil.setItem(STORAGE_KEYS.SERVER_URL, address);
  setBaseUrl(address);
}

/** The full address of a page the game server serves (e.g. "/privacy"), or '' while no server is set. */
export function serverPageUrl(path: string): string {
  const base = httpInstance.defaults.baseURL ?? '';
  return base === '' ? '' : `${base.replace(/\/+$/, '')}${path}`;
}

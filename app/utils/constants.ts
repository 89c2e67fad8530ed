/**
 * App-wide constant tables.
 *
 * Footgun: build-time values (base URL, client id, contacts) come from
 * `EXPO_PUBLIC_*` variables or app.json `extra`; never edit them here. Expo
 * inlines `process.env.EXPO_PUBLIC_*` only when written out literally, so each
 * variable is read by its full name.
 */
import Constants from 'expo-constants';

import { defaultBaseUrl } from './defaultBaseUrl';

type Extra = {
  appName?: string;
  displayName?: string;
  clientId?: string;
  apiBaseUrl?: string;
  serviceContacts?: { telegram?: string; whatsapp?: string };
};

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

function pick(...values: (string | undefined)[]): string {
  for (const value of values) {
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

/** Keys of the persistent key-value store. */
export const STORAGE_KEYS = {
  TOKEN: 'auth_token',
  USER_INFO: 'user_info',
  /** The server address a user entered on a phone build without a build-time one. */
  SERVER_URL: 'server_url',
} as const;

/** Route names that the navigator registers under a constant. */
export const ROUTES = {
  LOGIN: 'Login',
  REGISTER: 'Register',
  MAIN: 'Main',
  HOME: 'Home',
  TEAHOUSE: 'Teahouse',
  PROFILE: 'Profile',
  HISTORY: 'History',
  CREATE_TEAHOUSE: 'CreateTeahouse',
  TEAHOUSE_HALL: 'TeahouseHall',
  CREATE_ROOM: 'CreateRoom',
  GAME_ROOM: 'GameRoom',
  ROOM_RESULT: 'RoomResult',
  GAME_DETAIL: 'GameDetail',
  NOTICE_DETAIL: 'NoticeDetail',
  TEAHOUSE_MANAGE: 'TeahouseManage',
  TEAHOUSE_MEMBER_LIST: 'TeahouseMemberList',
  WALLET_TRANSACTION: 'WalletTransaction',
  DIAMOND_TRANSACTION: 'DiamondTransaction',
  APPLICATION_REVIEW: 'ApplicationReview',
  GAME_HISTORY: 'GameHistory',
  GAME_RECORD_DETAIL: 'GameRecordDetail',
  BATTLE_RECORD: 'BattleRecord',
} as const;

/** Envelope and HTTP codes the client gives a meaning. */
export const ERROR_CODES = {
  SUCCESS: 200,
  UNAUTHORIZED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  SERVER_ERROR: 500,
  TOKEN_EXPIRED: 4001,
  INVALID_TOKEN: 4002,
} as const;

/** Game server address (scheme and host, no trailing slash) and request time-out. */
export const API_CONFIG = {
  BASE_URL: pick(process.env.EXPO_PUBLIC_API_BASE_URL, extra.apiBaseUrl, defaultBaseUrl()).replace(/\/+$/, ''),
  TIMEOUT: 30000,
};

const DEFAULT_CLIENT_ID = '4f7c2a9e1b8d4c6fa3e05d9b7c1e2f80';

/** The configured client id: the built-in one when none is set; otherwise its hex text in lower case, or an error. */
export function readClientId(configured: string): { clientId: string; error: string | null } {
  if (configured === '') return { clientId: DEFAULT_CLIENT_ID, error: null };
  const value = configured.toLowerCase();
  if (/^[0-9a-f]{32}$/.test(value)) return { clientId: value, error: null };
  // A wrong id is not replaced by the built-in one: the server would take this build for another app.
  return { clientId: '', error: '客户端标识配置错误：EXPO_PUBLIC_CLIENT_ID 必须是32位十六进制字符' };
}

const clientIdSetting = readClientId(pick(process.env.EXPO_PUBLIC_CLIENT_ID, extra.clientId));

/** This app's identifier towards the server: 32 lowercase hex characters, or empty when misconfigured. */
export const CLIENT_ID: string = clientIdSetting.clientId;

/** A configuration error of this build that no request can get past, or null. */
export const CONFIG_ERROR: string | null = clientIdSetting.error;

/** The operator's customer-service contacts. */
export const SERVICE_CONTACTS = {
  telegram: pick(process.env.EXPO_PUBLIC_SERVICE_TELEGRAM, extra.serviceContacts?.telegram).replace(/^@/, ''),
  whatsapp: pick(process.env.EXPO_PUBLIC_SERVICE_WHATSAPP, extra.serviceContacts?.whatsapp),
};

/** Registration name and the name users see. */
export const APP_INFO = {
  name: 'VelmoraGame',
  displayName: pick(extra.displayName, 'Orvanta'),
} as const;

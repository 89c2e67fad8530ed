/** The console's single HTTP client, auth provider, data provider and i18n provider. */
import polyglotI18nProvider from 'ra-i18n-polyglot';
import type { AuthProvider, DataProvider } from 'react-admin';

import { createAuthProvider } from './lib/authProvider.ts';
import { createDataProvider, type ConsoleDataProvider } from './lib/dataProvider.ts';
import { createHttp } from './lib/http.ts';
import { MESSAGES } from './lib/messages.ts';
import { readSession } from './lib/session.ts';

/** The one client; the token is read at each call, so a new login takes effect at once. */
export const http = createHttp({ token: () => readSession(window.localStorage, Date.now())?.token ?? null });

/** react-admin's providers over the console API. */
export const authProvider = createAuthProvider(http, window.localStorage) as unknown as AuthProvider;
export const dataProvider = createDataProvider(http) as unknown as DataProvider & ConsoleDataProvider;

// A text with no entry (a server message, a label written in place) is shown as it is.
export const i18nProvider = polyglotI18nProvider(() => MESSAGES, 'zh-CN', [{ locale: 'zh-CN', name: '中文' }], { allowMissing: true });

/**
 * Steps that several journeys walk through the real screens: signing in, opening a teahouse
 * hall, entering a room. Each waits for the screen it leads to, so a journey reads as the
 * person's path and fails at the step that broke.
 */
import type { Locator } from 'playwright-core';

import { type Account, type Phone, waitUntil } from './harness';

/** Placeholders and texts of the login screen. */
export const LOGIN = {
  username: '请输入用户名',
  password: '请输入密码',
  button: '登录',
};

/** Waits for the login screen. */
export async function seeLoginScreen(phone: Phone, timeout?: number): Promise<void> {
  await phone.field(LOGIN.username).first().waitFor({ state: 'visible', timeout });
  await phone.field(LOGIN.password).first().waitFor({ state: 'visible', timeout });
}

/** Waits for the home tab of the signed-in app. */
export async function seeHome(phone: Phone, timeout?: number): Promise<void> {
  await phone.see('选择一个茶馆开始游戏', timeout);
}

/** Signs in through the login screen and acknowledges the welcome dialog. */
export async function logInViaScreen(phone: Phone, account: Pick<Account, 'username' | 'password'>): Promise<void> {
  await seeLoginScreen(phone);
  await phone.type(LOGIN.username, account.username);
  await phone.type(LOGIN.password, account.password);
  await phone.tap(LOGIN.button);
  await phone.dismissDialog('登录成功', '欢迎回来！');
  await seeHome(phone);
}

/** Opens the app and signs in. */
export async function openSignedIn(phone: Phone, account: Account): Promise<void> {
  await phone.open();
  await logInViaScreen(phone, account);
}

/** A bottom tab by its label ("首页", "茶馆", "我的"). */
export function tab(phone: Phone, label: string): Locator {
  return phone.page.getByRole('tab').filter({ hasText: label }).filter({ visible: true }).first();
}

/** The session the web app keeps in local storage. */
export async function storedSession(phone: Phone): Promise<{ token: string | null; user: string | null }> {
  return phone.page.evaluate(() => ({ token: localStorage.getItem('auth_token'), user: localStorage.getItem('user_info') }));
}

/** Opens a teahouse's hall from the home list (reloading the page so the list is fresh). */
export async function openHallFromHome(phone: Phone, teahouseName: string): Promise<void> {
  await phone.page.reload();
  await seeHome(phone);
  await phone.tap(teahouseName);
  await phone.see('房间列表');
}

/** The visible card (of a list) that holds `text`: the smallest block around it that also holds `alsoText`. */
export function cardWith(phone: Phone, text: string, alsoText: string): Locator {
  return phone.page
    .locator('div')
    .filter({ visible: true })
    .filter({ has: phone.page.getByText(text, { exact: true }) })
    .filter({ has: phone.page.getByText(alsoText, { exact: true }) })
    .last();
}

/** Taps a button of the room card titled `roomName` in the hall ("入座", "观看", "进入"). */
export async function tapRoomButton(phone: Phone, roomName: string, button: string): Promise<void> {
  await phone.see(roomName, 20_000);
  const card = cardWith(phone, roomName, button);
  await card.getByText(button, { exact: true }).click();
  await phone.see('游戏房间');
}

/** The input that follows a form label (fields without a placeholder). */
export function fieldAfterLabel(phone: Phone, label: string): Locator {
  return phone.page.locator(`xpath=//*[normalize-space(text())="${label}"]/following::input[1]`).filter({ visible: true }).first();
}

/** Waits until the page text matches, then yields the first capture group. */
export async function readFromPage(phone: Phone, pattern: RegExp, timeout = 15_000): Promise<string> {
  let found: string | undefined;
  await waitUntil(
    async () => {
      const m = (await phone.pageText()).match(pattern);
      found = m?.[1];
      return found !== undefined;
    },
    timeout,
    `${phone.label}'s screen never matched ${pattern}`,
  );
  return found as string;
}

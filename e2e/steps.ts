/**
 * Steps that several journeys walk through the real screens: signing in, opening a teahouse
 * hall, entering a room. Each waits for the screen it leads to, so a journey reads as the
 * person's path and fails at the step that broke.
 */
import type { Locator } from 'playwright-core';

import type { Account } from './api';
import type { Phone } from './phone';
import { waitUntil } from './util';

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

/** Goes back one screen with the header's back button ("返回"). */
export async function goBack(phone: Phone): Promise<void> {
  const back = phone.page.getByRole('button').filter({ hasText: '返回' }).filter({ visible: true });
  if ((await back.count()) > 0) {
    await back.first().click();
    return;
  }
  await phone.page.getByLabel(/返回|back/i).filter({ visible: true }).first().click();
}

const POSITION_NAMES: Record<string, string> = { '1': '入', '2': '龙', '3': '出', '4': '虎' };

function signed(value: number): { mark: string; text: string } {
  const cents = Math.round(value * 100) / 100;
  return cents >= 0 ? { mark: '🟢', text: `+￥${cents.toFixed(2)}` } : { mark: '🔴', text: `-￥${Math.abs(cents).toFixed(2)}` };
}

/** The draw line of a result dialog, from the server's settled period. */
export function drawLine(period: any): string {
  const name = period.winningName || POSITION_NAMES[String(period.winningNumber)];
  return `开奖号码: ${period.winningNumber} (「${name}」)`;
}

/** The closing line of a result dialog. */
export function closingLine(hasNextRound: boolean): string {
  return hasNextRound ? '\n\n等待庄家押宝开启下一局' : '\n\n所有局数已完成';
}

/** What a player's result dialog must say, built from the server's settled period and his bets. */
export function playerResultMessage(period: any, bets: any[], hasNextRound: boolean): string {
  const amount = (v: unknown) => Number(v ?? 0);
  const stake = bets.reduce((s, b) => s + amount(b.betAmount), 0);
  if (stake === 0) return `${drawLine(period)}\n\n本局未下注${closingLine(hasNextRound)}`;
  const won = bets.filter((b) => String(b.status) === '1');
  const returned = won.reduce((s, b) => s + amount(b.winAmount) + amount(b.betAmount), 0);
  const refund = bets.filter((b) => String(b.status) === '3').reduce((s, b) => s + amount(b.betAmount), 0);
  const net = signed(returned + refund - stake);
  let text = `${drawLine(period)}\n\n${net.mark} 本局盈亏: ${net.text}\n\n本局投注: ￥${stake.toFixed(2)}`;
  if (refund > 0) text += `\n打平返还: ￥${refund.toFixed(2)}`;
  if (won.length > 0) text += `\n中奖玩法: ${won.map((b) => b.playName).join('、')}`;
  return text + closingLine(hasNextRound);
}

/** What the banker's result dialog (shown to the owner and the period's banker) must say. */
export function bankerResultMessage(period: any, hasNextRound: boolean): string {
  const profit = signed(Number(period.bankerProfit ?? 0));
  return `${drawLine(period)}\n\n${profit.mark} 庄家盈亏: ${profit.text}\n\n本局总投注: ￥${Number(period.totalBet ?? 0).toFixed(2)}${closingLine(hasNextRound)}`;
}

/** Status and result texts of a bet in the room's history list. */
export function historyBetTexts(bet: any): { status: string; result: string } {
  switch (String(bet.status)) {
    case '1':
      return { status: '中奖', result: `+￥${Number(bet.winAmount ?? 0).toFixed(2)}` };
    case '2':
      return { status: '未中奖', result: `-￥${Number(bet.betAmount ?? 0).toFixed(2)}` };
    case '3':
      return { status: '打平', result: '0' };
    default:
      return { status: '未知', result: '未知' };
  }
}

/** The owner fills the create-room form (name, rounds, betting time) and submits it. */
export async function createRoomViaScreen(phone: Phone, fields: { roomName: string; totalRounds: number; betDuration: number }): Promise<void> {
  await phone.tap('➕ 创建房间');
  await phone.see('基础配置');
  await phone.type('请输入房间名称', fields.roomName);
  await fieldAfterLabel(phone, '总局数').fill(String(fields.totalRounds));
  await fieldAfterLabel(phone, '下注时间').fill(String(fields.betDuration));
  await phone.shot('create-room');
  await phone.text('创建房间').last().click();
  await phone.dismissDialog('成功', '房间创建成功');
  await phone.see('房间列表');
}

/** The owner opens grabbing, `banker` grabs, and the owner has the server pick at random. */
export async function chooseBankerViaScreens(owner: Phone, banker: Phone, bankerName: string): Promise<void> {
  await owner.tap('🎰 开始抢庄');
  await owner.dismissDialog('成功', '已开启抢庄，玩家可以开始抢庄了');
  await banker.tap('🎰 抢庄', 20_000);
  await banker.dismissDialog('成功', '已参与抢庄，等待馆主结束抢庄');
  await banker.see('✅ 已抢庄');
  await owner.tap('🎲 随机选庄');
  await owner.dismissDialog('成功', `已随机选出庄家：${bankerName}`);
  await owner.seeInPage(`🎰 庄家: ${bankerName}`);
}

/** The banker names the winning number in the draw dialog of a new period. */
export async function drawManually(banker: Phone, n: 1 | 2 | 3 | 4): Promise<void> {
  await banker.see('🎲 庄家开奖', 20_000);
  const card = cardWith(banker, '手动选择开奖号码：', POSITION_NAMES[String(n)]);
  await card.getByText(String(n), { exact: true }).first().click();
  await banker.dismissDialog('已确认', `您选择了手动开奖（${n} - ${POSITION_NAMES[String(n)]}），系统将在倒计时结束后自动开奖`);
  await banker.seeNo('🎲 庄家开奖');
}

/** A player selects plays, enters an amount and confirms; checks the confirmation sheet's total. */
export async function placeBets(player: Phone, amount: number, plays: string[]): Promise<void> {
  await player.type('请输入下注金额', String(amount));
  for (const play of plays) await player.tap(play);
  await player.seeInPage(`已选 ${plays.length} 个玩法`);
  await player.tap(`下注 (${plays.length}个)`);
  await player.see('确认下注');
  await player.seeInPage(`总计：￥${(amount * plays.length).toFixed(2)}`);
  await player.text('确认').last().click();
  await player.dismissDialog('下注成功', `已成功下注 ${plays.length} 个玩法`);
}

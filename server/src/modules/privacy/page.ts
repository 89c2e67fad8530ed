/**
 * The privacy policy as one self-contained Chinese page (no script, no outside resource), for the
 * store listings and the app's "隐私政策" links. Its figures come from the settings they describe,
 * so the page cannot drift from what the server does.
 */
import type { Config } from '../../config.ts';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe inside HTML elements and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

function days(seconds: number): string {
  const d = seconds / 86_400;
  return Number.isInteger(d) ? `${d} 天` : `${Math.ceil(seconds / 3600)} 小时`;
}

/** The whole page for the server's settings. */
export function privacyPage(config: Pick<Config, 'privacyContact' | 'tokenTtlSeconds' | 'loginWindowSeconds'>): string {
  const contact = escapeHtml(config.privacyContact);
  const contactLink = /^[^@\s]+@[^@\s]+$/.test(config.privacyContact) ? `<a href="mailto:${contact}">${contact}</a>` : contact;
  const throttleMinutes = Math.max(60, Math.ceil(config.loginWindowSeconds / 60));
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Orvanta 隐私政策</title>
<style>
body { font-family: system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #1f2329; background: #fff; line-height: 1.7; margin: 0 auto; max-width: 720px; padding: 16px 20px 48px; }
h1 { font-size: 1.6em; } h2 { font-size: 1.2em; margin-top: 1.6em; }
table { border-collapse: collapse; width: 100%; } th, td { border: 1px solid #d0d3d9; padding: 6px 8px; text-align: left; vertical-align: top; }
a { color: #0b57d0; }
</style>
</head>
<body>
<main>
<h1>Orvanta 隐私政策</h1>
<p>本政策说明 Orvanta（以下称“我们”）在您使用 Orvanta 应用和网页版时保存哪些信息、为什么保存、保存多久，以及您如何注销账号、如何联系我们。</p>

<h2>我们保存的信息及用途</h2>
<table>
<thead><tr><th>信息</th><th>用途</th><th>保存期限</th></tr></thead>
<tbody>
<tr><td>用户名、昵称、注册时间</td><td>识别您的账号，在茶馆和房间中向其他玩家显示您</td><td>直到您注销账号；注销后用户名仍保留（不再向他人显示），以免他人冒用</td></tr>
<tr><td>密码（只保存不可逆的加密散列，从不保存密码本身）</td><td>登录时核对身份</td><td>直到您注销账号</td></tr>
<tr><td>登录令牌（只保存其散列）</td><td>让您保持登录状态</td><td>最长 ${days(config.tokenTtlSeconds)}；退出登录或注销账号时立即作废</td></tr>
<tr><td>茶馆成员关系、加入申请</td><td>让您加入茶馆、让馆主审核和管理成员</td><td>直到您退出或被移出茶馆，或注销账号</td></tr>
<tr><td>钱包余额与上分、下分、下注、结算流水，钻石流水</td><td>记录每一笔资金变动，供您、馆主和运营方核对</td><td>长期保存：这是资金往来的凭证，注销账号后仍保留，但不再显示您的用户名</td></tr>
<tr><td>下注记录、牌局与战绩</td><td>结算、显示历史战绩和牌局记录</td><td>长期保存；注销后他人看到的名字显示为“已注销用户”</td></tr>
<tr><td>登录和注册时的网络地址</td><td>限制密码猜测和批量注册，保护账号安全</td><td>不超过 ${throttleMinutes} 分钟</td></tr>
</tbody>
</table>
<p>我们不收集您的通讯录、位置、照片或设备标识，不投放广告，也不向任何第三方出售或提供您的信息。手机上只保存您的登录令牌和用户名（以及您填写的服务器地址），退出登录时删除。</p>

<h2>如何注销账号</h2>
<p>在应用中打开“我的”，点击“注销账号”，输入密码确认即可。注销后账号无法再登录，所有登录立即失效，其他玩家看到的名字显示为“已注销用户”。</p>
<p>注销前请先完成以下事项：各茶馆钱包余额为零（请馆主下分）；没有未结算的下注，也不在进行中的房间里坐庄或入座；如您是馆主，茶馆中已没有其他成员（只有您一人的茶馆会随注销一并关闭）。</p>

<h2>联系我们</h2>
<p>如对本政策或您的信息有任何疑问，或无法在应用内注销账号，请联系：${contactLink}</p>
</main>
</body>
</html>
`;
}

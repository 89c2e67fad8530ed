/**
 * Opens the privacy policy the game server serves, in the in-app browser on phones (the user
 * stays in the app and comes back with one tap); the browser form is `privacyPolicy.web.ts`.
 */
import * as WebBrowser from 'expo-web-browser';

import { log } from '../utils/log';
import { showDialog } from './dialog';
import { PRIVACY_PATH, privacyPolicyUrl } from './privacyPolicyUrl';

export { PRIVACY_PATH };

/** Shows the policy; reports in a dialog when it cannot. */
export async function openPrivacyPolicy(): Promise<void> {
  const url = privacyPolicyUrl();
  if (url === null) return;
  try {
    await WebBrowser.openBrowserAsync(url);
  } catch (error) {
    log.error('打开隐私政策失败:', error);
    showDialog('错误', '无法打开隐私政策，请稍后重试');
  }
}

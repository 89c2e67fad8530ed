/** The browser form of `privacyPolicy.ts`: the policy is a page of the same server, in a new tab. */
import { Linking } from 'react-native';

import { log } from '../utils/log';
import { showDialog } from './dialog';
import { PRIVACY_PATH, privacyPolicyUrl } from './privacyPolicyUrl';

export { PRIVACY_PATH };

/** Shows the policy; reports in a dialog when it cannot. */
export async function openPrivacyPolicy(): Promise<void> {
  const url = privacyPolicyUrl();
  if (url === null) return;
  try {
    await Linking.openURL(url);
  } catch (error) {
    log.error('打开隐私政策失败:', error);
    showDialog('错误', '无法打开隐私政策，请稍后重试');
  }
}

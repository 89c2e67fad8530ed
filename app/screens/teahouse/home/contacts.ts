/**
 * Opening a customer-service contact in another app. The platform is asked
 * first; a link it cannot open leaves the contact dialog up with a hint.
 */
import { Linking } from 'react-native';

import { showDialog } from '../../../services/dialog';
import { log } from '../../../utils/log';

/** Which contact, with its link and the app name used in the texts. */
export type Contact = { appName: 'Telegram' | 'WhatsApp'; url: string };

/** Opens the contact; `onOpened` closes the contact dialog once the link goes out. */
export async function openContact({ appName, url }: Contact, onOpened: () => void): Promise<void> {
  let canOpen: boolean;
  try {
    canOpen = await Linking.canOpenURL(url);
  } catch (error) {
    log.error(`打开${appName}失败:`, error);
    showDialog('错误', `打开${appName}失败`);
    return;
  }
  if (!canOpen) {
    showDialog('提示', `无法打开${appName}，请确保已安装应用`);
    return;
  }
  // Not awaited: the other app takes over and its outcome is not ours to report.
  Linking.openURL(url).catch((error: unknown) => log.error(`打开${appName}失败:`, error));
  onOpened();
}

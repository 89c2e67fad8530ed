/** Where the privacy policy lives: a page of the game server the app talks to. */
import { showDialog } from './dialog';
import { serverPageUrl } from './serverAddress';

/** The policy's path on the game server. */
export const PRIVACY_PATH = '/privacy';

/** The policy's address, or null (after telling the user) while no server address is set. */
export function privacyPolicyUrl(): string | null {
  const url = serverPageUrl(PRIVACY_PATH);
  if (url !== '') return url;
  showDialog('提示', '请先在登录页设置服务器地址');
  return null;
}

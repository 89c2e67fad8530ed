/**
 * Over-the-air updates on phones: a release build asks its channel for a newer JavaScript bundle
 * of the same app version once after start, and downloads it; it takes effect at the next start,
 * never mid-game. Development builds load from the dev server and skip this; a build whose app
 * config has no update address yet (before `eas update:configure`) has updates off and skips it
 * too. The browser form is `updates.web.ts`.
 */
import * as Updates from 'expo-updates';

import { log } from '../utils/log';

/** How the check ended. */
export type UpdateCheck = 'skipped' | 'current' | 'downloaded' | 'failed';

/** Checks for an update and downloads it; never throws (a failure only reaches the log). */
export async function checkForUpdateOnStart(isDev: boolean = __DEV__): Promise<UpdateCheck> {
  if (isDev || !Updates.isEnabled) return 'skipped';
  try {
    const check = await Updates.checkForUpdateAsync();
    if (!check.isAvailable) return 'current';
    await Updates.fetchUpdateAsync();
    log.warn('新版本已下载，下次启动时生效');
    return 'downloaded';
  } catch (error) {
    log.warn('检查更新失败:', error);
    return 'failed';
  }
}

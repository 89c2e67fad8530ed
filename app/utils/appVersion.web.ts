/** The version the profile shows in the browser: the app config's, as the web build has no binary. */
import Constants from 'expo-constants';

import { configBuild, versionText } from './versionText';

/** "版本 {version}（{build}）" of this build. */
export function appVersionText(): string {
  const config = Constants.expoConfig;
  return versionText(config?.version, configBuild(config));
}

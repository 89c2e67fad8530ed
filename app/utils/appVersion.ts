/**
 * The version the profile shows. On phones the installed binary's own version and build number
 * (what the stores list), falling back to the app config where the native module has none (an
 * Expo Go session, tests); the browser form is `appVersion.web.ts`.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';

import { configBuild, versionText } from './versionText';

/** "版本 {version}（{build}）" of this installation. */
export function appVersionText(): string {
  const config = Constants.expoConfig;
  return versionText(Application.nativeApplicationVersion ?? config?.version, Application.nativeBuildVersion ?? configBuild(config));
}

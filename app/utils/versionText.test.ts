/*
 * Checks the version line and the build lookup, blank and missing parts included, partly against
 * the app's own `app.json`.
 */
import appJson from '../../app.json';
import { configBuild, versionText } from './versionText';

describe('versionText', () => {
  it.each([
    ['0.1.0', '1', '版本 0.1.0（1）'],
    [' 2.3.4 ', 17, '版本 2.3.4（17）'],
    [null, '5', '版本 -（5）'],
    ['1.0.0', undefined, '版本 1.0.0（-）'],
    ['', '', '版本 -（-）'],
  ])('%p and %p read %p', (version, build, text) => {
    expect(versionText(version, build)).toBe(text);
  });

  it('takes the build from the app config: iOS build number, else Android version code', () => {
    expect(configBuild(appJson.expo)).toBe(appJson.expo.ios.buildNumber);
    expect(configBuild({ android: { versionCode: 12 } })).toBe('12');
    // A build number of only spaces counts as missing, so the version code 3 is used, returned as
    // text.
    expect(configBuild({ ios: { buildNumber: ' ' }, android: { versionCode: 3 } })).toBe('3');
    expect(configBuild(null)).toBeUndefined();
  });
});

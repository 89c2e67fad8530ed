/** The profile's version line, from whatever the platform knows of the version and build. */

type VersionConfig = { ios?: { buildNumber?: string }; android?: { versionCode?: number } } | null | undefined;

/** The build number of the app config: iOS's build number, else Android's version code. */
export function configBuild(config: VersionConfig): string | undefined {
  const ios = config?.ios?.buildNumber;
  if (typeof ios === 'string' && ios.trim() !== '') return ios.trim();
  const code = config?.android?.versionCode;
  return typeof code === 'number' ? String(code) : undefined;
}

/** "版本 {version}（{build}）"; a missing part reads "-", so the line never shows "undefined". */
export function versionText(version: string | null | undefined, build: string | number | null | undefined): string {
  const v = typeof version === 'string' && version.trim() !== '' ? version.trim() : '-';
  const b = build === null || build === undefined || String(build).trim() === '' ? '-' : String(build).trim();
  return `版本 ${v}（${b}）`;
}

#!/usr/bin/env node
// Proves the phone builds as far as this machine can without an Android SDK or
// Xcode: both native JavaScript bundles export, and an offline prebuild with
// the SDK's own bare template produces native projects that carry the app's
// ids, permissions, transport rules and artwork rather than the template's.
//
// Footguns:
// - Without --template, prebuild offers the template of a later SDK; the one
//   matching the installed expo is fetched with `npm pack` (or given through
//   ORVANTA_PREBUILD_TEMPLATE as a .tgz, for machines without the registry).
// - Prebuild rewrites the project it runs in, so it runs in a temporary copy
//   that borrows this project's node_modules through a symlink.
// - The mipmaps Expo writes are PNG data under a .webp name; the template's own
//   are real WebP. Both facts are used to tell the two apart.
//
// Ends with "N passed, N failed" for scripts/test-all.mjs and exits non-zero on
// any failed check.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

/**
 * Taken from this module's own location, so the script works from any current directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const expoConfig = JSON.parse(readFileSync(path.join(root, 'app.json'), 'utf8')).expo;
// Missing sections must fail the checks below, not crash them.
const androidConfig = expoConfig.android ?? {};
const iosConfig = expoConfig.ios ?? {};
const adaptiveIcon = androidConfig.adaptiveIcon ?? {};
/**
 * A plugin entry is either a bare name or a pair of name and options. Only the pair carries
 * options, so a bare 'expo-splash-screen' yields {} here and the splash checks then fail with a
 * message.
 */
const splash = (expoConfig.plugins ?? []).find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen')?.[1] ?? {};
const keep = process.argv.includes('--keep');

/**
 * Shared by every check. The last lines of the script turn them into the summary and the exit
 * code.
 */
let passed = 0;
let failed = 0;
/**
 * Records a result and carries on without throwing, so one run lists all the failures. The detail
 * is printed only when the check fails, so callers may compute it unconditionally.
 */
function check(name, ok, detail = '') {
  if (ok) passed += 1;
  else failed += 1;
  console.log(`[native] ${ok ? 'ok  ' : 'FAIL'} ${name}${!ok && detail ? `: ${detail}` : ''}`);
}

/**
 * Blocks until the command ends and reports failure through ok instead of throwing. When the
 * command could not be started, status is null and the log line shows the error's message. A
 * failed command prints only the last 4000 characters of its output, where the cause usually
 * stands.
 */
function run(label, cmd, args, cwd) {
  const started = Date.now();
  const result = spawnSync(cmd, args, {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const ok = result.status === 0;
  console.log(`[native] ${label}: ${ok ? 'done' : `exit ${result.status ?? result.error?.message}`} in ${seconds} s`);
  if (!ok) process.stdout.write(`${result.stdout ?? ''}${result.stderr ?? ''}`.slice(-4000));
  return { ok, stdout: result.stdout ?? '' };
}

/**
 * A missing file reads as empty text, so a check that looks for some setting in it fails normally
 * instead of throwing. Checks that look for the absence of something need a separate guard against
 * the empty case.
 */
const readText = (file) => (existsSync(file) ? readFileSync(file, 'utf8') : '');

// ---- PNG reading (8-bit RGB/RGBA, not interlaced: what Expo and resvg write)

/** Decodes a PNG into { width, height, rgba }, or null when it is not such a PNG. */
function decodePng(buffer) {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (buffer.length < 8 || !buffer.subarray(0, 8).equals(signature)) return null;
  let offset = 8;
  let header = null;
  const data = [];
  // Walks the chunks, each made of a 4-byte length, a 4-byte type, the body and a 4-byte checksum,
  // which is not verified. Only the header and the image data are kept, and other chunks are
  // stepped over.
  while (offset + 8 <= buffer.length) {
    const length = buffer.readUInt32BE(offset);
    const type = buffer.toString('latin1', offset + 4, offset + 8);
    const body = buffer.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      header = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), depth: body[8], colour: body[9], interlace: body[12] };
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    // The 12 bytes are length, type and checksum. An IHDR at offset 8 has a 13-byte body, so the
    // next chunk starts at 8 + 12 + 13 = 33.
    offset += 12 + length;
  }
  // Colour type 2 is RGB and 6 is RGBA. Palette, grey, 16-bit and interlaced images need other
  // unpacking, so they are turned away with null before any pixel is read.
  if (!header || header.depth !== 8 || header.interlace !== 0 || ![2, 6].includes(header.colour)) return null;
  const channels = header.colour === 6 ? 4 : 3;
  const { width, height } = header;
  // The IDAT bodies are pieces of a single zlib stream, cut at arbitrary points, so they must be
  // joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    // Each row is stored as one filter byte followed by its samples, hence stride + 1. With 2 RGBA
    // pixels per row the stride is 8, so row 1 has its filter at byte 9 and its samples at bytes
    // 10 to 17.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x += 1) {
      // The neighbours to the left (a), above (b) and above left (c) come from pixels already
      // restored, not from the raw line, so rows and samples must be processed in this order. Left
      // means the same channel one pixel back, and a neighbour outside the picture counts as 0.
      const a = x >= channels ? pixels[y * stride + x - channels] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const c = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0;
      let value = line[x];
      if (filter === 1) value += a;
      else if (filter === 2) value += b;
      else if (filter === 3) value += (a + b) >> 1;
      else if (filter === 4) {
        // The Paeth filter picks the neighbour nearest to a + b - c, with ties going to a, then b.
        // For a = 100, b = 120 and c = 110, p is 110 and the distances are 10, 10 and 0, so c is
        // added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        value += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // PNG filters work modulo 256: a stored 200 plus a predicted 100 gives 300, which is kept as
      // 44.
      pixels[y * stride + x] = value & 0xff;
    }
  }
  // RGB pictures get a full alpha of 255, so a picture without an alpha channel can be compared
  // with one that has it.
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    rgba[i * 4] = pixels[i * channels];
    rgba[i * 4 + 1] = pixels[i * channels + 1];
    rgba[i * 4 + 2] = pixels[i * channels + 2];
    rgba[i * 4 + 3] = channels === 4 ? pixels[i * channels + 3] : 255;
  }
  return { width, height, rgba };
}

const GRID = 8;

/**
 * Average colour of each cell of an 8x8 grid, premultiplied by alpha, so two
 * renderings of one picture at different sizes and by different resamplers
 * come out close while different pictures do not.
 */
function signature(image) {
  // Four running sums per cell: red, green, blue and alpha.
  const cells = new Float64Array(GRID * GRID * 4);
  const counts = new Float64Array(GRID * GRID);
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < image.width; x += 1) {
      // Scales the pixel's position to the grid, whatever the picture's size. In a picture 432
      // pixels high, rows 0 to 53 fall in grid row 0, row 54 starts grid row 1 and row 431 still
      // lands in grid row 7.
      const cell = Math.floor((y * GRID) / image.height) * GRID + Math.floor((x * GRID) / image.width);
      const i = (y * image.width + x) * 4;
      // Weighting by alpha keeps the invisible colour of transparent pixels out of the comparison,
      // since encoders may store anything there. Alpha itself is summed unweighted, so a
      // difference in shape still shows.
      const alpha = image.rgba[i + 3] / 255;
      cells[cell * 4] += image.rgba[i] * alpha;
      cells[cell * 4 + 1] += image.rgba[i + 1] * alpha;
      cells[cell * 4 + 2] += image.rgba[i + 2] * alpha;
      cells[cell * 4 + 3] += image.rgba[i + 3];
      counts[cell] += 1;
    }
  }
  // Entries 0 to 3 belong to cell 0, 4 to 7 to cell 1 and so on, so i / 4 rounded down finds the
  // pixel count to divide by.
  return cells.map((v, i) => v / counts[Math.floor(i / 4)]);
}

/** Largest per-cell channel difference (0-255) between two pictures. */
function pictureDistance(a, b) {
  const sa = signature(a);
  const sb = signature(b);
  // The largest difference is used rather than the mean: a change confined to one cell would
  // vanish in an average over 256 values.
  let worst = 0;
  for (let i = 0; i < sa.length; i += 1) worst = Math.max(worst, Math.abs(sa[i] - sb[i]));
  return worst;
}

// The same picture resampled differs by a few levels per cell; another picture
// (the template's icon, a blank square) by far more than this.
const SAME_PICTURE = 24;

/**
 * Records exactly one result whichever way it leaves, so the totals do not depend on where a
 * picture fails. The early exits run from the missing setting to the wrong size and each gives its
 * own reason. An expectedSize of null skips the size test.
 */
function checkPicture(name, generatedFile, sourceName, expectedSize) {
  if (!sourceName) {
    check(name, false, 'the app config names no picture for it');
    return;
  }
  const sourceFile = path.join(root, sourceName);
  if (!existsSync(generatedFile)) {
    check(name, false, `${path.basename(generatedFile)} was not generated`);
    return;
  }
  const generated = decodePng(readFileSync(generatedFile));
  const source = decodePng(readFileSync(sourceFile));
  if (!generated) {
    check(name, false, `${generatedFile} is not a PNG written by prebuild (the template's own file?)`);
    return;
  }
  if (!source) {
    check(name, false, `${sourceName} is not an 8-bit PNG (run npm run assets)`);
    return;
  }
  if (expectedSize && (generated.width !== expectedSize || generated.height !== expectedSize)) {
    check(name, false, `${generated.width}x${generated.height}, expected ${expectedSize}x${expectedSize}`);
    return;
  }
  const distance = pictureDistance(generated, source);
  check(name, distance <= SAME_PICTURE, `differs from ${path.relative(root, sourceFile)} by ${distance.toFixed(0)}`);
}

// ---- the steps

function checkAppConfig() {
  // At least two lower-case segments joined by dots, each starting with a letter: 'com.example'
  // passes, while 'com' and 'com.9a' do not.
  const reverseDomain = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/;
  const androidId = androidConfig.package ?? '';
  const iosId = iosConfig.bundleIdentifier ?? '';
  // Expo proposes ids under com.anonymous when the config names none, so that prefix is well
  // formed but still counts as missing.
  check('app config: android.package is the app\'s own id', reverseDomain.test(androidId) && !androidId.startsWith('com.anonymous'), androidId || 'missing');
  check('app config: ios.bundleIdentifier is the app\'s own id', reverseDomain.test(iosId) && !iosId.startsWith('com.anonymous'), iosId || 'missing');
  // The version needs exactly three numbers, while the build number may have any count of them:
  // '1.2' is refused as a version but accepted as a build number.
  check('app config: version, versionCode and buildNumber are set',
    /^\d+\.\d+\.\d+$/.test(expoConfig.version ?? '') && Number.isInteger(androidConfig.versionCode) && /^\d+(\.\d+)*$/.test(iosConfig.buildNumber ?? ''));
  const art = run('artwork against its SVG source', 'node', ['scripts/render-assets.mjs', '--check'], root);
  check('artwork PNGs match assets/artwork/emblem.svg', art.ok);
}

function checkExport(platform, tmp) {
  const out = path.join(tmp, `export-${platform}`);
  const result = run(`expo export --platform ${platform}`, 'npx', ['expo', 'export', '--platform', platform, '--output-dir', out], root);
  let bundles = [];
  const dir = path.join(out, '_expo', 'static', 'js', platform);
  // Depending on the engine the bundle is Hermes bytecode (.hbc) or plain JavaScript, and either
  // proves the export. A zero exit code alone is not enough for the check below, which also wants
  // a file.
  if (existsSync(dir)) bundles = readdirSync(dir).filter((f) => f.endsWith('.hbc') || f.endsWith('.js'));
  check(`${platform} bundle exports`, result.ok && bundles.length > 0, result.ok ? 'no bundle written' : 'export failed');
}

function fetchTemplate(tmp) {
  // A given template is returned without looking whether it exists. The caller tests that, and
  // reports a wrong path as a failed check.
  if (process.env.ORVANTA_PREBUILD_TEMPLATE) return path.resolve(process.env.ORVANTA_PREBUILD_TEMPLATE);
  // Only the major number of the installed expo package is kept: a version X.Y.Z gives ~X.0.0,
  // which admits patch releases of that SDK's template and nothing later.
  const sdk = JSON.parse(readFileSync(path.join(root, 'node_modules', 'expo', 'package.json'), 'utf8')).version.split('.')[0];
  const result = run(`npm pack expo-template-bare-minimum@~${sdk}.0.0`, 'npm',
    ['pack', `expo-template-bare-minimum@~${sdk}.0.0`, '--pack-destination', tmp, '--json', '--silent'], root);
  if (!result.ok) return null;
  // With --json npm prints an array with one entry per packed package. Only one was asked for, and
  // its filename is relative to the destination folder.
  const [{ filename }] = JSON.parse(result.stdout);
  console.log(`[native] template: ${filename}`);
  return path.join(tmp, filename);
}

function copyProject(tmp) {
  const copy = path.join(tmp, 'project');
  const skip = new Set(['node_modules', '.git', 'dist', '.expo', 'android', 'ios', 'server', 'e2e', 'docs', 'coverage', 'data']);
  // Only the first path segment is compared, so a top-level data folder is left out while app/data
  // would be copied. The root itself must be let through, because refusing a directory leaves out
  // everything below it. Existing android and ios folders stay behind, so the projects checked
  // later come from prebuild.
  cpSync(root, copy, { recursive: true, filter: (src) => src === root || !skip.has(path.relative(root, src).split(path.sep)[0]) });
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

/** Unpacks the template's own files, to tell generated artwork from the template's. */
function unpackTemplate(tgz, tmp) {
  const dir = path.join(tmp, 'template');
  // The folder must exist first, because tar's -C does not create it. npm tarballs keep their
  // content under a package/ folder, hence the path returned below.
  mkdirSync(dir);
  const result = spawnSync('tar', ['xzf', tgz, '-C', dir], { encoding: 'utf8' });
  return result.status === 0 ? path.join(dir, 'package') : null;
}

function checkAndroid(project, template) {
  const app = path.join(project, 'android', 'app');
  const gradle = readText(path.join(app, 'build.gradle'));
  const id = androidConfig.package;
  check('android: applicationId and namespace are the app\'s id',
    gradle.includes(`applicationId '${id}'`) && gradle.includes(`namespace '${id}'`),
    (gradle.match(/applicationId\s+\S+/) ?? ['no build.gradle'])[0]);
  // The word boundary matters: without it a versionCode of 1 would also match a generated 12.
  check('android: versionCode and versionName come from the app config',
    new RegExp(`versionCode ${androidConfig.versionCode}\\b`).test(gradle) && gradle.includes(`versionName "${expoConfig.version}"`));

  const manifest = readText(path.join(app, 'src', 'main', 'AndroidManifest.xml'));
  const entries = [...manifest.matchAll(/<uses-permission\b([^>]*)\/?>/g)].map((m) => ({
    name: m[1].match(/android:name="([^"]+)"/)?.[1] ?? '',
    removed: /tools:node="remove"/.test(m[1]),
  }));
  // A uses-permission element marked tools:node="remove" is an instruction to drop the permission,
  // not a request for it, so it must not count as granted.
  const granted = entries.filter((e) => !e.removed).map((e) => e.name);
  // The app config may use short names: CAMERA becomes android.permission.CAMERA, while a name
  // containing a dot is taken as complete.
  const allowed = new Set((androidConfig.permissions ?? []).map((p) => (p.includes('.') ? p : `android.permission.${p}`)));
  const extra = granted.filter((p) => !allowed.has(p));
  // The test for at least one permission keeps an absent or unreadable manifest from passing,
  // since an empty list has no extras either.
  check('android: the release manifest asks only for the listed permissions', extra.length === 0 && granted.length > 0, extra.join(', ') || 'no permissions at all');
  // A library's manifest can still bring these in at merge time; an explicit
  // removal in the app's manifest is what keeps them out of the release APK.
  const mustBlock = ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW'].map((p) => `android.permission.${p}`);
  const unblocked = mustBlock.filter((p) => !entries.some((e) => e.name === p && e.removed));
  check('android: storage and overlay permissions are removed at merge', unblocked.length === 0, unblocked.join(', '));

  const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';
  // A backup (cloud or adb) would carry the app's storage, the login included, to another device.
  check('android: backups of the app\'s data are off', /android:allowBackup="false"/.test(application),
    application.match(/android:allowBackup="[^"]*"/)?.[0] ?? 'no allowBackup attribute');

  // Release builds use src/main (plus a src/release manifest, if any); the
  // debug manifests allow cleartext for the Metro server and never ship.
  const releaseManifest = readText(path.join(app, 'src', 'release', 'AndroidManifest.xml'));
  // A value filled in by Gradle, such as ${name}, counts as allowing cleartext here, because the
  // manifest alone does not show what it becomes.
  const cleartext = [application, releaseManifest].some((text) => /usesCleartextTraffic="(true|\$\{[^}]*\})"/.test(text));
  const placeholder = /usesCleartextTraffic\s*[:=]\s*["']?true/.test(gradle.split(/buildTypes\s*\{/)[1]?.split(/debug\s*\{/)[0] ?? '');
  let securityConfig = false;
  // A network security config takes precedence over the usesCleartextTraffic attribute on current
  // Android versions, so the file it names has to be read as well.
  const configName = application.match(/android:networkSecurityConfig="@xml\/([^"]+)"/)?.[1];
  if (configName) securityConfig = /cleartextTrafficPermitted="true"/.test(readText(path.join(app, 'src', 'main', 'res', 'xml', `${configName}.xml`)));
  check('android: release builds refuse cleartext HTTP', application !== '' && !cleartext && !placeholder && !securityConfig);

  const res = path.join(app, 'src', 'main', 'res');
  const notGenerated = [];
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_monochrome']) {
      const file = path.join(res, `mipmap-${density}`, `${name}.webp`);
      const theirs = path.join(template, 'android', 'app', 'src', 'main', 'res', `mipmap-${density}`, `${name}.webp`);
      const bytes = existsSync(file) ? readFileSync(file) : null;
      // An icon counts as not generated when it is missing, when it does not decode as PNG, or
      // when it equals the template's file byte for byte. The last test is skipped for names the
      // template does not have.
      if (!bytes || !decodePng(bytes) || (existsSync(theirs) && readFileSync(theirs).equals(bytes))) notGenerated.push(`${density}/${name}`);
    }
  }
  check('android: every launcher mipmap was generated, none is the template\'s', notGenerated.length === 0, notGenerated.join(', '));
  // An adaptive icon layer measures 108 dp, and xxxhdpi has 4 pixels per dp, which gives 108 x 4 =
  // 432.
  checkPicture('android: adaptive foreground is the app\'s artwork', path.join(res, 'mipmap-xxxhdpi', 'ic_launcher_foreground.webp'),
    adaptiveIcon.foregroundImage, 432);
  checkPicture('android: monochrome layer is the app\'s artwork', path.join(res, 'mipmap-xxxhdpi', 'ic_launcher_monochrome.webp'),
    adaptiveIcon.monochromeImage, 432);
  const colours = readText(path.join(res, 'values', 'colors.xml'));
  // The colour is compared as text, so the config must spell it exactly as prebuild writes it,
  // letter case included.
  check('android: adaptive icon background is the app\'s colour',
    colours.includes(`<color name="iconBackground">${adaptiveIcon.backgroundColor}</color>`));

  const logo = path.join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png');
  const templateLogo = path.join(template, 'android', 'app', 'src', 'main', 'res', 'drawable-xxxhdpi', 'splashscreen_logo.png');
  // The logo is only shown to differ from the template's here; its picture is compared with the
  // source on the iOS side.
  const logoGenerated = existsSync(logo) && !(existsSync(templateLogo) && readFileSync(templateLogo).equals(readFileSync(logo)));
  check('android: splash screen has the app\'s logo and colour',
    logoGenerated && splash.backgroundColor !== undefined &&
      colours.includes(`<color name="splashscreen_background">${splash.backgroundColor}</color>`));
  const strings = readText(path.join(res, 'values', 'strings.xml'));
  check('android: light UI style is applied', expoConfig.userInterfaceStyle === 'light' &&
    strings.includes('<string name="expo_system_ui_user_interface_style" translatable="false">light</string>'),
  'expo-system-ui missing or userInterfaceStyle not light');
}

function checkIos(project) {
  const ios = path.join(project, 'ios');
  // The project's name is derived from the app's name during prebuild, so it is looked up by its
  // extension rather than assumed. The source folder used below shares that name.
  const projectDir = existsSync(ios) ? readdirSync(ios).find((f) => f.endsWith('.xcodeproj')) : undefined;
  const pbx = projectDir ? readText(path.join(ios, projectDir, 'project.pbxproj')) : '';
  const ids = [...pbx.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1]);
  const id = iosConfig.bundleIdentifier;
  // every() is true for an empty list, so the length test is what makes a missing project fail.
  check('ios: every build configuration carries the app\'s bundle id', ids.length > 0 && ids.every((v) => v === id), ids.join(', ') || 'no Xcode project');

  const appDir = projectDir ? path.join(ios, projectDir.replace(/\.xcodeproj$/, '')) : ios;
  const plist = readText(path.join(appDir, 'Info.plist'));
  const value = (key) => plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
  check('ios: version and build number come from the app config',
    value('CFBundleShortVersionString') === expoConfig.version && value('CFBundleVersion') === iosConfig.buildNumber,
    `${value('CFBundleShortVersionString')} (${value('CFBundleVersion')})`);
  // An absent key is fine, because iOS treats NSAllowsArbitraryLoads as false by default.
  check('ios: App Transport Security stays on', /<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/.test(plist) || !plist.includes('NSAllowsArbitraryLoads'));
  check('ios: light UI style is applied', /<key>UIUserInterfaceStyle<\/key>\s*<string>Light<\/string>/.test(plist));
  checkPicture('ios: splash logo is the app\'s artwork', path.join(appDir, 'Images.xcassets', 'SplashScreenLogo.imageset', 'image@3x.png'),
    splash.image, null);
  checkPicture('ios: app icon is the app\'s artwork', path.join(appDir, 'Images.xcassets', 'AppIcon.appiconset', 'App-Icon-1024x1024@1x.png'),
    expoConfig.icon, 1024);
}

/**
 * Over-the-air updates: on in both projects, keyed to the app's version (the runtime version
 * policy "appVersion", so a binary only takes updates made for its own version), checked by
 * the app itself after start (native checks only on error recovery), and the update address
 * once `eas update:configure` has written one into the app config.
 */
function checkUpdates(project) {
  // When the policy is not "appVersion", the literal value is expected instead, so the checks on
  // both projects still tell whether they follow the config even though the next check fails.
  const wanted = expoConfig.runtimeVersion?.policy === 'appVersion' ? expoConfig.version : expoConfig.runtimeVersion;
  check('app config: runtimeVersion follows the app version', expoConfig.runtimeVersion?.policy === 'appVersion', JSON.stringify(expoConfig.runtimeVersion));
  const url = expoConfig.updates?.url;
  const manifest = readText(path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
  const strings = readText(path.join(project, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'));
  const meta = (name) => manifest.match(new RegExp(`android:name="expo\\.modules\\.updates\\.${name}" android:value="([^"]*)"`))?.[1];
  const runtime = strings.match(/<string name="expo_runtime_version">([^<]*)<\/string>/)?.[1];
  // The manifest holds only a reference to a string resource, so both ends are checked: the
  // reference in the manifest and the version in strings.xml.
  check('android: updates are on, with the app version as runtime version',
    meta('ENABLED') === 'true' && meta('EXPO_RUNTIME_VERSION') === '@string/expo_runtime_version' && runtime === wanted,
    `enabled ${meta('ENABLED')}, runtime ${runtime}`);
  check('android: the native launch check runs only on error recovery, without waiting',
    meta('EXPO_UPDATES_CHECK_ON_LAUNCH') === 'ERROR_RECOVERY_ONLY' && meta('EXPO_UPDATES_LAUNCH_WAIT_MS') === '0');
  // Without an address in the config the project must not carry one either, so a leftover address
  // fails too.
  check('android: the update address is the app config\'s', url ? meta('EXPO_UPDATE_URL') === url : meta('EXPO_UPDATE_URL') === undefined, meta('EXPO_UPDATE_URL') ?? 'none');

  const ios = path.join(project, 'ios');
  const appName = existsSync(ios) ? readdirSync(ios).find((f) => f.endsWith('.xcodeproj'))?.replace(/\.xcodeproj$/, '') : undefined;
  const plist = appName ? readText(path.join(ios, appName, 'Supporting', 'Expo.plist')) : '';
  // The launch wait is stored as an integer and the other values as strings. Both come back as
  // text, which is why the wait is compared with '0'. Booleans are empty tags such as <true/> and
  // need the separate reader below.
  const value = (key) => plist.match(new RegExp(`<key>${key}</key>\\s*<(string|integer)>([^<]*)</`))?.[2];
  const flag = (key) => plist.match(new RegExp(`<key>${key}</key>\\s*<(true|false)/>`))?.[1];
  check('ios: updates are on, with the app version as runtime version', flag('EXUpdatesEnabled') === 'true' && value('EXUpdatesRuntimeVersion') === wanted,
    `enabled ${flag('EXUpdatesEnabled')}, runtime ${value('EXUpdatesRuntimeVersion')}`);
  check('ios: the native launch check runs only on error recovery, without waiting',
    value('EXUpdatesCheckOnLaunch') === 'ERROR_RECOVERY_ONLY' && value('EXUpdatesLaunchWaitMs') === '0');
  check('ios: the update address is the app config\'s', url ? value('EXUpdatesURL') === url : value('EXUpdatesURL') === undefined, value('EXUpdatesURL') ?? 'none');

  const eas = JSON.parse(readFileSync(path.join(root, 'eas.json'), 'utf8'));
  const profiles = Object.entries(eas.build ?? {});
  const channels = profiles.map(([, p]) => p.channel);
  // A set drops duplicates, so two profiles sharing a channel show up in the sizes: channels a, b,
  // a give 2 against 3.
  check('eas.json: every build profile has its own update channel',
    profiles.length > 0 && channels.every((c) => typeof c === 'string' && c !== '') && new Set(channels).size === channels.length, channels.join(', '));
}

/** Android 16 large screens: the table keeps its portrait layout through the documented opt-out. */
function checkLargeScreens(project) {
  const manifest = readText(path.join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'));
  // The match stops at the first closing activity tag, so a property or orientation set on another
  // activity cannot satisfy the check.
  const activity = manifest.match(/<activity[^>]*android:name="\.MainActivity"[\s\S]*?<\/activity>/)?.[0] ?? '';
  check('android: the main activity keeps its orientation on large screens (Android 16 opt-out)',
    /<property android:name="android\.window\.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY" android:value="true"\/>/.test(activity) &&
      /android:screenOrientation="portrait"/.test(activity));
}

/** iOS shows its own menus and buttons (copy, paste, done) in Chinese: the app's language is declared. */
function checkIosLanguage(project) {
  const ios = path.join(project, 'ios');
  const appName = existsSync(ios) ? readdirSync(ios).find((f) => f.endsWith('.xcodeproj'))?.replace(/\.xcodeproj$/, '') : undefined;
  const plist = appName ? readText(path.join(ios, appName, 'Info.plist')) : '';
  const region = plist.match(/<key>CFBundleDevelopmentRegion<\/key>\s*<string>([^<]*)<\/string>/)?.[1];
  const list = plist.match(/<key>CFBundleLocalizations<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1] ?? '';
  const languages = [...list.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
  check('ios: development region and localisations are Simplified Chinese', region === 'zh-Hans' && languages.includes('zh-Hans'), `${region}; ${languages.join(', ')}`);
}

const started = Date.now();
const tmp = mkdtempSync(path.join(os.tmpdir(), 'orvanta-native-'));
// There is no catch: an unexpected exception still removes the temporary folder, then ends the
// script with an error and without the summary line.
try {
  checkAppConfig();
  checkExport('android', tmp);
  checkExport('ios', tmp);
  const tgz = fetchTemplate(tmp);
  check('the SDK\'s bare template is at hand', tgz !== null && existsSync(tgz), 'npm pack failed (set ORVANTA_PREBUILD_TEMPLATE to a .tgz)');
  if (tgz && existsSync(tgz)) {
    const template = unpackTemplate(tgz, tmp);
    const project = copyProject(tmp);
    const prebuild = run('expo prebuild (offline, bare template)', 'npx',
      ['expo', 'prebuild', '--no-install', '--clean', '--template', tgz], project);
    check('prebuild succeeds', prebuild.ok);
    // The project checks read what prebuild wrote and compare it with the unpacked template, so
    // without either they are skipped. A failed prebuild is already counted above.
    if (prebuild.ok && template) {
      checkAndroid(project, template);
      checkIos(project);
      checkUpdates(project);
      checkIosLanguage(project);
      checkLargeScreens(project);
    }
  }
} finally {
  // Removing the folder deletes the node_modules symlink itself and does not follow it, so the
  // project's installed packages stay in place.
  if (keep) console.log(`[native] kept ${tmp}`);
  else rmSync(tmp, { recursive: true, force: true });
}
console.log(`[native] finished in ${((Date.now() - started) / 1000).toFixed(1)} s`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);

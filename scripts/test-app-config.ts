// What a phone build is made of: runs `expo prebuild` on a copy of the project in a temporary folder, with and
// without the Firebase files, and reads the native files it writes (AndroidManifest.xml, Info.plist, Gradle
// files, entitlements, Podfile properties). Offline: prebuild takes its template from the installed expo
// package, and EXPO_OFFLINE keeps the CLI from asking the network for anything.
//
//   node --import tsx --test scripts/test-app-config.ts
import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { inflateSync } from 'node:zlib';

const root = join(__dirname, '..');
/** Everything at the top of the project except what prebuild does not read (or writes itself). */
const NOT_COPIED = new Set([
  '.git',
  'node_modules',
  'android',
  'ios',
  'data',
  'dist',
  'backend',
  'bench',
  'e2e',
  '.expo',
]);

/**
 * One generated project: `dir` is its folder, and `read` and `has` take paths relative to it.
 * `read` throws when the file is missing, `has` answers false.
 */
type Prebuilt = { dir: string; read(path: string): string; has(path: string): boolean };

/**
 * Blocks until the CLI has finished and leaves a new folder behind on each call; the caller owns
 * that folder, and each suite deletes its own in `after`.
 */
function prebuild(platform: 'all' | 'android', firebase: { android?: boolean; ios?: boolean }): Prebuilt {
  const dir = mkdtempSync(join(tmpdir(), 'tovrin-prebuild-'));
  // Only the names at the top are filtered; a folder with the same name deeper down is copied with
  // its parent.
  for (const entry of readdirSync(root)) {
    if (!NOT_COPIED.has(entry)) cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  // Prebuild finds the expo package and its template through this link, without a copy of the
  // whole folder. The recursive delete in `after` removes the link and leaves the real
  // node_modules alone.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');

  // EXPO_NO_DOTENV: a developer's `.env` files (copied with the project) cannot add settings to the build.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_DOTENV: '1',
    CI: '1',
  };
  // The spread above may bring these in from the shell or the CI machine. They are dropped so that
  // `firebase` alone decides what the build gets; otherwise the suite without the files could meet
  // Firebase.
  delete env.GOOGLE_SERVICES_JSON;
  delete env.GOOGLE_SERVICE_INFO_PLIST;
  delete env.APS_ENVIRONMENT;
  if (firebase.android) {
    writeFileSync(
      join(dir, 'google-services.json'),
      JSON.stringify({ project_info: { project_id: 'demo' }, client: [] }),
    );
    // The path is relative to the copy, which is also the working directory of the run below.
    env.GOOGLE_SERVICES_JSON = './google-services.json';
  }
  if (firebase.ios) {
    writeFileSync(
      join(dir, 'GoogleService-Info.plist'),
      plist.build({ BUNDLE_ID: 'my.tovrin.driver', GCM_SENDER_ID: '1' }),
    );
    env.GOOGLE_SERVICE_INFO_PLIST = './GoogleService-Info.plist';
  }
  // `--no-install` skips the package and CocoaPods installs: the tests read the written files and
  // compile nothing.
  const run = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
    cwd: dir,
    env,
    encoding: 'utf8',
  });
  // The status is null when the process could not start or was killed, which fails here as well;
  // the message carries the CLI's whole output, since nothing of it is printed otherwise.
  assert.equal(run.status, 0, `expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
  return {
    dir,
    read: (path) => readFileSync(join(dir, path), 'utf8'),
    has: (path) => existsSync(join(dir, path)),
  };
}

const IOS_APP = 'ios/TovrinDriver';
const infoPlist = (build: Prebuilt) => plist.parse(build.read(`${IOS_APP}/Info.plist`)) as Record<string, unknown>;
/**
 * Throws when there is no entitlements file, so a test for a build that may lack one asks `has`
 * first.
 */
const entitlements = (build: Prebuilt) =>
  plist.parse(build.read(`${IOS_APP}/TovrinDriver.entitlements`)) as Record<string, unknown>;
const podfileProperties = (build: Prebuilt) => JSON.parse(build.read('ios/Podfile.properties.json'));
const manifest = (build: Prebuilt) =>
  AndroidConfig.Manifest.readAndroidManifestAsync(join(build.dir, 'android/app/src/main/AndroidManifest.xml'));

/** The permissions the release manifest asks for (those marked for removal left out). */
async function permissions(build: Prebuilt): Promise<string[]> {
  // In the parsed XML an element's attributes sit under `$` and its children in arrays, which are
  // absent when there are none. `tools:node="remove"` tells the manifest merger to drop a
  // permission, so counting such an entry would report one that the app does not ask for.
  const { manifest: m } = await manifest(build);
  return (m['uses-permission'] ?? [])
    .filter((p) => (p.$ as Record<string, string>)['tools:node'] !== 'remove')
    .map((p) => p.$['android:name'])
    .sort();
}

/** The schemes of the manifest's <queries> intents for ACTION_VIEW. */
async function queriedViewSchemes(build: Prebuilt): Promise<string[]> {
  // Duplicates stay in the result, so a scheme written twice fails the exact comparisons below.
  // Data elements without a scheme, such as one with only a MIME type, are left out.
  const { manifest: m } = await manifest(build);
  const intents = (m.queries ?? []).flatMap((q) => q.intent ?? []);
  return intents
    .filter((i) => i.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
    .flatMap((i) => (i.data ?? []).map((d) => d.$['android:scheme']))
    .filter((s): s is string => s !== undefined)
    .sort();
}

const ANDROID_RES = 'android/app/src/main/res';
const ANDROID_SOURCES = 'android/app/src/main/java/my/tovrin/driver';
/** One `values` file of the Android resources as name → value, for the items of `kind` (or of the named style). */
async function androidValues(build: Prebuilt, file: string, kind: 'color' | 'string' | { style: string }) {
  const { resources } = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(build.dir, ANDROID_RES, 'values', file),
  });
  // Colours and strings are top-level groups of the file; a style's items lie one level deeper,
  // inside the style of that name.
  const items =
    typeof kind === 'string'
      ? resources[kind]
      : AndroidConfig.Resources.findResourceGroup(resources.style, { name: kind.style })?.item;
  // A missing group or style gives an empty object, so the caller's comparison fails on
  // `undefined` with a readable message instead of a TypeError.
  return AndroidConfig.Resources.getResourceItemsAsObject(items ?? []) ?? {};
}

/**
 * The RGBA pixels of a PNG (8-bit RGBA, not interlaced: what prebuild writes for the splash image), read with
 * the PNG filters undone (https://www.w3.org/TR/png/#9Filters).
 */
function rgbaPixels(png: Buffer): Buffer[] {
  // The 8-byte signature is followed by IHDR: its length at 8, its type at 12, width at 16, height
  // at 20, bit depth at 24, colour type at 25 and interlacing at 28.
  assert.equal(png.toString('latin1', 12, 16), 'IHDR');
  const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
  assert.deepEqual([png[24], png[25], png[28]], [8, 6, 0], 'not an 8-bit RGBA PNG without interlacing');
  const chunks: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence 12 bytes
  // besides the data. IHDR holds 13 bytes, so the second chunk starts at 8 + 13 + 12 = 33.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  // The IDAT chunks are pieces of one zlib stream and can only be inflated joined, in file order.
  const data = inflateSync(Buffer.concat(chunks));
  const stride = width * 4;
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Each row is preceded by one byte naming its filter. With a width of 2 the stride is 8, so
    // row 1 has its filter at 9 and its pixels at 10 to 17.
    const filter = data[y * (stride + 1)];
    const row = Buffer.from(data.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    // The row above the first one counts as zeros.
    const above = rows[y - 1] ?? Buffer.alloc(stride);
    for (let i = 0; i < stride; i++) {
      // Left, above and above left; "left" is the same channel of the previous pixel, 4 bytes
      // back. `row` is overwritten as the loop goes, so `a` is already unfiltered, which the
      // filters require: the loop must run from left to right, and the rows from top to bottom.
      const [a, b, c] = [i >= 4 ? row[i - 4] : 0, above[i], i >= 4 ? above[i - 4] : 0];
      // Paeth takes the neighbour closest to a + b - c, with ties going to a, then b. For a = 10,
      // b = 20, c = 15 the estimate is 15, the distances are 5, 5 and 0, and c is taken.
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      // The filter number 0 to 4 picks none, left, above, average or Paeth. Sums wrap at 256: 250
      // + 10 gives 4.
      row[i] = (row[i] + [0, a, b, (a + b) >> 1, paeth][filter]) & 0xff;
    }
    rows.push(row);
  }
  return rows;
}

/** True when the image shows the red truck of assets/splash-icon.png: some of its pixels are the truck's red. */
function showsTheTruck(png: Buffer): boolean {
  let red = 0;
  let all = 0;
  for (const row of rgbaPixels(png)) {
    for (let i = 0; i < row.length; i += 4, all++) {
      const [r, g, b, a] = row.subarray(i, i + 4);
      // White fails on green and blue, and mostly transparent pixels are not counted as red
      // whatever their colour.
      if (a > 200 && r > 200 && g < 120 && b < 120) red++;
    }
  }
  // Transparent pixels count in `all`, so the share is of the whole canvas: a 100 × 100 image
  // needs at least 101 red pixels.
  return red / all > 0.01;
}

/**
 * Needs both the Gradle plugin and the copied settings file; false means that at least one of them
 * is lacking.
 */
const usesFirebaseOnAndroid = (build: Prebuilt) =>
  /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(build.read('android/app/build.gradle')) &&
  build.has('android/app/google-services.json');
const usesFirebaseOnIos = (build: Prebuilt) =>
  /FirebaseApp\.configure\(\)/.test(build.read(`${IOS_APP}/AppDelegate.swift`)) &&
  build.has(`${IOS_APP}/GoogleService-Info.plist`);

describe('a phone build made without the Firebase files', () => {
  let build: Prebuilt;
  // Prebuild is slow, so the whole suite shares one build. The tests only read it and may run in
  // any order.
  before(() => {
    build = prebuild('all', {});
  });
  after(() => rmSync(build.dir, { recursive: true, force: true }));

  it('lets iOS answer canOpenURL for the map schemes "maps" and "geo"', () => {
    // Sorted because the order of the schemes has no meaning; a missing or an additional one still
    // fails.
    assert.deepEqual([...(infoPlist(build).LSApplicationQueriesSchemes as string[])].sort(), ['geo', 'maps']);
  });

  it('lets Android see the apps that take a "geo:" link (the template\'s https entry kept)', async () => {
    assert.deepEqual(await queriedViewSchemes(build), ['geo', 'https']);
  });

  it('tells both systems that the app speaks English and Malay, so the phone offers the app in either', () => {
    // Here the order counts: English comes first in the list, and the pattern below wants "en"
    // before "ms", on whatever lines they stand.
    assert.deepEqual(infoPlist(build).CFBundleLocalizations, ['en', 'ms']);
    assert.match(
      build.read('android/app/src/main/res/xml/locales_config.xml'),
      /android:name="en"[\s\S]*android:name="ms"/,
    );
    // Android reads the list of languages only when the manifest points to it.
    assert.match(build.read('android/app/src/main/AndroidManifest.xml'), /android:localeConfig="@xml\/locales_config"/);
  });

  it('asks Android for exactly these permissions, without the overlay permission', async () => {
    // An exact list, so a config plugin that adds a permission fails here. Permissions that
    // libraries bring in their own manifests are merged by Gradle later and do not show up in this
    // file.
    assert.deepEqual(await permissions(build), [
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  it('explains on iOS the camera and the photo library, and in a release build asks for nothing else', () => {
    const plistEntries = infoPlist(build);
    // The launcher's text is taken out first, so that the rest can be compared exactly and any
    // further usage text fails.
    const { NSLocalNetworkUsageDescription: devLauncher, ...usage } = Object.fromEntries(
      Object.entries(plistEntries).filter(([key]) => key.endsWith('UsageDescription')),
    );
    assert.deepEqual(usage, {
      NSCameraUsageDescription:
        "Tovrin Driver uses the camera to take photos of the vehicle for the case's photo upload.",
      NSPhotoLibraryUsageDescription: "Tovrin Driver lets you pick photos of the vehicle for the case's photo upload.",
    });
    // The development build's launcher looks for the development server on the local network; the build phase
    // that expo-dev-client adds takes its text out of every build that is not a Debug build.
    assert.match(String(devLauncher), /^Expo Dev Launcher /);
    // Only the presence of the build phase is checked, by its name; nothing here runs it.
    assert.match(
      build.read('ios/TovrinDriver.xcodeproj/project.pbxproj'),
      /\[Expo Dev Launcher\] Strip Local Network Keys for Release/,
    );
  });

  it('shows the truck on white at start on Android, through the system splash screen', async () => {
    // The style only names a drawable and a colour, so the checks below follow both names to the
    // colour's value and to the image files.
    const splash = await androidValues(build, 'styles.xml', { style: 'Theme.App.SplashScreen' });
    assert.equal(splash.windowSplashScreenAnimatedIcon, '@drawable/splashscreen_logo');
    assert.equal(splash.windowSplashScreenBackground, '@color/splashscreen_background');
    assert.equal((await androidValues(build, 'colors.xml', 'color')).splashscreen_background, '#ffffff');
    // Each density has its own PNG, and a phone shows the one that fits its screen, so one correct
    // file proves nothing about the others.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const logo = readFileSync(join(build.dir, ANDROID_RES, `drawable-${density}`, 'splashscreen_logo.png'));
      assert.ok(showsTheTruck(logo), `the ${density} splash image is not the truck`);
    }
    assert.match(build.read(`${ANDROID_SOURCES}/MainActivity.kt`), /SplashScreenManager\.registerOnActivity\(this\)/);
  });

  it('shows the truck on white at start on iOS, through the launch storyboard', () => {
    assert.equal(infoPlist(build).UILaunchStoryboardName, 'SplashScreen');
    assert.match(build.read(`${IOS_APP}/SplashScreen.storyboard`), /<imageView [^>]*image="SplashScreenLogo"/);
    const assets = `${IOS_APP}/Images.xcassets`;
    const images = JSON.parse(build.read(`${assets}/SplashScreenLogo.imageset/Contents.json`)).images as {
      filename: string;
    }[];
    // Without this an empty list would pass, as the loop would check nothing.
    assert.ok(images.length > 0);
    for (const { filename } of images) {
      const image = readFileSync(join(build.dir, `${assets}/SplashScreenLogo.imageset`, filename));
      assert.ok(showsTheTruck(image), `the splash image ${filename} is not the truck`);
    }
    // Looks at the first colour entry only. Components may be written as text such as "1.000";
    // `Number` makes them comparable with 1.
    const [background] = JSON.parse(build.read(`${assets}/SplashScreenBackground.colorset/Contents.json`)).colors;
    const { red, green, blue } = background.color.components;
    assert.deepEqual([red, green, blue].map(Number), [1, 1, 1]);
  });

  it('keeps the system UI light, on a white root view, on both systems', async () => {
    const strings = await androidValues(build, 'strings.xml', 'string');
    assert.equal(strings.expo_system_ui_user_interface_style, 'light');
    const theme = await androidValues(build, 'styles.xml', { style: 'AppTheme' });
    assert.equal(theme['android:windowBackground'], '@color/activityBackground');
    assert.equal((await androidValues(build, 'colors.xml', 'color')).activityBackground, '#ffffff');
    assert.equal(infoPlist(build).UIUserInterfaceStyle, 'Light');
    // Opaque white as an unsigned number, 4294967295; the same bits written as the signed -1 would
    // not be equal.
    assert.equal(infoPlist(build).RCTRootViewBackgroundColor, 0xffffffff);
  });

  it('embeds Lato bold on both systems under the family name "Lato" that the buttons use', () => {
    // On Android the name passes through several files: "Lato" is registered for `xml_lato`, which
    // maps weight 700 to `lato_700bold`, the font file. A break at any step loses the font, so
    // each step is checked.
    const family = build.read(`${ANDROID_RES}/font/xml_lato.xml`);
    assert.match(family, /app:font="@font\/lato_700bold"/);
    assert.match(family, /app:fontWeight="700"/);
    assert.ok(build.has(`${ANDROID_RES}/font/lato_700bold.ttf`));
    assert.match(
      build.read(`${ANDROID_SOURCES}/MainApplication.kt`),
      /ReactFontManager\.getInstance\(\)\.addCustomFont\(this, "Lato", R\.font\.xml_lato\)/,
    );
    // iOS takes the family name from the font file, which is "Lato".
    assert.deepEqual(infoPlist(build).UIAppFonts, ['Lato_700Bold.ttf']);
    // UIAppFonts only names the file; being in the Resources phase is what puts it into the app.
    assert.match(build.read('ios/TovrinDriver.xcodeproj/project.pbxproj'), /Lato_700Bold\.ttf in Resources/);
  });

  it('has no Firebase, push entitlement, background mode or static frameworks', () => {
    assert.equal(usesFirebaseOnAndroid(build), false);
    assert.equal(usesFirebaseOnIos(build), false);
    assert.doesNotMatch(build.read('android/build.gradle'), /google-services/);
    // Having no entitlements file and having one without the push key both count as no push
    // entitlement.
    const pushEntitlement = build.has(`${IOS_APP}/TovrinDriver.entitlements`)
      ? entitlements(build)['aps-environment']
      : undefined;
    assert.equal(pushEntitlement, undefined);
    assert.equal(infoPlist(build).UIBackgroundModes, undefined);
    assert.equal(podfileProperties(build)['ios.useFrameworks'], undefined);
  });
});

describe('a phone build made with both Firebase files', () => {
  let build: Prebuilt;
  before(() => {
    build = prebuild('all', { android: true, ios: true });
  });
  after(() => rmSync(build.dir, { recursive: true, force: true }));

  it('configures Firebase on both systems, with the push entitlement and background mode on iOS', () => {
    assert.equal(usesFirebaseOnAndroid(build), true);
    assert.equal(usesFirebaseOnIos(build), true);
    // `prebuild` clears APS_ENVIRONMENT, so this is the value the project's configuration gives
    // when nothing is set.
    assert.equal(entitlements(build)['aps-environment'], 'production');
    assert.deepEqual(infoPlist(build).UIBackgroundModes, ['remote-notification']);
    assert.equal(podfileProperties(build)['ios.useFrameworks'], 'static');
  });

  it('keeps the map schemes and the usage texts', async () => {
    assert.deepEqual([...(infoPlist(build).LSApplicationQueriesSchemes as string[])].sort(), ['geo', 'maps']);
    assert.deepEqual(await queriedViewSchemes(build), ['geo', 'https']);
    // Presence is enough here; the exact wording is compared in the suite without Firebase.
    assert.ok(infoPlist(build).NSCameraUsageDescription);
    assert.ok(infoPlist(build).NSPhotoLibraryUsageDescription);
  });
});

describe('an Android build made with the Android file only', () => {
  let build: Prebuilt;
  before(() => {
    // Neither the iOS platform nor the iOS file is given, so the Android setup has to work without
    // its counterpart.
    build = prebuild('android', { android: true });
  });
  after(() => rmSync(build.dir, { recursive: true, force: true }));

  it('configures Firebase on Android', async () => {
    assert.equal(usesFirebaseOnAndroid(build), true);
    assert.deepEqual(await queriedViewSchemes(build), ['geo', 'https']);
    // Holds even when the developer has an `ios` folder, because NOT_COPIED keeps it out of the
    // copy.
    assert.equal(build.has('ios'), false);
  });
});

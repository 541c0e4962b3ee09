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

type Prebuilt = { dir: string; read(path: string): string; has(path: string): boolean };

function prebuild(platform: 'all' | 'android', firebase: { android?: boolean; ios?: boolean }): Prebuilt {
  const dir = mkdtempSync(join(tmpdir(), 'tovrin-prebuild-'));
  for (const entry of readdirSync(root)) {
    if (!NOT_COPIED.has(entry)) cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');

  // EXPO_NO_DOTENV: a developer's `.env` files (copied with the project) cannot add settings to the build.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_DOTENV: '1',
    CI: '1',
  };
  delete env.GOOGLE_SERVICES_JSON;
  delete env.GOOGLE_SERVICE_INFO_PLIST;
  delete env.APS_ENVIRONMENT;
  if (firebase.android) {
    writeFileSync(
      join(dir, 'google-services.json'),
      JSON.stringify({ project_info: { project_id: 'demo' }, client: [] }),
    );
    env.GOOGLE_SERVICES_JSON = './google-services.json';
  }
  if (firebase.ios) {
    writeFileSync(
      join(dir, 'GoogleService-Info.plist'),
      plist.build({ BUNDLE_ID: 'my.tovrin.driver', GCM_SENDER_ID: '1' }),
    );
    env.GOOGLE_SERVICE_INFO_PLIST = './GoogleService-Info.plist';
  }
  const run = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
    cwd: dir,
    env,
    encoding: 'utf8',
  });
  assert.equal(run.status, 0, `expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
  return {
    dir,
    read: (path) => readFileSync(join(dir, path), 'utf8'),
    has: (path) => existsSync(join(dir, path)),
  };
}

const IOS_APP = 'ios/TovrinDriver';
const infoPlist = (build: Prebuilt) => plist.parse(build.read(`${IOS_APP}/Info.plist`)) as Record<string, unknown>;
const entitlements = (build: Prebuilt) =>
  plist.parse(build.read(`${IOS_APP}/TovrinDriver.entitlements`)) as Record<string, unknown>;
const podfileProperties = (build: Prebuilt) => JSON.parse(build.read('ios/Podfile.properties.json'));
const manifest = (build: Prebuilt) =>
  AndroidConfig.Manifest.readAndroidManifestAsync(join(build.dir, 'android/app/src/main/AndroidManifest.xml'));

/** The permissions the release manifest asks for (those marked for removal left out). */
async function permissions(build: Prebuilt): Promise<string[]> {
  const { manifest: m } = await manifest(build);
  return (m['uses-permission'] ?? [])
    .filter((p) => (p.$ as Record<string, string>)['tools:node'] !== 'remove')
    .map((p) => p.$['android:name'])
    .sort();
}

/** The schemes of the manifest's <queries> intents for ACTION_VIEW. */
async function queriedViewSchemes(build: Prebuilt): Promise<string[]> {
  const { manifest: m } = await manifest(build);
  const intents = (m.queries ?? []).flatMap((q) => q.intent ?? []);
  return intents
    .filter((i) => i.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
    .flatMap((i) => (i.data ?? []).map((d) => d.$['android:scheme']))
    .filter((s): s is string => s !== undefined)
    .sort();
}

const usesFirebaseOnAndroid = (build: Prebuilt) =>
  /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(build.read('android/app/build.gradle')) &&
  build.has('android/app/google-services.json');
const usesFirebaseOnIos = (build: Prebuilt) =>
  /FirebaseApp\.configure\(\)/.test(build.read(`${IOS_APP}/AppDelegate.swift`)) &&
  build.has(`${IOS_APP}/GoogleService-Info.plist`);

describe('a phone build made without the Firebase files', () => {
  let build: Prebuilt;
  before(() => {
    build = prebuild('all', {});
  });
  after(() => rmSync(build.dir, { recursive: true, force: true }));

  it('lets iOS answer canOpenURL for the map schemes "maps" and "geo"', () => {
    assert.deepEqual([...(infoPlist(build).LSApplicationQueriesSchemes as string[])].sort(), ['geo', 'maps']);
  });

  it('lets Android see the apps that take a "geo:" link (the template\'s https entry kept)', async () => {
    assert.deepEqual(await queriedViewSchemes(build), ['geo', 'https']);
  });

  it('asks Android for exactly these permissions, without the overlay permission', async () => {
    assert.deepEqual(await permissions(build), [
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
  });

  it('explains on iOS the camera and the photo library, and asks for nothing else', () => {
    const plistEntries = infoPlist(build);
    const usage = Object.fromEntries(Object.entries(plistEntries).filter(([key]) => key.endsWith('UsageDescription')));
    assert.deepEqual(usage, {
      NSCameraUsageDescription:
        "Tovrin Driver uses the camera to take photos of the vehicle for the case's photo upload.",
      NSPhotoLibraryUsageDescription: "Tovrin Driver lets you pick photos of the vehicle for the case's photo upload.",
    });
  });

  it('has no Firebase, push entitlement, background mode or static frameworks', () => {
    assert.equal(usesFirebaseOnAndroid(build), false);
    assert.equal(usesFirebaseOnIos(build), false);
    assert.doesNotMatch(build.read('android/build.gradle'), /google-services/);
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
    assert.equal(entitlements(build)['aps-environment'], 'production');
    assert.deepEqual(infoPlist(build).UIBackgroundModes, ['remote-notification']);
    assert.equal(podfileProperties(build)['ios.useFrameworks'], 'static');
  });

  it('keeps the map schemes and the usage texts', async () => {
    assert.deepEqual([...(infoPlist(build).LSApplicationQueriesSchemes as string[])].sort(), ['geo', 'maps']);
    assert.deepEqual(await queriedViewSchemes(build), ['geo', 'https']);
    assert.ok(infoPlist(build).NSCameraUsageDescription);
    assert.ok(infoPlist(build).NSPhotoLibraryUsageDescription);
  });
});

describe('an Android build made with the Android file only', () => {
  let build: Prebuilt;
  before(() => {
    build = prebuild('android', { android: true });
  });
  after(() => rmSync(build.dir, { recursive: true, force: true }));

  it('configures Firebase on Android', async () => {
    assert.equal(usesFirebaseOnAndroid(build), true);
    assert.deepEqual(await queriedViewSchemes(build), ['geo', 'https']);
    assert.equal(build.has('ios'), false);
  });
});

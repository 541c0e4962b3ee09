import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';

import { DEFAULT_SETTINGS, REPO_ROOT, settings, settingsFromEnv } from '../src/settings';

test('an empty environment gives the defaults; what it sets replaces them, paths from the repository root', () => {
  assert.deepEqual(settingsFromEnv({}), DEFAULT_SETTINGS);
  assert.deepEqual(settingsFromEnv({ PORT: ' ', DEV_ORIGIN: '' }), DEFAULT_SETTINGS);
  const s = settingsFromEnv({
    PORT: '0',
    DATA_DIR: 'tmp/data',
    PUBLIC_URL: 'https://tow.example.my/driver/',
    SIGNIN_MAX_FAILURES: '7',
    MAX_CONNECTIONS: '5000',
    MAX_CONNECTIONS_PER_CLIENT: '8',
    HEADERS_TIMEOUT_SECONDS: '5',
    UPLOAD_MIN_BYTES_PER_SECOND: '0',
    UPLOAD_MAX_IMAGE_PARTS: '1000',
  });
  assert.deepEqual(s, {
    ...DEFAULT_SETTINGS,
    port: 0,
    dataDir: path.join(REPO_ROOT, 'tmp', 'data'),
    publicUrl: 'https://tow.example.my/driver/',
    signInMaxFailures: 7,
    maxConnections: 5000,
    maxConnectionsPerClient: 8,
    headersTimeoutSeconds: 5,
    uploadMinBytesPerSecond: 0,
    uploadMaxImageParts: 1000,
  });
  for (const [name, bad] of [
    ['PORT', '65536'],
    ['AVERAGE_SPEED_KMH', '0'],
    ['SIGNIN_WINDOW_SECONDS', '1.5'],
    ['PUBLIC_URL', 'ftp://tow.example.my/'],
    ['PUBLIC_URL', 'tow.example.my'],
    ['MAX_CONNECTIONS', '-1'],
    ['MAX_CONNECTIONS_PER_CLIENT', '0'],
    ['HEADERS_TIMEOUT_SECONDS', '301'],
    ['UPLOAD_RATE_GRACE_SECONDS', '0'],
    ['UPLOAD_MAX_IMAGE_PARTS', '8'],
    ['SIGNIN_DEVICE_COOKIE_DAYS', '401'],
  ] as const)
    assert.throws(() => settingsFromEnv({ [name]: bad }), new RegExp(name), `${name}=${bad}`);
});

test('settings from code lay the given values over the defaults, and an undefined value keeps its default', () => {
  assert.deepEqual(settings({ port: 0, dataDir: '/tmp/x', averageSpeedKmh: undefined }), {
    ...DEFAULT_SETTINGS,
    port: 0,
    dataDir: '/tmp/x',
  });
});

import path from 'node:path';

import { trustedProxyList } from './http/headers';

/** The repository root (backend/src/ is two levels down). */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** The server listens on loopback only; this is no setting. */
export const LISTEN_HOST = '127.0.0.1';

/** Everything the backend is started with, from the environment (`settingsFromEnv`) or from code (`settings`). */
export type Settings = {
  /** PORT; 0 = a free port chosen by the system */
  port: number;
  /** DATA_DIR: the database and the uploaded photos */
  dataDir: string;
  /** WEB_DIR: the web build to serve */
  webDir: string;
  /** PUBLIC_URL: the base of the links handed out; null = the listening address */
  publicUrl: string | null;
  /** AVERAGE_SPEED_KMH, behind CalculateDuration */
  averageSpeedKmh: number;
  /** DEV_ORIGIN: the one origin allowed cross-origin requests; null (unset): none is */
  devOrigin: string | null;
  /** seed the database when it holds no drivers (no environment variable) */
  seed: boolean;
  /** TOKEN_TTL_SECONDS: lifetime of an access token */
  tokenTtlSeconds: number;
  /** SIGNIN_MAX_FAILURES: wrong user codes from one client for one truck number within the window before that client is locked out of it */
  signInMaxFailures: number;
  /** SIGNIN_MAX_FAILURES_PER_TRUCK: wrong user codes for one truck number from all clients before the truck is locked for everyone */
  signInMaxFailuresPerTruck: number;
  /** SIGNIN_MAX_FAILURES_PER_CLIENT: wrong user codes from one client, whatever the truck numbers */
  signInMaxFailuresPerClient: number;
  /** SIGNIN_WINDOW_SECONDS: the window of the sign-in limits, and how long a locked truck or client waits */
  signInWindowSeconds: number;
  /** SIGNIN_MAX_WAITING: hashes of sign-ins that may wait for the hashing threads in all; past it they get 503 */
  signInMaxWaiting: number;
  /** SIGNIN_MAX_WAITING_PER_CLIENT: the same for one client */
  signInMaxWaitingPerClient: number;
  /** SIGNIN_KNOWN_DEVICE_PER_MINUTE: sign-ins per known device and minute hashed ahead of the others */
  signInKnownDevicePerMinute: number;
  /** SIGNIN_THROTTLE_MAX_KEYS: the most keys each table of sign-in counts holds */
  signInThrottleMaxKeys: number;
  /** TRUSTED_PROXIES: proxies whose X-Forwarded-For is believed, addresses and ranges */
  trustedProxies: readonly string[];
  /** WRITES_PER_MINUTE: writes one driver may make within a minute; past it 429 */
  writesPerMinute: number;
  /** UPLOAD_MAX_MEGAPIXELS: the most pixels (width times height, in millions) of an uploaded photo */
  uploadMaxMegapixels: number;
  /** UPLOAD_TEMP_MAX_BYTES: bytes of uploads being received, across all uploads; past it 503 */
  uploadTempMaxBytes: number;
  /** UPLOAD_IDLE_SECONDS: an upload body that sends nothing for this long is ended */
  uploadIdleSeconds: number;
  /** UPLOAD_MIN_BYTES_PER_SECOND: the average rate an upload body must keep once its grace is over */
  uploadMinBytesPerSecond: number;
  /** UPLOAD_RATE_GRACE_SECONDS: the first seconds of an upload body, in which its rate is not looked at */
  uploadRateGraceSeconds: number;
  /** UPLOAD_MAX_IMAGE_PARTS: the most segments, fill bytes or chunks the check of one photo walks */
  uploadMaxImageParts: number;
  /** LOG_LINES_PER_SECOND: the most lines the server writes to its log in a second */
  logLinesPerSecond: number;
  /** MAX_CONNECTIONS: open connections in all; 0 = from the process's open-file limit (see maxConnections) */
  maxConnections: number;
  /** MAX_CONNECTIONS_PER_CLIENT: open connections of one client (an IPv6 /64 as one) */
  maxConnectionsPerClient: number;
  /** HEADERS_TIMEOUT_SECONDS: how long a request's headers may take to arrive */
  headersTimeoutSeconds: number;
  /** SIGNIN_DEVICE_COOKIE_DAYS: how long a browser keeps the device cookie of its sign-ins */
  signInDeviceCookieDays: number;
};

export const DEFAULT_SETTINGS: Readonly<Settings> = {
  port: 8787,
  dataDir: path.join(REPO_ROOT, 'data'),
  webDir: path.join(REPO_ROOT, 'dist'),
  publicUrl: null,
  averageSpeedKmh: 40,
  devOrigin: null,
  seed: true,
  tokenTtlSeconds: 7 * 24 * 60 * 60,
  signInMaxFailures: 5,
  signInMaxFailuresPerTruck: 50,
  signInMaxFailuresPerClient: 20,
  signInWindowSeconds: 15 * 60,
  signInMaxWaiting: 256,
  signInMaxWaitingPerClient: 4,
  signInKnownDevicePerMinute: 5,
  signInThrottleMaxKeys: 100_000,
  trustedProxies: [],
  writesPerMinute: 30,
  uploadMaxMegapixels: 64,
  uploadTempMaxBytes: 256 * 1024 * 1024,
  uploadIdleSeconds: 30,
  uploadMinBytesPerSecond: 16 * 1024,
  uploadRateGraceSeconds: 30,
  uploadMaxImageParts: 8192,
  logLinesPerSecond: 5,
  maxConnections: 0,
  maxConnectionsPerClient: 32,
  headersTimeoutSeconds: 10,
  signInDeviceCookieDays: 365,
};

/** The defaults with the given values over them (a value left undefined keeps its default). */
export function settings(overrides: Partial<Settings> = {}): Settings {
  const given = Object.fromEntries(Object.entries(overrides).filter(([, v]) => v !== undefined));
  return { ...DEFAULT_SETTINGS, ...given };
}

type Env = NodeJS.ProcessEnv;

const unset = (raw: string | undefined): raw is undefined => raw === undefined || raw.trim() === '';

function numberSetting(env: Env, name: string, check: (n: number) => boolean): number | undefined {
  const raw = env[name];
  if (unset(raw)) return undefined;
  const n = Number(raw);
  if (!Number.isFinite(n) || !check(n)) throw new Error(`The setting ${name} has an unusable value: "${raw}".`);
  return n;
}

const positiveWhole = (n: number): boolean => Number.isInteger(n) && n > 0;

function pathSetting(env: Env, name: string): string | undefined {
  const raw = env[name];
  return unset(raw) ? undefined : path.resolve(REPO_ROOT, raw);
}

/** A list of addresses, separated by commas or blanks. */
function listSetting(env: Env, name: string): string[] | undefined {
  const raw = env[name];
  if (unset(raw)) return undefined;
  const entries = raw.split(/[\s,]+/).filter((e) => e !== '');
  try {
    trustedProxyList(entries);
  } catch (err) {
    throw new Error(`The setting ${name} has an unusable value: ${(err as Error).message}`);
  }
  return entries;
}

function urlSetting(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  if (!raw) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new Error(`The setting ${name} must be an absolute URL (got "${raw}").`);
  }
  if (!/^https?:$/.test(parsed.protocol)) throw new Error(`The setting ${name} must be an http or https URL.`);
  return raw;
}

/** An origin, as a browser sends it in `Origin` (an address given with a path keeps only its origin). */
function originSetting(env: Env, name: string): string | undefined {
  const raw = urlSetting(env, name);
  return raw === undefined ? undefined : new URL(raw).origin;
}

/**
 * Reads every setting from the variable of its name (see the table in backend/README.md); what is not set
 * keeps its default. Relative paths are taken from the repository root.
 */
export function settingsFromEnv(env: Env = process.env): Settings {
  return settings({
    port: numberSetting(env, 'PORT', (n) => Number.isInteger(n) && n >= 0 && n <= 65535),
    dataDir: pathSetting(env, 'DATA_DIR'),
    webDir: pathSetting(env, 'WEB_DIR'),
    publicUrl: urlSetting(env, 'PUBLIC_URL'),
    averageSpeedKmh: numberSetting(env, 'AVERAGE_SPEED_KMH', (n) => n > 0 && n <= 300),
    devOrigin: originSetting(env, 'DEV_ORIGIN'),
    tokenTtlSeconds: numberSetting(env, 'TOKEN_TTL_SECONDS', positiveWhole),
    signInMaxFailures: numberSetting(env, 'SIGNIN_MAX_FAILURES', positiveWhole),
    signInMaxFailuresPerTruck: numberSetting(env, 'SIGNIN_MAX_FAILURES_PER_TRUCK', positiveWhole),
    signInMaxFailuresPerClient: numberSetting(env, 'SIGNIN_MAX_FAILURES_PER_CLIENT', positiveWhole),
    signInWindowSeconds: numberSetting(env, 'SIGNIN_WINDOW_SECONDS', positiveWhole),
    signInMaxWaiting: numberSetting(env, 'SIGNIN_MAX_WAITING', positiveWhole),
    signInMaxWaitingPerClient: numberSetting(env, 'SIGNIN_MAX_WAITING_PER_CLIENT', positiveWhole),
    signInKnownDevicePerMinute: numberSetting(env, 'SIGNIN_KNOWN_DEVICE_PER_MINUTE', positiveWhole),
    signInThrottleMaxKeys: numberSetting(env, 'SIGNIN_THROTTLE_MAX_KEYS', positiveWhole),
    trustedProxies: listSetting(env, 'TRUSTED_PROXIES'),
    writesPerMinute: numberSetting(env, 'WRITES_PER_MINUTE', positiveWhole),
    uploadMaxMegapixels: numberSetting(env, 'UPLOAD_MAX_MEGAPIXELS', (n) => n > 0 && n <= 400),
    uploadTempMaxBytes: numberSetting(env, 'UPLOAD_TEMP_MAX_BYTES', positiveWhole),
    uploadIdleSeconds: numberSetting(env, 'UPLOAD_IDLE_SECONDS', positiveWhole),
    uploadMinBytesPerSecond: numberSetting(env, 'UPLOAD_MIN_BYTES_PER_SECOND', (n) => Number.isInteger(n) && n >= 0),
    uploadRateGraceSeconds: numberSetting(env, 'UPLOAD_RATE_GRACE_SECONDS', positiveWhole),
    uploadMaxImageParts: numberSetting(env, 'UPLOAD_MAX_IMAGE_PARTS', (n) => Number.isInteger(n) && n >= 16),
    logLinesPerSecond: numberSetting(env, 'LOG_LINES_PER_SECOND', positiveWhole),
    maxConnections: numberSetting(env, 'MAX_CONNECTIONS', (n) => Number.isInteger(n) && n >= 0),
    maxConnectionsPerClient: numberSetting(env, 'MAX_CONNECTIONS_PER_CLIENT', positiveWhole),
    headersTimeoutSeconds: numberSetting(env, 'HEADERS_TIMEOUT_SECONDS', (n) => positiveWhole(n) && n <= 300),
    signInDeviceCookieDays: numberSetting(env, 'SIGNIN_DEVICE_COOKIE_DAYS', (n) => positiveWhole(n) && n <= 400),
  });
}

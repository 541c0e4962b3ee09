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
  /** DEV_ORIGIN: the one origin allowed cross-origin requests */
  devOrigin: string;
  /** seed the database when it holds no drivers (no environment variable) */
  seed: boolean;
  /** TOKEN_TTL_SECONDS: lifetime of an access token */
  tokenTtlSeconds: number;
  /** SIGNIN_MAX_FAILURES: wrong user codes per truck number within the window before only known devices get in */
  signInMaxFailures: number;
  /** SIGNIN_MAX_FAILURES_PER_CLIENT: the same per client address */
  signInMaxFailuresPerClient: number;
  /** SIGNIN_WINDOW_SECONDS: the window of the sign-in limits, and how long a locked truck or client waits */
  signInWindowSeconds: number;
  /** SIGNIN_MAX_WAITING: hashes of unknown devices' sign-ins that may wait; past it they get 503 */
  signInMaxWaiting: number;
  /** SIGNIN_THROTTLE_MAX_KEYS: the most keys each table of sign-in counts holds */
  signInThrottleMaxKeys: number;
  /** TRUSTED_PROXIES: proxies whose X-Forwarded-For is believed, addresses and ranges */
  trustedProxies: readonly string[];
};

export const DEFAULT_SETTINGS: Readonly<Settings> = {
  port: 8787,
  dataDir: path.join(REPO_ROOT, 'data'),
  webDir: path.join(REPO_ROOT, 'dist'),
  publicUrl: null,
  averageSpeedKmh: 40,
  devOrigin: 'http://localhost:8081',
  seed: true,
  tokenTtlSeconds: 7 * 24 * 60 * 60,
  signInMaxFailures: 5,
  signInMaxFailuresPerClient: 20,
  signInWindowSeconds: 15 * 60,
  signInMaxWaiting: 32,
  signInThrottleMaxKeys: 100_000,
  trustedProxies: [],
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

/**
 * Reads PORT, DATA_DIR, WEB_DIR, PUBLIC_URL, AVERAGE_SPEED_KMH, DEV_ORIGIN, TOKEN_TTL_SECONDS,
 * SIGNIN_MAX_FAILURES, SIGNIN_MAX_FAILURES_PER_CLIENT, SIGNIN_WINDOW_SECONDS, SIGNIN_MAX_WAITING,
 * SIGNIN_THROTTLE_MAX_KEYS and TRUSTED_PROXIES; what is not set keeps its default. Relative paths are taken
 * from the repository root.
 */
export function settingsFromEnv(env: Env = process.env): Settings {
  return settings({
    port: numberSetting(env, 'PORT', (n) => Number.isInteger(n) && n >= 0 && n <= 65535),
    dataDir: pathSetting(env, 'DATA_DIR'),
    webDir: pathSetting(env, 'WEB_DIR'),
    publicUrl: urlSetting(env, 'PUBLIC_URL'),
    averageSpeedKmh: numberSetting(env, 'AVERAGE_SPEED_KMH', (n) => n > 0 && n <= 300),
    devOrigin: env.DEV_ORIGIN?.trim() || undefined,
    tokenTtlSeconds: numberSetting(env, 'TOKEN_TTL_SECONDS', positiveWhole),
    signInMaxFailures: numberSetting(env, 'SIGNIN_MAX_FAILURES', positiveWhole),
    signInMaxFailuresPerClient: numberSetting(env, 'SIGNIN_MAX_FAILURES_PER_CLIENT', positiveWhole),
    signInWindowSeconds: numberSetting(env, 'SIGNIN_WINDOW_SECONDS', positiveWhole),
    signInMaxWaiting: numberSetting(env, 'SIGNIN_MAX_WAITING', positiveWhole),
    signInThrottleMaxKeys: numberSetting(env, 'SIGNIN_THROTTLE_MAX_KEYS', positiveWhole),
    trustedProxies: listSetting(env, 'TRUSTED_PROXIES'),
  });
}

/*
 * Builds the server's start options from environment variables, with DEFAULTS for those not set.
 * settingsFromEnv passes each variable to a helper for its kind, and a missing or blank one takes
 * the fallback. A value that fails its check throws an error naming the setting, so a mistyped one
 * is never silently replaced by its default.
 */
import path from 'node:path';

import { trustedProxyList } from './headers';
import type { StartOptions } from './server';

/** The repository root (backend/src/ is two levels down). */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

/**
 * Durations are in seconds: the token lifetime comes to 604800 (seven days) and the sign-in window
 * to 900 (fifteen minutes). The host has no variable in settingsFromEnv.
 */
export const DEFAULTS = {
  port: 8787,
  host: '127.0.0.1',
  dataDir: path.join(REPO_ROOT, 'data'),
  webDir: path.join(REPO_ROOT, 'dist'),
  averageSpeedKmh: 40,
  devOrigin: 'http://localhost:8081',
  tokenTtlSeconds: 7 * 24 * 60 * 60,
  signInMaxFailures: 5,
  signInMaxFailuresPerClient: 20,
  signInWindowSeconds: 15 * 60,
  signInMaxWaiting: 32,
  signInThrottleMaxKeys: 100_000,
  trustedProxies: [] as readonly string[],
} as const;

function numberSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, check: (n: number) => boolean): number {
  const raw = env[name];
  // Blank text must be caught here, because Number(' ') is 0 and a blank PORT would then pass as
  // port 0.
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  // Text such as "80a" becomes NaN and is refused here, before the setting's own check.
  if (!Number.isFinite(n) || !check(n)) throw new Error(`The setting ${name} has an unusable value: "${raw}".`);
  return n;
}

const positiveWhole = (n: number): boolean => Number.isInteger(n) && n > 0;

function pathSetting(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  // A relative path is taken from the repository root, not from the directory the process was
  // started in; an absolute path stays as it is.
  return raw === undefined || raw.trim() === '' ? fallback : path.resolve(REPO_ROOT, raw);
}

/** A list of addresses, separated by commas or blanks. */
function listSetting(env: NodeJS.ProcessEnv, name: string, fallback: readonly string[]): string[] {
  const raw = env[name];
  // Copied, so that a caller changing its list cannot alter the shared default.
  if (raw === undefined || raw.trim() === '') return [...fallback];
  const entries = raw.split(/[\s,]+/).filter((e) => e !== '');
  try {
    // Called only for its check: the list it builds is dropped and the entries are returned as
    // text.
    trustedProxyList(entries);
  } catch (err) {
    throw new Error(`The setting ${name} has an unusable value: ${(err as Error).message}`);
  }
  return entries;
}

/**
 * Reads PORT, DATA_DIR, WEB_DIR, PUBLIC_URL, AVERAGE_SPEED_KMH, DEV_ORIGIN, TOKEN_TTL_SECONDS,
 * SIGNIN_MAX_FAILURES, SIGNIN_MAX_FAILURES_PER_CLIENT, SIGNIN_WINDOW_SECONDS, SIGNIN_MAX_WAITING,
 * SIGNIN_THROTTLE_MAX_KEYS and TRUSTED_PROXIES.
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): StartOptions {
  // A blank value becomes an empty text, which skips the checks and is returned as undefined.
  const publicUrl = env.PUBLIC_URL?.trim();
  if (publicUrl) {
    let parsed: URL;
    try {
      // Parsed only to validate; the options carry the trimmed text, not a normalised URL.
      parsed = new URL(publicUrl);
    } catch {
      throw new Error(`The setting PUBLIC_URL must be an absolute URL (got "${publicUrl}").`);
    }
    if (!/^https?:$/.test(parsed.protocol)) throw new Error('The setting PUBLIC_URL must be an http or https URL.');
  }
  // The fields are evaluated in order, so with several bad settings the error names the first. The
  // average speed must be above 0 because travel times are divided by it.
  return {
    port: numberSetting(env, 'PORT', DEFAULTS.port, (n) => Number.isInteger(n) && n >= 0 && n <= 65535),
    dataDir: pathSetting(env, 'DATA_DIR', DEFAULTS.dataDir),
    webDir: pathSetting(env, 'WEB_DIR', DEFAULTS.webDir),
    publicUrl: publicUrl || undefined,
    averageSpeedKmh: numberSetting(env, 'AVERAGE_SPEED_KMH', DEFAULTS.averageSpeedKmh, (n) => n > 0 && n <= 300),
    devOrigin: env.DEV_ORIGIN?.trim() || DEFAULTS.devOrigin,
    tokenTtlSeconds: numberSetting(
      env,
      'TOKEN_TTL_SECONDS',
      DEFAULTS.tokenTtlSeconds,
      (n) => Number.isInteger(n) && n > 0,
    ),
    signInMaxFailures: numberSetting(env, 'SIGNIN_MAX_FAILURES', DEFAULTS.signInMaxFailures, positiveWhole),
    signInMaxFailuresPerClient: numberSetting(
      env,
      'SIGNIN_MAX_FAILURES_PER_CLIENT',
      DEFAULTS.signInMaxFailuresPerClient,
      positiveWhole,
    ),
    signInWindowSeconds: numberSetting(env, 'SIGNIN_WINDOW_SECONDS', DEFAULTS.signInWindowSeconds, positiveWhole),
    signInMaxWaiting: numberSetting(env, 'SIGNIN_MAX_WAITING', DEFAULTS.signInMaxWaiting, positiveWhole),
    signInThrottleMaxKeys: numberSetting(
      env,
      'SIGNIN_THROTTLE_MAX_KEYS',
      DEFAULTS.signInThrottleMaxKeys,
      positiveWhole,
    ),
    trustedProxies: listSetting(env, 'TRUSTED_PROXIES', DEFAULTS.trustedProxies),
  };
}

import { Platform } from 'react-native';

export const API_URL_SETTING = 'EXPO_PUBLIC_API_URL';

/** The stand-in backend's address on the development machine, for development phone builds without the setting. */
const DEVELOPMENT_API_URL = 'http://127.0.0.1:8787/';

export class ServerConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServerConfigError';
  }
}

function isLoopback(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Checks the backend's base URL: absolute, ending in "/", https unless the host
 * is a loopback address. Throws a `ServerConfigError` naming the setting.
 */
export function validateApiUrl(value: string): string {
  const fail = (why: string): never => {
    throw new ServerConfigError(`${API_URL_SETTING} ${why} (got "${value}").`);
  };
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    return fail('must be an absolute URL such as https://dispatch.example.my/');
  }
  if (!value.endsWith('/')) fail('must end in "/"');
  if (parsed.protocol === 'https:') return value;
  if (parsed.protocol === 'http:' && isLoopback(parsed.hostname)) return value;
  return fail('must use https (plain http is allowed only for a loopback address)');
}

/** What decides the default address: a development build, and on the web the page's own origin. */
export type BuildKind = { development: boolean; webOrigin?: string };

function currentBuild(): BuildKind {
  const webOrigin =
    Platform.OS === 'web' && typeof window !== 'undefined' ? window.location?.origin || undefined : undefined;
  return { development: __DEV__, webOrigin };
}

/**
 * The address used when the build was made without the setting: on the web the page's own origin (the stand-in
 * backend serves the web build); in a development phone build the stand-in backend on the development machine
 * (a simulator, or an emulator through `adb reverse`). A release phone build has no default: 127.0.0.1 would be
 * the phone itself, and every call would fail as "Unable to reach the server".
 */
function defaultApiUrl(build: BuildKind): string {
  if (build.webOrigin) return `${build.webOrigin}/`;
  if (build.development) return DEVELOPMENT_API_URL;
  throw new ServerConfigError(
    `${API_URL_SETTING} is not set: a release build needs the backend's address, such as https://dispatch.example.my/.`,
  );
}

export function resolveApiUrl(setting: string | undefined, build: BuildKind = currentBuild()): string {
  return validateApiUrl(setting && setting.trim() !== '' ? setting.trim() : defaultApiUrl(build));
}

export type ServerConfigRecord = { api: { url: string } };

let resolved: ServerConfigRecord | undefined;

/** The server configuration, read once from the build-time setting. */
export function getServerConfig(): ServerConfigRecord {
  if (!resolved) {
    resolved = { api: { url: resolveApiUrl(process.env.EXPO_PUBLIC_API_URL) } };
  }
  return resolved;
}

/** For tests: point the app at another server. */
export function setServerConfigForTesting(url: string | undefined): void {
  resolved = url === undefined ? undefined : { api: { url: validateApiUrl(url) } };
}

import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { watchBrowserNetwork } from './browserNetwork';
import type { ConnectionStatus, ConnectionWatch } from './types';

export type { ConnectionStatus, ConnectionWatch } from './types';

/** How long the server has to answer a check. */
export const CHECK_TIMEOUT_MS = 10 * 1000;
/**
 * The wait before the next check: a minute while the server answers; while it does not, 5 s after the first
 * check that found it unreachable, then 10, 20, 40, and a minute from then on, so that phones in a dead zone,
 * or all of a fleet while the server is down, do not ask every few seconds. Each wait is spread at random by
 * up to a quarter either way, so that phones that lost the server together do not all ask again together.
 */
export const CHECK_EVERY_MS = { up: 60 * 1000, down: [5, 10, 20, 40, 60].map((s) => s * 1000) };
/** How far either way a wait is spread at random, as a share of it. */
export const CHECK_SPREAD = 0.25;

/** The wait after `failures` checks in a row that found the server unreachable (none: it answered). */
export function nextCheckDelay(failures: number, random: () => number = Math.random): number {
  const { up, down } = CHECK_EVERY_MS;
  const base = failures === 0 ? up : down[Math.min(failures, down.length) - 1]!;
  return Math.round(base * (1 - CHECK_SPREAD + 2 * CHECK_SPREAD * random()));
}

type Listener = (status: ConnectionStatus) => void;

let serverUrl: string | undefined;
let libraryConfigured = false;
let status: ConnectionStatus = 'unknown';
let hasNetwork: boolean | null = null;
const listeners = new Set<Listener>();
let stopNetwork: (() => void) | undefined;
let nextCheck: ReturnType<typeof setTimeout> | undefined;
/** Checks in a row that found the server unreachable; the next wait grows with them. */
let failures = 0;
/** The check under way. A newer check, or a loss of the network, lets it go: it is aborted. */
let current: AbortController | undefined;
/** Why a check was aborted when a newer one took its place, not because its time ran out. */
const SUPERSEDED = 'superseded';

function tell(next: ConnectionStatus) {
  if (next === status) return;
  status = next;
  [...listeners].forEach((listener) => listener(next));
}

function stopChecks() {
  current?.abort(SUPERSEDED);
  current = undefined;
  if (nextCheck !== undefined) clearTimeout(nextCheck);
  nextCheck = undefined;
}

/** Asks the server; any HTTP answer means reachable, a failed exchange or no answer in time means not. */
async function check(): Promise<void> {
  if (serverUrl === undefined || hasNetwork === false) return;
  stopChecks();
  const abort = new AbortController();
  current = abort;
  const limit = setTimeout(() => abort.abort('timed out'), CHECK_TIMEOUT_MS);
  let answered: boolean;
  try {
    // An opaque answer is an answer: the browser build may sit on another origin than the server, whose CORS
    // need not cover its base address.
    await fetch(serverUrl, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: abort.signal });
    answered = true;
  } catch {
    answered = false;
  } finally {
    clearTimeout(limit);
  }
  if (abort.signal.reason === SUPERSEDED || listeners.size === 0) return;
  current = undefined;
  failures = answered ? 0 : failures + 1;
  tell(answered ? 'connected' : 'notConnected');
  nextCheck = setTimeout(() => void check(), nextCheckDelay(failures));
}

function onNetwork(state: Pick<NetInfoState, 'isConnected'>) {
  // A network that is back (or new) may reach the server at once: the waits start short again.
  if (state.isConnected !== false && hasNetwork === false) failures = 0;
  hasNetwork = state.isConnected;
  if (state.isConnected === false) {
    stopChecks();
    tell('notConnected');
    return;
  }
  // A network (back, or another one): ask the server again. A lost connection is unknown until it answers.
  if (status === 'notConnected') tell('unknown');
  void check();
}

/**
 * Whether the app's server can be reached. The network state library says whether the phone has a network
 * (it has a browser build of its own); whether the server is reachable is then asked of the server itself,
 * never a third-party host or the phone's own check (Android's asks a public host): drivers' servers may
 * sit where no public host answers. The library's own checks are off, and its address is the server's, so
 * it never asks anyone else either. Checks run while someone listens.
 */
export const connection: ConnectionWatch = {
  configure(reachabilityUrl) {
    serverUrl = reachabilityUrl;
    // The library's configuring ends its listeners: once only.
    if (libraryConfigured) return;
    libraryConfigured = true;
    NetInfo.configure({
      reachabilityUrl,
      reachabilityMethod: 'HEAD',
      reachabilityShouldRun: () => false,
      useNativeReachability: false,
      shouldFetchWiFiSSID: false,
    });
  },
  subscribe(listener) {
    listeners.add(listener);
    listener(status);
    if (!stopNetwork) {
      const stopLibrary = NetInfo.addEventListener(onNetwork);
      const stopBrowser = watchBrowserNetwork(onNetwork);
      stopNetwork = () => {
        stopLibrary();
        stopBrowser();
      };
    }
    return () => {
      listeners.delete(listener);
      if (listeners.size > 0) return;
      stopNetwork?.();
      stopNetwork = undefined;
      stopChecks();
      hasNetwork = null;
      status = 'unknown';
      failures = 0;
    };
  },
  recheck() {
    void check();
  },
  requestSent() {
    // While the server is thought unreachable, a request the driver sent (REFRESH, a report) asks at once
    // whether it is back, not at the end of the wait; one check at a time.
    if (status === 'notConnected' && current === undefined) void check();
  },
};

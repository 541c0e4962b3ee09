import { clientKey } from '../http/headers';
import type { Settings } from '../settings';
import { decoy, newAccessToken, normaliseTruckNo, tokenHash, verifyUserCode } from './auth';
import { newDeviceCookie } from './browserCookie';
import { HashQueueFull, makeRoomFor, waitingHashes, type HashLane } from './hashPool';
import { SignInThrottle } from './throttle';
import type { TokenService } from './tokenService';

/**
 * A sign-in as the route read it: the truck number and user code as typed, the device, the browser's device
 * cookie, the client's address.
 */
export type SignInAttempt = {
  truckNo: string;
  userCode: string;
  deviceId: string | undefined;
  browserCookie?: string;
  client: string;
};

/**
 * What became of a sign-in: a new access token, and the device cookie for the browser to keep (the one it
 * sent, or a new one); a wrong truck number or user code; refused unchecked (or past a limit, wrong) with the
 * milliseconds to wait; or turned away because too many hashes wait already.
 */
export type SignInOutcome =
  | { kind: 'signedIn'; accessToken: string; expiresInSeconds: number; browserCookie: string }
  | { kind: 'wrong' }
  | { kind: 'throttled'; waitMs: number }
  | { kind: 'busy' };

export type SignInSettings = Pick<
  Settings,
  | 'tokenTtlSeconds'
  | 'signInMaxFailures'
  | 'signInMaxFailuresPerTruck'
  | 'signInMaxFailuresPerClient'
  | 'signInWindowSeconds'
  | 'signInThrottleMaxKeys'
  | 'signInMaxWaiting'
  | 'signInMaxWaitingPerClient'
  | 'signInKnownDevicePerMinute'
>;

/**
 * A refusal past a limit is answered no sooner than this after the sign-in arrived, whether its code was
 * checked (a known device's) or not, so that the time of a 429 tells nothing about the device.
 */
export const THROTTLED_ANSWER_MS = 500;

/**
 * A sign-in turned away because too many hashes wait is answered after this long: a flood that sends again
 * at once is slowed to its number of connections a second, so that it cannot fill the server's event loop
 * with refusals and hold up the sign-ins of others.
 */
export const BUSY_ANSWER_MS = 1000;

/** Checks truck numbers and user codes under the sign-in limits, and issues the access tokens. */
export class SignInService {
  private readonly throttle: SignInThrottle;

  constructor(
    private readonly tokens: TokenService,
    private readonly settings: SignInSettings,
  ) {
    this.throttle = new SignInThrottle(settings);
    decoy().catch(() => undefined); // made now, not by the first sign-in of an unknown truck
  }

  async signIn(a: SignInAttempt): Promise<SignInOutcome> {
    const started = Date.now();
    const outcome = await this.check(a);
    const answerAt = { throttled: THROTTLED_ANSWER_MS, busy: BUSY_ANSWER_MS }[outcome.kind as string];
    const wait = answerAt === undefined ? 0 : started + answerAt - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    return outcome;
  }

  private async check(a: SignInAttempt): Promise<SignInOutcome> {
    const truckNo = normaliseTruckNo(a.truckNo);
    const candidates = this.tokens.driversOfTruck(truckNo);
    const ids = candidates.map((d) => d.id);
    const truckId = candidates[0]?.truck_id;
    // A phone is known by its device id, a browser by its device cookie: each for the drivers of the truck it
    // has signed in as before.
    const byDevice = a.deviceId ? this.tokens.driversKnownOn(a.deviceId, ids) : [];
    const browser = a.browserCookie !== undefined ? this.tokens.browserHash(a.browserCookie) : undefined;
    const byBrowser =
      browser !== undefined && truckId !== undefined ? this.tokens.driversKnownInBrowser(browser, truckId, ids) : [];
    const knownAs = [...new Set([...byDevice, ...byBrowser])];
    // Awaited before the queue is looked at: from there to the hashes being queued nothing waits, so no
    // other sign-in can slip in between.
    const decoyHash = candidates.length === 0 ? await decoy() : undefined;

    const client = clientKey(a.client);
    const device =
      byDevice.length > 0 && a.deviceId
        ? this.tokens.deviceHash(a.deviceId)
        : byBrowser.length > 0
          ? browser
          : undefined;
    const keys = { truck: truckNo, client, knownDevice: device };
    const verdict = this.throttle.check(keys);
    if (verdict.refused) return { kind: 'throttled', waitMs: verdict.wait };
    // Every driver of the truck is checked (an unknown truck against a decoy), so a wrong code takes as long
    // as a right one and the time tells nothing about which driver matched. Past a limit only the drivers the
    // device has signed in as are checked.
    const checked = verdict.knownOnly ? candidates.filter((d) => knownAs.includes(d.id)) : candidates;
    const hashes = decoyHash !== undefined ? [decoyHash] : checked.map((d) => d.user_code_hash);
    // Devices known for the truck are hashed first, a few sign-ins per device and minute; the others wait
    // their client's turn, and only while the client's queue is short and there is room, or room can be made
    // by turning away the latest sign-in of a client with more waiting.
    const first = device !== undefined && this.throttle.takeFirstLane(device);
    if (
      !first &&
      (waitingHashes(client) >= this.settings.signInMaxWaitingPerClient ||
        !makeRoomFor(client, this.settings.signInMaxWaiting, hashes.length))
    )
      return { kind: 'busy' };
    const attempt = this.throttle.begin(keys, verdict);
    let driverId: number | undefined;
    let turnedAway = false;
    try {
      const lane: HashLane = first ? { first: true } : { first: false, client, group: {} };
      const matches = await Promise.all(hashes.map((hash) => verifyUserCode(a.userCode, hash, lane)));
      driverId = checked[matches.indexOf(true)]?.id;
    } catch (err) {
      if (!(err instanceof HashQueueFull)) throw err;
      turnedAway = true;
    } finally {
      // A sign-in turned away unchecked counts nothing.
      if (turnedAway) this.throttle.cancel(attempt);
      else this.throttle.settle(attempt, driverId !== undefined);
    }
    if (turnedAway) return { kind: 'busy' };
    // Past a limit a wrong code is answered as any refused attempt is, so the answer tells nothing.
    if (driverId === undefined && attempt.knownOnly) return { kind: 'throttled', waitMs: attempt.wait };
    if (driverId === undefined) return { kind: 'wrong' };
    const accessToken = newAccessToken();
    this.tokens.issueToken(driverId, tokenHash(accessToken), a.deviceId ?? null);
    const browserCookie = a.browserCookie ?? newDeviceCookie();
    this.tokens.rememberBrowser(this.tokens.browserHash(browserCookie), driverId, truckId!, Date.now());
    return { kind: 'signedIn', accessToken, expiresInSeconds: this.settings.tokenTtlSeconds, browserCookie };
  }
}

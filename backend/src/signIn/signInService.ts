import { clientKey } from '../http/headers';
import type { Settings } from '../settings';
import { decoy, newAccessToken, normaliseTruckNo, tokenHash, verifyUserCode } from './auth';
import { waitingHashes, type HashLane } from './hashPool';
import { SignInThrottle } from './throttle';
import type { TokenService } from './tokenService';

/** A sign-in as the route read it: the truck number and user code as typed, the device, the client's address. */
export type SignInAttempt = { truckNo: string; userCode: string; deviceId: string | undefined; client: string };

/**
 * What became of a sign-in: a new access token; a wrong truck number or user code; refused unchecked (or past
 * a limit, wrong) with the milliseconds to wait; or turned away because too many hashes wait already.
 */
export type SignInOutcome =
  | { kind: 'signedIn'; accessToken: string; expiresInSeconds: number }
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
    const knownAs = a.deviceId
      ? this.tokens.driversKnownOn(
          a.deviceId,
          candidates.map((d) => d.id),
        )
      : [];
    const known = knownAs.length > 0;
    // Awaited before the queue is looked at: from there to the hashes being queued nothing waits, so no
    // other sign-in can slip in between.
    const decoyHash = candidates.length === 0 ? await decoy() : undefined;

    const client = clientKey(a.client);
    const device = known && a.deviceId ? this.tokens.deviceHash(a.deviceId) : undefined;
    const keys = { truck: truckNo, client, knownDevice: device };
    const verdict = this.throttle.check(keys);
    if (verdict.refused) return { kind: 'throttled', waitMs: verdict.wait };
    // Devices known for the truck are hashed first, a few sign-ins per device and minute; the others wait
    // their client's turn, and only while the queues are short.
    const first = device !== undefined && this.throttle.takeFirstLane(device);
    if (
      !first &&
      (waitingHashes() >= this.settings.signInMaxWaiting ||
        waitingHashes(client) >= this.settings.signInMaxWaitingPerClient)
    )
      return { kind: 'busy' };
    const attempt = this.throttle.begin(keys, verdict);
    let driverId: number | undefined;
    try {
      // Every driver of the truck is checked (an unknown truck against a decoy), so a wrong code takes as
      // long as a right one and the time tells nothing about which driver matched. Past a limit only the
      // drivers the device has signed in as are checked.
      const checked = attempt.knownOnly ? candidates.filter((d) => knownAs.includes(d.id)) : candidates;
      const hashes = decoyHash !== undefined ? [decoyHash] : checked.map((d) => d.user_code_hash);
      const lane: HashLane = first ? { first: true } : { first: false, client };
      const matches = await Promise.all(hashes.map((hash) => verifyUserCode(a.userCode, hash, lane)));
      driverId = checked[matches.indexOf(true)]?.id;
    } finally {
      this.throttle.settle(attempt, driverId !== undefined);
    }
    // Past a limit a wrong code is answered as any refused attempt is, so the answer tells nothing.
    if (driverId === undefined && attempt.knownOnly) return { kind: 'throttled', waitMs: attempt.wait };
    if (driverId === undefined) return { kind: 'wrong' };
    const accessToken = newAccessToken();
    this.tokens.issueToken(driverId, tokenHash(accessToken), a.deviceId ?? null);
    return { kind: 'signedIn', accessToken, expiresInSeconds: this.settings.tokenTtlSeconds };
  }
}

import type { Settings } from '../settings';
import { decoy, newAccessToken, normaliseTruckNo, tokenHash, verifyUserCode } from './auth';
import { waitingHashes } from './hashPool';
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
  | 'signInMaxFailuresPerClient'
  | 'signInWindowSeconds'
  | 'signInThrottleMaxKeys'
  | 'signInMaxWaiting'
>;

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

    const keys = { truck: truckNo, client: a.client, knownDevice: known ? a.deviceId : undefined };
    const verdict = this.throttle.check(keys);
    if (verdict.refused) return { kind: 'throttled', waitMs: verdict.wait };
    // Devices known for the truck are hashed first; others wait only while the queue is short.
    if (!known && waitingHashes('other') >= this.settings.signInMaxWaiting) return { kind: 'busy' };
    const attempt = this.throttle.begin(keys, verdict);
    let driverId: number | undefined;
    try {
      // Every driver of the truck is checked (an unknown truck against a decoy), so a wrong code takes as
      // long as a right one and the time tells nothing about which driver matched. Past a limit only the
      // drivers the device has signed in as are checked.
      const checked = attempt.knownOnly ? candidates.filter((d) => knownAs.includes(d.id)) : candidates;
      const hashes = decoyHash !== undefined ? [decoyHash] : checked.map((d) => d.user_code_hash);
      const lane = known ? 'first' : 'other';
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

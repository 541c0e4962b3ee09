import type { Statement } from 'better-sqlite3';

import type { DB } from '../db';
import type { Settings } from '../settings';
import { localIso } from '../time';
import { browserDeviceId } from './browserCookie';
import type { DeviceHash } from './deviceKey';

/** The signed-in driver on whose behalf a request acts. */
export type Actor = { driverId: number; truckId: number; name: string; truckNo: string };

/** Live tokens one driver may hold; a new sign-in beyond them revokes the oldest. */
export const MAX_TOKENS_PER_DRIVER = 10;
/** Devices remembered for one driver; a sign-in on another device forgets the one unused for longest. */
export const MAX_DEVICES_PER_DRIVER = 10;
/** Browsers remembered for one driver, apart from the phones, so that a browser cannot push a phone out. */
export const MAX_BROWSERS_PER_DRIVER = 10;

/**
 * The sign-in SQL: drivers by truck number, issuing access tokens and finding the driver behind one. Device
 * ids are stored only as their keyed hashes (`deviceHash`), in the tokens, the known devices and the drivers.
 */
export class TokenService {
  private readonly findDrivers: Statement<[string], { id: number; truck_id: number; user_code_hash: string }>;
  private readonly findToken: Statement<
    [string],
    { driver_id: number; name: string; truck_id: number; truck_no: string; expires_at: number }
  >;
  private readonly findKnown: Statement<[string], { driver_id: number }>;
  private readonly findBrowser: Statement<[string, number, number], { driver_id: number }>;
  private readonly issue: (driverId: number, hash: string, deviceId: string | null, nowMs: number) => void;
  private readonly keepBrowser: (hash: string, driverId: number, truckId: number, nowMs: number) => void;

  constructor(
    private readonly db: DB,
    private readonly settings: Pick<Settings, 'tokenTtlSeconds' | 'signInDeviceCookieDays'>,
    readonly deviceHash: DeviceHash,
  ) {
    this.findDrivers = db.prepare(
      `SELECT d.id, d.truck_id, d.user_code_hash FROM drivers d JOIN trucks t ON t.id = d.truck_id
       WHERE upper(replace(t.truck_no, ' ', '')) = ? ORDER BY d.id`,
    );
    this.findToken = db.prepare(
      `SELECT d.id AS driver_id, d.name, d.truck_id, t.truck_no, a.expires_at
       FROM access_tokens a JOIN drivers d ON d.id = a.driver_id JOIN trucks t ON t.id = d.truck_id
       WHERE a.token_hash = ?`,
    );
    this.findKnown = db.prepare('SELECT driver_id FROM known_devices WHERE device_id = ?');
    this.findBrowser = db.prepare(
      'SELECT driver_id FROM known_browsers WHERE cookie_hash = ? AND truck_id = ? AND last_signed_in_at > ?',
    );
    const rememberBrowser = db.prepare<[string, number, number, number]>(
      `INSERT INTO known_browsers (cookie_hash, driver_id, truck_id, last_signed_in_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (cookie_hash, driver_id) DO UPDATE SET
         truck_id = excluded.truck_id, last_signed_in_at = excluded.last_signed_in_at`,
    );
    const forgetOldBrowsers = db.prepare<{ driverId: number; keep: number; before: number }>(
      `DELETE FROM known_browsers WHERE driver_id = @driverId AND (last_signed_in_at <= @before OR cookie_hash NOT IN (
         SELECT cookie_hash FROM known_browsers WHERE driver_id = @driverId
         ORDER BY last_signed_in_at DESC LIMIT @keep))`,
    );
    this.keepBrowser = db.transaction((hash: string, driverId: number, truckId: number, nowMs: number) => {
      rememberBrowser.run(hash, driverId, truckId, nowMs);
      forgetOldBrowsers.run({ driverId, keep: MAX_BROWSERS_PER_DRIVER, before: nowMs - this.cookieLifeMs });
    }).immediate;
    const deleteExpired = db.prepare<[number]>('DELETE FROM access_tokens WHERE expires_at <= ?');
    const insert = db.prepare<[string, number, string | null, number, number]>(
      'INSERT INTO access_tokens (token_hash, driver_id, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    );
    const revokeDevice = db.prepare<[number, string]>(
      'DELETE FROM access_tokens WHERE driver_id = ? AND device_id = ?',
    );
    const revokeOldest = db.prepare<{ driverId: number; keep: number; hash: string }>(
      `DELETE FROM access_tokens WHERE driver_id = @driverId AND token_hash <> @hash AND token_hash NOT IN (
         SELECT token_hash FROM access_tokens WHERE driver_id = @driverId AND token_hash <> @hash
         ORDER BY created_at DESC LIMIT @keep)`,
    );
    const keepDevice = db.prepare<[string, string, number]>(
      'UPDATE drivers SET device_token = ?, device_token_at = ? WHERE id = ?',
    );
    const rememberDevice = db.prepare<[string, number, number]>(
      `INSERT INTO known_devices (device_id, driver_id, last_signed_in_at) VALUES (?, ?, ?)
       ON CONFLICT (device_id, driver_id) DO UPDATE SET last_signed_in_at = excluded.last_signed_in_at`,
    );
    const forgetOldDevices = db.prepare<{ driverId: number; keep: number }>(
      `DELETE FROM known_devices WHERE driver_id = @driverId AND device_id NOT IN (
         SELECT device_id FROM known_devices WHERE driver_id = @driverId
         ORDER BY last_signed_in_at DESC LIMIT @keep)`,
    );
    this.issue = db.transaction((driverId: number, hash: string, deviceId: string | null, nowMs: number) => {
      deleteExpired.run(nowMs);
      // A phone keeps one token: signing in again on it ends its earlier sessions.
      if (deviceId) revokeDevice.run(driverId, deviceId);
      insert.run(hash, driverId, deviceId, nowMs, nowMs + this.settings.tokenTtlSeconds * 1000);
      revokeOldest.run({ driverId, keep: MAX_TOKENS_PER_DRIVER - 1, hash });
      if (deviceId) {
        keepDevice.run(deviceId, localIso(new Date(nowMs)), driverId);
        rememberDevice.run(deviceId, driverId, nowMs);
        forgetOldDevices.run({ driverId, keep: MAX_DEVICES_PER_DRIVER });
      }
    }).immediate;
  }

  private get cookieLifeMs(): number {
    return this.settings.signInDeviceCookieDays * 24 * 60 * 60 * 1000;
  }

  /** The drivers of the truck with this (normalised) number, with their truck and user-code hashes. */
  driversOfTruck(truckNo: string): { id: number; truck_id: number; user_code_hash: string }[] {
    return this.findDrivers.all(truckNo);
  }

  /** What a browser's device cookie is remembered as: the keyed hash of its value, like a phone's id. */
  browserHash(cookie: string): string {
    return this.deviceHash(browserDeviceId(cookie));
  }

  /** Which of these drivers of the truck have signed in from the browser of this cookie (its hash) before. */
  driversKnownInBrowser(cookieHash: string, truckId: number, driverIds: number[], nowMs = Date.now()): number[] {
    const known = new Set(this.findBrowser.all(cookieHash, truckId, nowMs - this.cookieLifeMs).map((r) => r.driver_id));
    return driverIds.filter((id) => known.has(id));
  }

  /** Remembers that the driver signed in as a driver of the truck from the browser of this cookie (its hash). */
  rememberBrowser(cookieHash: string, driverId: number, truckId: number, nowMs = Date.now()): void {
    this.keepBrowser(cookieHash, driverId, truckId, nowMs);
  }

  /**
   * Which of these drivers the device has signed in as before. Devices are remembered apart from the tokens,
   * which are deleted when they expire or are revoked: a phone stays known after its token has run out.
   */
  driversKnownOn(deviceId: string, driverIds: number[]): number[] {
    const known = new Set(this.findKnown.all(this.deviceHash(deviceId)).map((r) => r.driver_id));
    return driverIds.filter((id) => known.has(id));
  }

  /** Stores a new token (its hash) for the driver and keeps and remembers the device sent with the sign-in. */
  issueToken(driverId: number, hash: string, deviceId: string | null, nowMs = Date.now()): void {
    this.issue(driverId, hash, deviceId === null ? null : this.deviceHash(deviceId), nowMs);
  }

  /** The driver a token hash belongs to, or why it is refused. */
  actorOf(hash: string, nowMs = Date.now()): Actor | 'unknown' | 'expired' {
    const row = this.findToken.get(hash);
    if (!row) return 'unknown';
    if (row.expires_at <= nowMs) return 'expired';
    return { driverId: row.driver_id, truckId: row.truck_id, name: row.name, truckNo: row.truck_no };
  }
}

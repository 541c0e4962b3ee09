import type { Statement } from 'better-sqlite3';

import type { DB } from '../db';
import type { Settings } from '../settings';
import { localIso } from '../time';
import type { DeviceHash } from './deviceKey';

/** The signed-in driver on whose behalf a request acts. */
export type Actor = { driverId: number; truckId: number; name: string; truckNo: string };

/** Live tokens one driver may hold; a new sign-in beyond them revokes the oldest. */
export const MAX_TOKENS_PER_DRIVER = 10;
/** Devices remembered for one driver; a sign-in on another device forgets the one unused for longest. */
export const MAX_DEVICES_PER_DRIVER = 10;

/**
 * The sign-in SQL: drivers by truck number, issuing access tokens and finding the driver behind one. Device
 * ids are stored only as their keyed hashes (`deviceHash`), in the tokens, the known devices and the drivers.
 */
export class TokenService {
  private readonly findDrivers: Statement<[string], { id: number; user_code_hash: string }>;
  private readonly findToken: Statement<
    [string],
    { driver_id: number; name: string; truck_id: number; truck_no: string; expires_at: number }
  >;
  private readonly findKnown: Statement<[string], { driver_id: number }>;
  private readonly issue: (driverId: number, hash: string, deviceId: string | null, nowMs: number) => void;

  constructor(
    private readonly db: DB,
    private readonly settings: Pick<Settings, 'tokenTtlSeconds'>,
    readonly deviceHash: DeviceHash,
  ) {
    this.findDrivers = db.prepare(
      `SELECT d.id, d.user_code_hash FROM drivers d JOIN trucks t ON t.id = d.truck_id
       WHERE upper(replace(t.truck_no, ' ', '')) = ? ORDER BY d.id`,
    );
    this.findToken = db.prepare(
      `SELECT d.id AS driver_id, d.name, d.truck_id, t.truck_no, a.expires_at
       FROM access_tokens a JOIN drivers d ON d.id = a.driver_id JOIN trucks t ON t.id = d.truck_id
       WHERE a.token_hash = ?`,
    );
    this.findKnown = db.prepare('SELECT driver_id FROM known_devices WHERE device_id = ?');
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

  /** The drivers of the truck with this (normalised) number, with their user-code hashes. */
  driversOfTruck(truckNo: string): { id: number; user_code_hash: string }[] {
    return this.findDrivers.all(truckNo);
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

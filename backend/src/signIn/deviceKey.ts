import { createHmac, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { makePrivateFile, type DB } from '../db';

/** The secret of the device ids' hashes, in the data folder beside the database. */
export const DEVICE_KEY_FILE = 'device-id.key';

/** The data folder's secret: read, or made (32 random bytes, readable by the owner only) on the first start. */
export function loadDeviceKey(dataDir: string): Buffer {
  const file = path.join(dataDir, DEVICE_KEY_FILE);
  try {
    const key = readFileSync(file);
    makePrivateFile(file);
    if (key.length >= 32) return key;
    throw new Error(`The device-id secret ${file} is shorter than 32 bytes; remove it to make a new one.`);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const key = randomBytes(32);
  try {
    writeFileSync(file, key, { mode: 0o600, flag: 'wx' });
    return key;
  } catch (err) {
    // made by another process meanwhile: use that one
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') return readFileSync(file);
    throw err;
  }
}

/** What is stored of a device id: its HMAC-SHA256 under the data folder's secret, in hex. */
export type DeviceHash = (deviceId: string) => string;

export function deviceHasher(key: Buffer): DeviceHash {
  return (deviceId) => createHmac('sha256', key).update(deviceId, 'utf8').digest('hex');
}

/** The schema version from which device ids are stored only as their keyed hashes. */
const HASHED_DEVICES_VERSION = 3;

/** A database whose device ids are still in clear (made before they were hashed) has them hashed, once. */
export function hashDeviceIdsAtRest(db: DB, hash: DeviceHash): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version >= HASHED_DEVICES_VERSION) return;
  db.transaction(() => {
    const known = db.prepare<[], { device_id: string; driver_id: number }>(
      'SELECT device_id, driver_id FROM known_devices',
    );
    const update = db.prepare<[string, string, number]>(
      'UPDATE known_devices SET device_id = ? WHERE device_id = ? AND driver_id = ?',
    );
    for (const row of known.all()) update.run(hash(row.device_id), row.device_id, row.driver_id);
    const tokens = db.prepare<[], { token_hash: string; device_id: string }>(
      'SELECT token_hash, device_id FROM access_tokens WHERE device_id IS NOT NULL',
    );
    const updateToken = db.prepare<[string, string]>('UPDATE access_tokens SET device_id = ? WHERE token_hash = ?');
    for (const row of tokens.all()) updateToken.run(hash(row.device_id), row.token_hash);
    const drivers = db.prepare<[], { id: number; device_token: string }>(
      'SELECT id, device_token FROM drivers WHERE device_token IS NOT NULL',
    );
    const updateDriver = db.prepare<[string, number]>('UPDATE drivers SET device_token = ? WHERE id = ?');
    for (const row of drivers.all()) updateDriver.run(hash(row.device_token), row.id);
    db.pragma(`user_version = ${HASHED_DEVICES_VERSION}`);
  }).immediate();
}

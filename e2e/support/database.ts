/** What the stand-in backend holds, read straight from its database. */
import { newUploadToken } from '../../backend/src/cases/uploadToken';
import { localIso } from '../../backend/src/time';
import type { Backend } from './fixtures';

export type CaseRow = {
  id: number;
  ref: string;
  status: number;
  state: string;
  driver_id: number | null;
  truck_id: number | null;
  assigned_by_driver_id: number | null;
  driver_eta: string | null;
  duration_minutes: number | null;
  is_arrived_location: number;
  is_arrived_destination: number;
  is_photo_completed: number;
  resolved_at: string | null;
  charge: number;
};

/** The seeded case whose breakdown address starts with `address`, as the backend holds it now. */
export function caseAt(backend: Backend, address: string): CaseRow {
  const row = backend.db
    .prepare(
      `SELECT id, reference_no AS ref, status, state_code AS state, driver_id, truck_id, assigned_by_driver_id,
              driver_eta, duration_minutes, is_arrived_location, is_arrived_destination, is_photo_completed,
              resolved_at, charge_amount AS charge
       FROM cases WHERE breakdown_address LIKE ?`,
    )
    .get(`${address}%`) as CaseRow | undefined;
  if (!row) throw new Error(`no seeded case at ${address}`);
  return row;
}

/** What was done to a case, in order. */
export function eventsOf(backend: Backend, id: number): { action: string; remarks: string | null }[] {
  return backend.db.prepare('SELECT action, remarks FROM case_events WHERE case_id = ? ORDER BY id').all(id) as {
    action: string;
    remarks: string | null;
  }[];
}

/** How often `action` was done to a case. */
export const eventCount = (backend: Backend, id: number, action: string): number =>
  eventsOf(backend, id).filter((e) => e.action === action).length;

/** One row of any query. */
export const one = <T>(backend: Backend, sql: string, ...args: unknown[]) => backend.db.prepare(sql).get(...args) as T;

const idOf = (backend: Backend, sql: string, value: string) =>
  (backend.db.prepare(sql).get(value) as { id: number }).id;

export const driverId = (backend: Backend, name: string) =>
  idOf(backend, 'SELECT id FROM drivers WHERE name = ?', name);
export const truckId = (backend: Backend, truckNo: string) =>
  idOf(backend, 'SELECT id FROM trucks WHERE truck_no = ?', truckNo);

/** The access tokens issued, oldest first. */
export const tokenRows = (backend: Backend) =>
  backend.db.prepare('SELECT token_hash, driver_id FROM access_tokens ORDER BY created_at').all() as {
    token_hash: string;
    driver_id: number;
  }[];

/** The reference numbers of the open cases. */
export const openCaseRefs = (backend: Backend): string[] =>
  (backend.db.prepare('SELECT reference_no FROM cases WHERE status = 1').all() as { reference_no: string }[]).map(
    (r) => r.reference_no,
  );

/** A case in progress by its breakdown address. */
export function heldCase(backend: Backend, address: string): { id: number; ref: string } {
  return backend.db
    .prepare('SELECT id, reference_no AS ref FROM cases WHERE breakdown_address = ? AND status = 2')
    .get(address) as { id: number; ref: string };
}

/**
 * `count` copies of the first demo driver's earliest resolved case, all resolved by now in the current month
 * (a second apart, newest first, none before the month's first second), each with a reference and an upload
 * link of its own: a Resolved list long enough to scroll on any day of the year. Yields their ids.
 */
export function resolvedThisMonth(backend: Backend, driverName: string, count: number): number[] {
  const template = one<{ id: number }>(
    backend,
    'SELECT id FROM cases WHERE status = 3 AND driver_id = (SELECT id FROM drivers WHERE name = ?) ORDER BY id',
    driverName,
  );
  const kept = (backend.db.prepare('PRAGMA table_info(cases)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((name) => !['id', 'reference_no', 'upload_token', 'resolved_at'].includes(name));
  const insert = backend.db.prepare(
    `INSERT INTO cases (reference_no, upload_token, resolved_at, ${kept.join(', ')})
     SELECT ?, ?, ?, ${kept.join(', ')} FROM cases WHERE id = ?`,
  );
  const now = new Date();
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  const yymm = localIso(now).slice(2, 7).replace('-', '');
  return Array.from({ length: count }, (_, i) => {
    const at = new Date(Math.max(monthStart, now.getTime() - (i + 1) * 1000));
    const ref = `RA${yymm}-${9001 + i}`;
    return Number(insert.run(ref, newUploadToken(), localIso(at), template.id).lastInsertRowid);
  });
}

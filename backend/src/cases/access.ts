import { statementCache, type DB, type StatementCache } from '../db';
import { HttpError } from '../http/input';
import type { Actor } from '../signIn/tokenService';
import { CASE_SELECT, type CaseRow } from './records';

/** Whether the case takes photos now: in progress, or resolved with its photos incomplete. */
export function takesPhotos(row: CaseRow): boolean {
  return row.status === 2 || (row.status === 3 && row.is_photo_completed === 0);
}

/**
 * The answer to a case that is not there and to one the truck may not read, the same to the letter, so that
 * no reply tells which case ids exist.
 */
export const NO_SUCH_CASE = 'This case is not available to your truck.';

/** Finding a case and the rules of who may read it, take it, work it or hold it. */
export class CaseAccess {
  private readonly stmt: StatementCache;

  constructor(db: DB) {
    this.stmt = statementCache(db);
  }

  /** The case, whoever asks; only for what follows a check of `findFor`. */
  find(id: number): CaseRow {
    const row = this.stmt<[number], CaseRow>(`${CASE_SELECT} WHERE c.id = ?`).get(id);
    if (!row) throw new HttpError(404, NO_SUCH_CASE);
    return row;
  }

  /** The case when the driver may read it; a case that is not there and one it may not read are one 404. */
  findFor(actor: Actor, id: number): CaseRow {
    const row = this.find(id);
    if (!this.readable(actor, row)) throw new HttpError(404, NO_SUCH_CASE);
    return row;
  }

  isOffered(caseId: number, truckId: number): boolean {
    return !!this.stmt<[number, number], { one: number }>(
      'SELECT 1 AS one FROM case_offers WHERE case_id = ? AND truck_id = ?',
    ).get(caseId, truckId);
  }

  /** A case in progress is worked by its driver and by whoever drives its truck. */
  holds(actor: Actor, row: CaseRow): boolean {
    return row.status === 2 && (row.truck_id === actor.truckId || row.driver_id === actor.driverId);
  }

  /** The case's own driver or truck, whatever its state: who holds a resolved case and its photos. */
  isHolder(actor: Actor, row: CaseRow): boolean {
    return row.truck_id === actor.truckId || row.driver_id === actor.driverId;
  }

  /** Whether the driver's truck (or the driver) has taken up, been handed or handed over the case before. */
  private heldBefore(actor: Actor, caseId: number): boolean {
    return !!this.stmt<[{ caseId: number; driverId: number; truckId: number }], { one: number }>(
      `SELECT 1 AS one FROM case_events e LEFT JOIN drivers d ON d.id = e.driver_id
       WHERE e.case_id = @caseId AND e.action IN ('confirm', 'assign', 'cancel')
         AND (e.driver_id = @driverId OR d.truck_id = @truckId
              OR (e.action = 'assign' AND json_extract(e.detail, '$.assignToTruckID') = @truckId))
       LIMIT 1`,
    ).get({ caseId, driverId: actor.driverId, truckId: actor.truckId });
  }

  /**
   * The case when the driver may read it or it has been offered to the truck: a take-up or hand-over of a
   * case that another truck took meanwhile is told so, by its reference no., which the truck has seen.
   */
  findOffered(actor: Actor, id: number): CaseRow {
    const row = this.find(id);
    if (!this.readable(actor, row) && !this.isOffered(row.id, actor.truckId)) throw new HttpError(404, NO_SUCH_CASE);
    return row;
  }

  /**
   * A driver reads the open cases offered to its truck, the cases of its own truck and its own, and the
   * cases its truck has held (a case it handed over stays readable: the app opens its details right after
   * the hand-over). Any other case answers as one that is not there.
   */
  private readable(actor: Actor, row: CaseRow): boolean {
    if (row.status === 1 && this.isOffered(row.id, actor.truckId)) return true;
    return (row.status !== 1 && this.isHolder(actor, row)) || this.heldBefore(actor, row.id);
  }

  /** Refuses what a driver may not do to a case that is open to others, in progress elsewhere or resolved. */
  requireOpenOrHeld(actor: Actor, row: CaseRow, doing: string): void {
    if (row.status === 3) throw new HttpError(409, `Case ${row.reference_no} is resolved; it cannot be ${doing}.`);
    if (row.status === 2 && !this.holds(actor, row))
      throw new HttpError(403, `Case ${row.reference_no} is in progress with another truck.`);
    if (row.status === 1 && !this.isOffered(row.id, actor.truckId))
      throw new HttpError(403, `Case ${row.reference_no} is not offered to your truck.`);
  }

  /** Refuses what only the holders of a case in progress may do. */
  requireHeld(actor: Actor, row: CaseRow): void {
    if (row.status === 3) throw new HttpError(409, `Case ${row.reference_no} is already resolved.`);
    if (row.status === 1) throw new HttpError(409, `Case ${row.reference_no} has not been taken up yet.`);
    if (!this.holds(actor, row))
      throw new HttpError(403, `Case ${row.reference_no} is in progress with another truck.`);
  }
}

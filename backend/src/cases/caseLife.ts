/*
 * Moves a case between its states: 1 open, 2 in progress, 3 resolved. An operation loads the row
 * through `CaseAccess`, lets that class or its own checks refuse by throwing, then changes `cases`
 * where the state moves and adds a row to `case_events`. Requests sent again are recognised before
 * the stricter checks, since the first request has often already changed what those checks look
 * at. The event log is also read back, to spot a repeated cancellation, to space out views and, in
 * `CaseAccess`, to keep a case readable to former holders, so an event must be written together
 * with its change.
 */
import { statementCache, type DB, type StatementCache } from '../db';
import { badRequest, HttpError } from '../http/input';
import type { Actor } from '../signIn/tokenService';
import { localIso } from '../time';
import type { CaseAccess } from './access';
import { written, type CaseRow, type WriteReply } from './records';
import { newUploadToken } from './uploadToken';

/**
 * 'confirm', 'assign' and 'cancel' are the changes of holder. The SQL in `cancelledBy` and in
 * `CaseAccess.heldBefore` spells them out as text, so a renamed action must be changed there too.
 */
type EventAction =
  | 'confirm'
  | 'assign'
  | 'remarks'
  | 'cancel'
  | 'arrived_location'
  | 'arrived_destination'
  | 'photo_complete'
  | 'resolved'
  | 'prerelease'
  | 'view';

/**
 * Each kind is also an `EventAction`, which lets `report` pass it to `event` unchanged.
 */
export type ReportKind = 'arrived_location' | 'arrived_destination' | 'photo_complete';

/** The shortest time between two recorded views of a case by one driver. */
const VIEW_EVERY_MS = 60_000;

/**
 * A case's life: taken up or handed over, given remarks, reported on, cancelled back to open, resolved.
 * Each write runs in one transaction and checks everything before it changes anything.
 */
export class CaseLife {
  private readonly stmt: StatementCache;

  constructor(
    private readonly db: DB,
    private readonly access: CaseAccess,
  ) {
    this.stmt = statementCache(db);
  }

  private now(): string {
    return localIso(new Date());
  }

  /**
   * The driver recorded is the one who acts, so for 'assign' it is the giver; the receiver stands
   * only in `detail`.
   */
  private event(caseId: number, actor: Actor, action: EventAction, remarks: string | null, detail?: object): void {
    this.stmt<[number, number, string, string | null, string | null, string]>(
      'INSERT INTO case_events (case_id, driver_id, action, remarks, detail, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(caseId, actor.driverId, action, remarks, detail ? JSON.stringify(detail) : null, this.now());
  }

  /** True when the truck's last change of holder on this case was its own cancellation. */
  private cancelledBy(actor: Actor, row: CaseRow): boolean {
    // The highest event id decides, and remarks or views in between do not count: confirm, cancel,
    // remarks still gives 'cancel'. The truck compared is the one the cancelling driver is on now,
    // as the join reads it from `drivers`.
    const last = this.stmt<[number], { action: string; driver_id: number | null; truck_id: number | null }>(
      `SELECT e.action, e.driver_id, d.truck_id FROM case_events e LEFT JOIN drivers d ON d.id = e.driver_id
       WHERE e.case_id = ? AND e.action IN ('confirm', 'assign', 'cancel') ORDER BY e.id DESC LIMIT 1`,
    ).get(row.id);
    return (
      row.status === 1 &&
      last?.action === 'cancel' &&
      (last.driver_id === actor.driverId || last.truck_id === actor.truckId)
    );
  }

  /** A new upload token whenever the case changes hands, so an earlier holder's link no longer works. */
  private newUploadLink(id: number): void {
    this.stmt<[string, number]>('UPDATE cases SET upload_token = ? WHERE id = ?').run(newUploadToken(), id);
  }

  /**
   * The immediate transaction takes the write lock before the first read, so the row that was
   * checked cannot change before it is updated. A throw inside `fn` rolls everything back. `fn`
   * must stay synchronous, because the commit comes as soon as it returns.
   */
  private write<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  confirmJob(actor: Actor, id: number, eta: string, duration: number, remarks: string | undefined): WriteReply {
    return this.write(() => {
      // Suppose trucks 5 and 7 are both offered the case and 5 confirms first. Truck 7 then still
      // gets the row here, fails `holds`, and is answered 409 for status 2; with `findFor` it
      // could get a bare 404.
      const row = this.access.findOffered(actor, id);
      if (row.status === 3) throw new HttpError(409, `Case ${row.reference_no} is already resolved.`);
      // A take-up sent again after its reply was lost is no new act.
      if (this.access.holds(actor, row)) return written(`Case ${row.reference_no} is already yours.`);
      // This has to follow the `holds` check: only then does status 2 mean that somebody else has
      // the case.
      if (row.status === 2) throw new HttpError(409, `Case ${row.reference_no} has been taken up by another truck.`);
      // `findOffered` also lets through a truck that held the case earlier, so an offer must still
      // be proved before the take-up.
      if (!this.access.isOffered(id, actor.truckId))
        throw new HttpError(403, `Case ${row.reference_no} is not offered to your truck.`);
      // A driver who takes the case up personally leaves `assigned_by_driver_id` empty;
      // `assignJob` fills it and uses it to know its own repeats.
      this.stmt<[number, number, string, string, number, number]>(
        `UPDATE cases SET status = 2, driver_id = ?, truck_id = ?, assigned_by_driver_id = NULL,
           taken_at = ?, driver_eta = ?, duration_minutes = ?
         WHERE id = ? AND status = 1`,
      ).run(actor.driverId, actor.truckId, this.now(), eta, duration, id);
      this.newUploadLink(id);
      this.event(id, actor, 'confirm', remarks ?? null, { driverETA: eta, duration });
      return written(`Case ${row.reference_no} is yours. ETA ${eta.replace('T', ' ')}.`);
    });
  }

  assignJob(actor: Actor, id: number, toDriverId: number, toTruckId: number): WriteReply {
    return this.write(() => {
      const row = this.access.findOffered(actor, id);
      // Tested before `requireOpenOrHeld`, because a giver usually no longer holds the case. If
      // driver 4 gave it to driver 9 on truck 2, a second request finds 9, 2 and giver 4 in the
      // row and gets a normal reply instead of a 403, with no second event and no new token.
      const repeated =
        row.status === 2 &&
        row.driver_id === toDriverId &&
        row.truck_id === toTruckId &&
        row.assigned_by_driver_id === actor.driverId;
      if (repeated) return written(`Case ${row.reference_no} is already assigned to that driver and truck.`);
      this.access.requireOpenOrHeld(actor, row, 'assigned');
      const driver = this.stmt<[number], { name: string; allow_take_job: number; truck_id: number }>(
        'SELECT name, allow_take_job, truck_id FROM drivers WHERE id = ?',
      ).get(toDriverId);
      if (!driver || driver.allow_take_job !== 1)
        throw badRequest(`Driver ${toDriverId} is not a driver who may take jobs.`);
      const truck = this.stmt<[number], { truck_no: string; imei: string | null }>(
        'SELECT truck_no, imei FROM trucks WHERE id = ?',
      ).get(toTruckId);
      // A null and an empty `imei` are both refused, the same condition by which
      // `Lookups.trucksWithImei` fills its list.
      if (!truck || !truck.imei) throw badRequest(`Truck ${toTruckId} is not a truck with a tracker.`);
      // Driver and truck must belong together, or the case would be held by two trucks' crews at
      // once. The extra query only serves the message, which falls back to the truck's id when no
      // row is found.
      if (driver.truck_id !== toTruckId) {
        const drives = this.stmt<[number], { truck_no: string }>('SELECT truck_no FROM trucks WHERE id = ?').get(
          driver.truck_id,
        );
        throw badRequest(`${driver.name} drives truck ${drives?.truck_no ?? driver.truck_id}, not ${truck.truck_no}.`);
      }
      // ETA and duration were the promise of the former holder, so they are cleared. The arrival
      // and photo columns are not touched and carry over. There is no condition on status, as both
      // an open and a held case may be handed over.
      this.stmt<[number, number, number, string, number]>(
        `UPDATE cases SET status = 2, driver_id = ?, truck_id = ?, assigned_by_driver_id = ?, taken_at = ?,
           driver_eta = NULL, duration_minutes = NULL
         WHERE id = ?`,
      ).run(toDriverId, toTruckId, actor.driverId, this.now(), id);
      this.newUploadLink(id);
      // `CaseAccess.heldBefore` reads `assignToTruckID` out of this JSON, so the key must keep its
      // exact spelling.
      this.event(id, actor, 'assign', null, { assignToDriverID: toDriverId, assignToTruckID: toTruckId });
      return written(`Case ${row.reference_no} is assigned to ${driver.name} on truck ${truck.truck_no}.`);
    });
  }

  addRemarks(actor: Actor, id: number, remarks: string): WriteReply {
    // The query schema lets a text of spaces through; it is refused here, before a transaction is
    // opened.
    if (remarks.trim() === '') throw badRequest('remarks: must not be blank');
    return this.write(() => {
      const row = this.access.findFor(actor, id);
      this.access.requireOpenOrHeld(actor, row, 'given remarks');
      // Remarks live only in the event log; the case row stays as it is.
      this.event(id, actor, 'remarks', remarks);
      return written(`Remarks added to case ${row.reference_no}.`);
    });
  }

  cancelJob(actor: Actor, id: number, remarks: string): WriteReply {
    return this.write(() => {
      const row = this.access.findFor(actor, id);
      // A cancellation sent again after its reply was lost is no new act.
      if (this.cancelledBy(actor, row)) return written(`Case ${row.reference_no} is already cancelled and open again.`);
      // This must come after the repeat check: a cancelled case has status 1, which would be
      // refused here as not taken up yet.
      this.access.requireHeld(actor, row);
      if (row.is_arrived_destination === 1)
        throw new HttpError(409, `Case ${row.reference_no} has reached its destination; it cannot be cancelled.`);
      // Everything the holder added is wiped so that the next one starts afresh.
      // `is_arrived_destination` is left out because the check above has already ruled out a case
      // that got there.
      this.stmt<[number]>(
        `UPDATE cases SET status = 1, driver_id = NULL, truck_id = NULL, assigned_by_driver_id = NULL,
           taken_at = NULL, driver_eta = NULL, duration_minutes = NULL,
           is_arrived_location = 0, arrived_location_at = NULL, is_photo_completed = 0, photo_completed_at = NULL
         WHERE id = ?`,
      ).run(id);
      this.newUploadLink(id);
      // A truck that got the case by hand-over may never have had an offer. Without this row it
      // could not take the reopened case up again, as `confirmJob` demands one. An offer that
      // already exists is kept.
      this.stmt<[number, number]>('INSERT OR IGNORE INTO case_offers (case_id, truck_id) VALUES (?, ?)').run(
        id,
        actor.truckId,
      );
      this.event(id, actor, 'cancel', remarks);
      return written(`Case ${row.reference_no} is cancelled and open again.`);
    });
  }

  /**
   * Records one milestone and resolves the case once both destination and photos are in, whichever
   * comes last. With the destination reported and photos at 0 the case stays at status 2; the
   * later 'photo_complete' makes both 1 and moves it to 3.
   */
  report(actor: Actor, id: number, kind: ReportKind): WriteReply {
    return this.write(() => {
      const row = this.access.findFor(actor, id);
      const now = this.now();
      // A resolved case whose photos are still missing takes its photos later.
      if (kind === 'photo_complete' && row.status === 3 && row.driver_id === actor.driverId) {
        // Only the first report stores a time and an event; a repeat gets the same reply and
        // changes nothing.
        if (row.is_photo_completed === 0) {
          this.stmt<[string, number]>(
            'UPDATE cases SET is_photo_completed = 1, photo_completed_at = ? WHERE id = ?',
          ).run(now, id);
          this.event(id, actor, 'photo_complete', null);
        }
        return written(`Photo upload of case ${row.reference_no} is complete.`);
      }
      // A report sent again after its reply was lost, to the case its truck resolved, is no new act.
      const reported = {
        arrived_location: row.is_arrived_location,
        arrived_destination: row.is_arrived_destination,
        photo_complete: row.is_photo_completed,
      }[kind];
      // Must stand before `requireHeld`, which answers every resolved case with a 409.
      if (row.status === 3 && reported === 1 && this.access.isHolder(actor, row))
        return written(`Case ${row.reference_no} is resolved; the report was already recorded.`);
      this.access.requireHeld(actor, row);
      if (kind === 'arrived_location') {
        // The first arrival time is kept on a repeat. This branch returns before the resolving
        // step, which does not look at this flag.
        if (row.is_arrived_location === 0) {
          this.stmt<[string, number]>(
            'UPDATE cases SET is_arrived_location = 1, arrived_location_at = ? WHERE id = ?',
          ).run(now, id);
          this.event(id, actor, kind, null);
        }
        return written(`Arrival at the breakdown location of case ${row.reference_no} is recorded.`);
      }
      if (kind === 'arrived_destination') {
        if (row.is_arrived_destination === 0) {
          // Reaching the destination implies having been at the breakdown. If that arrival was
          // reported at 10:05, COALESCE keeps 10:05; if it never was, it gets the same time as the
          // destination.
          this.stmt<[{ now: string; id: number }]>(
            `UPDATE cases SET is_arrived_destination = 1, arrived_destination_at = @now,
               is_arrived_location = 1, arrived_location_at = COALESCE(arrived_location_at, @now)
             WHERE id = @id`,
          ).run({ now, id });
          this.event(id, actor, kind, null);
        }
      } else if (row.is_photo_completed === 0) {
        this.stmt<[string, number]>('UPDATE cases SET is_photo_completed = 1, photo_completed_at = ? WHERE id = ?').run(
          now,
          id,
        );
        this.event(id, actor, kind, null);
      }
      // `row` was read before the updates and still shows the old flags, so the case is read
      // again. `find` is enough here, since `findFor` has already checked the reader.
      const after = this.access.find(id);
      if (after.is_arrived_destination === 1 && after.is_photo_completed === 1) {
        this.stmt<[string, number]>('UPDATE cases SET status = 3, resolved_at = ? WHERE id = ?').run(now, id);
        // Written after the milestone's own event, so that ids keep the order in which things
        // happened.
        this.event(id, actor, 'resolved', null);
        return written(`Case ${row.reference_no} is resolved.`);
      }
      return written(
        kind === 'arrived_destination'
          ? `Arrival at the destination of case ${row.reference_no} is recorded.`
          : `Photo upload of case ${row.reference_no} is complete.`,
      );
    });
  }

  prerelease(actor: Actor, id: number): WriteReply {
    return this.write(() => {
      const row = this.access.findFor(actor, id);
      this.access.requireHeld(actor, row);
      // The mark exists only as an event; status and holder do not change.
      this.event(id, actor, 'prerelease', null);
      return written(`Case ${row.reference_no} is marked for early release.`);
    });
  }

  /** Records a view of a readable case, at most one per driver and case each minute. */
  viewJob(actor: Actor, id: number): WriteReply {
    return this.write(() => {
      const row = this.access.findFor(actor, id);
      // Times are compared as text, so both sides must come from `localIso`. After a view at
      // 10:00:30, one at 10:01:00 looks back to 10:00:00, finds it and is not recorded; one at
      // 10:01:31 looks back to 10:00:31 and is.
      const recent = this.stmt<[number, number, string], { one: number }>(
        `SELECT 1 AS one FROM case_events
         WHERE case_id = ? AND driver_id = ? AND action = 'view' AND created_at > ? LIMIT 1`,
      ).get(id, actor.driverId, localIso(new Date(Date.now() - VIEW_EVERY_MS)));
      if (!recent) this.event(id, actor, 'view', null);
      return written(`Case ${row.reference_no} viewed.`);
    });
  }
}

import type { Statement } from 'better-sqlite3';

import { newUploadToken } from './auth';
import type { DB } from './db';
import { pointOf, STATES, travelMinutes } from './geo';
import { CASE_SELECT, caseRecord, SUMMARY_JSON, type CaseRecord, type CaseRow } from './records';
import { lastTwelveMonths, localIso, nextDay } from './time';
import { badRequest, HttpError } from './validation';

/** The signed-in driver on whose behalf a request acts. */
export type Actor = { driverId: number; truckId: number; name: string; truckNo: string };

export type ListOption = { label: string; id: number | string };
export type WriteReply = { success: true; message: string };

export type CaseListQuery = {
  driverId?: number;
  status: '1' | '3';
  isFilterState: boolean;
  fromDate?: string;
  toDate?: string;
  uploadPhotoIncompleted: boolean;
};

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

export type ReportKind = 'arrived_location' | 'arrived_destination' | 'photo_complete';

/** The shortest time between two recorded views of a case by one driver. */
const VIEW_EVERY_MS = 60_000;

const ok = (message: string): WriteReply => ({ success: true, message });
const money = (n: number): number => Math.round(n * 100) / 100;

/** The dispatch rules over the database. Each write runs in one transaction. */
export class CaseService {
  private readonly statements = new Map<string, Statement>();

  constructor(
    private readonly db: DB,
    private readonly settings: { averageSpeedKmh: number; publicUrl: () => string },
  ) {}

  private stmt<P extends unknown[] | object, R = unknown>(sql: string): Statement<P, R> {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s as unknown as Statement<P, R>;
  }

  private now(): string {
    return localIso(new Date());
  }

  private findCase(id: number): CaseRow {
    const row = this.stmt<[number], CaseRow>(`${CASE_SELECT} WHERE c.id = ?`).get(id);
    if (!row) throw new HttpError(404, `There is no case ${id}.`);
    return row;
  }

  private isOffered(caseId: number, truckId: number): boolean {
    return !!this.stmt<[number, number], { one: number }>(
      'SELECT 1 AS one FROM case_offers WHERE case_id = ? AND truck_id = ?',
    ).get(caseId, truckId);
  }

  /** A case in progress is worked by its driver and by whoever drives its truck. */
  private holds(actor: Actor, row: CaseRow): boolean {
    return row.status === 2 && (row.truck_id === actor.truckId || row.driver_id === actor.driverId);
  }

  private event(caseId: number, actor: Actor, action: EventAction, remarks: string | null, detail?: object): void {
    this.stmt<[number, number, string, string | null, string | null, string]>(
      'INSERT INTO case_events (case_id, driver_id, action, remarks, detail, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(caseId, actor.driverId, action, remarks, detail ? JSON.stringify(detail) : null, this.now());
  }

  /** Refuses what a driver may not do to a case that is open to others, in progress elsewhere or resolved. */
  private requireOpenOrHeld(actor: Actor, row: CaseRow, doing: string): void {
    if (row.status === 3) throw new HttpError(409, `Case ${row.reference_no} is resolved; it cannot be ${doing}.`);
    if (row.status === 2 && !this.holds(actor, row))
      throw new HttpError(403, `Case ${row.reference_no} is in progress with another truck.`);
    if (row.status === 1 && !this.isOffered(row.id, actor.truckId))
      throw new HttpError(403, `Case ${row.reference_no} is not offered to your truck.`);
  }

  /** The case's own driver or truck, whatever its state: who holds a resolved case and its photos. */
  private isHolder(actor: Actor, row: CaseRow): boolean {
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
   * A driver reads the open cases (any truck may take them), the cases of its own truck and its own, and
   * the cases its truck has held (a case it handed over stays readable: the app opens its details right
   * after the hand-over). Any other case is a 403.
   */
  private requireReadable(actor: Actor, row: CaseRow): void {
    if (row.status === 1 || this.isHolder(actor, row) || this.heldBefore(actor, row.id)) return;
    throw new HttpError(403, `Case ${row.id} belongs to another truck; it cannot be read.`);
  }

  /** True when the truck's last change of holder on this case was its own cancellation. */
  private cancelledBy(actor: Actor, row: CaseRow): boolean {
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

  private requireHeld(actor: Actor, row: CaseRow): void {
    if (row.status === 3) throw new HttpError(409, `Case ${row.reference_no} is already resolved.`);
    if (row.status === 1) throw new HttpError(409, `Case ${row.reference_no} has not been taken up yet.`);
    if (!this.holds(actor, row))
      throw new HttpError(403, `Case ${row.reference_no} is in progress with another truck.`);
  }

  private write<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  /** Whether the case takes photos now: in progress, or resolved with its photos incomplete. */
  takesPhotos(row: CaseRow): boolean {
    return row.status === 2 || (row.status === 3 && row.is_photo_completed === 0);
  }

  /** The upload page of a case that takes photos, for its holders (its driver, its truck) only. */
  uploadLink(actor: Actor, row: CaseRow): string | null {
    return this.takesPhotos(row) && this.isHolder(actor, row)
      ? `${this.settings.publicUrl()}upload/${row.upload_token}`
      : null;
  }

  // ---- reads ----

  driverProfile(actor: Actor): { Name: string; TruckNo: string; TruckDriverID: number } {
    return { Name: actor.name, TruckNo: actor.truckNo, TruckDriverID: actor.driverId };
  }

  private listedDriver(actor: Actor, driverId: number | undefined): { driverId: number; truckId: number } {
    if (driverId === undefined || driverId === 0 || driverId === actor.driverId)
      return { driverId: actor.driverId, truckId: actor.truckId };
    const row = this.stmt<[number], { truck_id: number }>('SELECT truck_id FROM drivers WHERE id = ?').get(driverId);
    if (!row) throw new HttpError(404, `There is no truck driver ${driverId}.`);
    if (row.truck_id !== actor.truckId)
      throw new HttpError(403, `Truck driver ${driverId} drives another truck; only your truck's cases are listed.`);
    return { driverId, truckId: row.truck_id };
  }

  /** The case list reply, { items, totalRM }, as JSON text. */
  listCases(actor: Actor, q: CaseListQuery): string {
    const who = this.listedDriver(actor, q.driverId);
    const from = `
      FROM cases c
      LEFT JOIN drivers d ON d.id = c.driver_id
      LEFT JOIN trucks t ON t.id = c.truck_id`;
    let page: { items: string; total: number } | undefined;
    if (q.status === '1') {
      page = this.stmt<[{ driverId: number; truckId: number; filter: number }], { items: string; total: number }>(
        `
        WITH listed AS (
          SELECT id FROM cases WHERE status = 2 AND (driver_id = @driverId OR truck_id = @truckId)
          UNION
          SELECT k.id FROM case_offers o JOIN cases k ON k.id = o.case_id
          WHERE o.truck_id = @truckId AND k.status = 1
            AND (@filter = 0 OR k.state_code IN (SELECT state_code FROM truck_states WHERE truck_id = @truckId))
        )
        SELECT json_group_array(${SUMMARY_JSON} ORDER BY c.status DESC, c.taken_at ASC, c.created_at DESC) AS items,
               total(c.charge_amount) AS total
        ${from}
        WHERE c.id IN (SELECT id FROM listed)`,
      ).get({ ...who, filter: q.isFilterState ? 1 : 0 });
    } else {
      if (q.fromDate && q.toDate && q.fromDate > q.toDate) throw badRequest('fromDate: must not be after toDate');
      page = this.stmt<
        [{ driverId: number; from: string | null; toExclusive: string | null; photoIncomplete: number }],
        { items: string; total: number }
      >(
        `
        SELECT json_group_array(${SUMMARY_JSON} ORDER BY c.resolved_at DESC, c.id DESC) AS items,
               total(c.charge_amount) AS total
        ${from}
        WHERE c.driver_id = @driverId AND c.status = 3
          AND (@from IS NULL OR c.resolved_at >= @from)
          AND (@toExclusive IS NULL OR c.resolved_at < @toExclusive)
          AND (@photoIncomplete = 0 OR c.is_photo_completed = 0)`,
      ).get({
        driverId: who.driverId,
        from: q.fromDate ?? null,
        toExclusive: q.toDate ? nextDay(q.toDate) : null,
        photoIncomplete: q.uploadPhotoIncompleted ? 1 : 0,
      });
    }
    return `{"items":${page?.items ?? '[]'},"totalRM":${JSON.stringify(money(page?.total ?? 0))}}`;
  }

  getCase(actor: Actor, id: number): CaseRecord {
    const row = this.findCase(id);
    this.requireReadable(actor, row);
    const canCancel = this.holds(actor, row) && row.is_arrived_destination === 0;
    return caseRecord(row, canCancel, this.uploadLink(actor, row));
  }

  images(actor: Actor, id: number): { Images: { url: string }[] } {
    this.requireReadable(actor, this.findCase(id));
    const rows = this.stmt<[number], { file_name: string }>(
      'SELECT file_name FROM case_images WHERE case_id = ? ORDER BY id',
    ).all(id);
    return { Images: rows.map((r) => ({ url: `${this.settings.publicUrl()}files/${r.file_name}` })) };
  }

  /** Minutes from the truck's last known position to the breakdown point (its state's capital when it has none). */
  duration(actor: Actor, id: number): number {
    const row = this.findCase(id);
    this.requireReadable(actor, row);
    const truck = this.stmt<[number], { last_lat: number | null; last_lng: number | null }>(
      'SELECT last_lat, last_lng FROM trucks WHERE id = ?',
    ).get(actor.truckId);
    if (!truck || truck.last_lat === null || truck.last_lng === null)
      throw new HttpError(409, `The position of truck ${actor.truckNo} is not known.`);
    const target = pointOf(row.breakdown_coordinate) ?? STATES[row.state_code]?.capital;
    if (!target) throw new HttpError(409, `Case ${row.reference_no} has no breakdown point.`);
    return travelMinutes({ lat: truck.last_lat, lng: truck.last_lng }, target, this.settings.averageSpeedKmh);
  }

  /** The drivers whose case lists the reader may open: those of the reader's own truck. */
  truckDrivers(actor: Actor): ListOption[] {
    return this.stmt<[number], ListOption>(
      `SELECT d.name || ' (' || t.truck_no || ')' AS label, d.id AS id
       FROM drivers d JOIN trucks t ON t.id = d.truck_id WHERE d.truck_id = ? ORDER BY d.name, d.id`,
    ).all(actor.truckId);
  }

  allowTakeJobDrivers(): ListOption[] {
    return this.stmt<[], ListOption>(
      `SELECT d.name || ' (' || t.truck_no || ')' AS label, d.id AS id
       FROM drivers d JOIN trucks t ON t.id = d.truck_id WHERE d.allow_take_job = 1 ORDER BY d.name, d.id`,
    ).all();
  }

  trucksWithImei(): ListOption[] {
    return this.stmt<[], ListOption>(
      `SELECT truck_no AS label, id FROM trucks WHERE imei IS NOT NULL AND imei <> '' ORDER BY truck_no`,
    ).all();
  }

  yearMonths(): ListOption[] {
    return lastTwelveMonths(new Date());
  }

  truckStates(actor: Actor): { truckStates: { StateCode: string }[] } {
    const rows = this.stmt<[number], { StateCode: string }>(
      'SELECT state_code AS StateCode FROM truck_states WHERE truck_id = ? ORDER BY position',
    ).all(actor.truckId);
    return { truckStates: rows };
  }

  // ---- writes ----

  updateTruckStates(actor: Actor, codes: string[] | null): WriteReply {
    if (codes === null) return ok('The saved states are unchanged.');
    const unique = [...new Set(codes)];
    this.write(() => {
      this.stmt<[number]>('DELETE FROM truck_states WHERE truck_id = ?').run(actor.truckId);
      const insert = this.stmt<[number, string, number]>(
        'INSERT INTO truck_states (truck_id, state_code, position) VALUES (?, ?, ?)',
      );
      unique.forEach((code, i) => insert.run(actor.truckId, code, i));
    });
    return ok(`Saved ${unique.length} state(s) for truck ${actor.truckNo}.`);
  }

  confirmJob(actor: Actor, id: number, eta: string, duration: number, remarks: string | undefined): WriteReply {
    return this.write(() => {
      const row = this.findCase(id);
      if (row.status === 3) throw new HttpError(409, `Case ${row.reference_no} is already resolved.`);
      // A take-up sent again after its reply was lost is no new act.
      if (this.holds(actor, row)) return ok(`Case ${row.reference_no} is already yours.`);
      if (row.status === 2) throw new HttpError(409, `Case ${row.reference_no} has been taken up by another truck.`);
      if (!this.isOffered(id, actor.truckId))
        throw new HttpError(403, `Case ${row.reference_no} is not offered to your truck.`);
      this.stmt<[number, number, string, string, number, number]>(
        `UPDATE cases SET status = 2, driver_id = ?, truck_id = ?, assigned_by_driver_id = NULL,
           taken_at = ?, driver_eta = ?, duration_minutes = ?
         WHERE id = ? AND status = 1`,
      ).run(actor.driverId, actor.truckId, this.now(), eta, duration, id);
      this.newUploadLink(id);
      this.event(id, actor, 'confirm', remarks ?? null, { driverETA: eta, duration });
      return ok(`Case ${row.reference_no} is yours. ETA ${eta.replace('T', ' ')}.`);
    });
  }

  assignJob(actor: Actor, id: number, toDriverId: number, toTruckId: number): WriteReply {
    return this.write(() => {
      const row = this.findCase(id);
      const repeated =
        row.status === 2 &&
        row.driver_id === toDriverId &&
        row.truck_id === toTruckId &&
        row.assigned_by_driver_id === actor.driverId;
      if (repeated) return ok(`Case ${row.reference_no} is already assigned to that driver and truck.`);
      this.requireOpenOrHeld(actor, row, 'assigned');
      const driver = this.stmt<[number], { name: string; allow_take_job: number; truck_id: number }>(
        'SELECT name, allow_take_job, truck_id FROM drivers WHERE id = ?',
      ).get(toDriverId);
      if (!driver || driver.allow_take_job !== 1)
        throw badRequest(`assignToDriverID: ${toDriverId} is not a driver who may take jobs`);
      const truck = this.stmt<[number], { truck_no: string; imei: string | null }>(
        'SELECT truck_no, imei FROM trucks WHERE id = ?',
      ).get(toTruckId);
      if (!truck || !truck.imei) throw badRequest(`assignToTruckID: ${toTruckId} is not a truck with a tracker`);
      if (driver.truck_id !== toTruckId) {
        const drives = this.stmt<[number], { truck_no: string }>('SELECT truck_no FROM trucks WHERE id = ?').get(
          driver.truck_id,
        );
        throw badRequest(`${driver.name} drives truck ${drives?.truck_no ?? driver.truck_id}, not ${truck.truck_no}.`);
      }
      this.stmt<[number, number, number, string, number]>(
        `UPDATE cases SET status = 2, driver_id = ?, truck_id = ?, assigned_by_driver_id = ?, taken_at = ?,
           driver_eta = NULL, duration_minutes = NULL
         WHERE id = ?`,
      ).run(toDriverId, toTruckId, actor.driverId, this.now(), id);
      this.newUploadLink(id);
      this.event(id, actor, 'assign', null, { assignToDriverID: toDriverId, assignToTruckID: toTruckId });
      return ok(`Case ${row.reference_no} is assigned to ${driver.name} on truck ${truck.truck_no}.`);
    });
  }

  addRemarks(actor: Actor, id: number, remarks: string): WriteReply {
    if (remarks.trim() === '') throw badRequest('remarks: must not be blank');
    return this.write(() => {
      const row = this.findCase(id);
      this.requireOpenOrHeld(actor, row, 'given remarks');
      this.event(id, actor, 'remarks', remarks);
      return ok(`Remarks added to case ${row.reference_no}.`);
    });
  }

  cancelJob(actor: Actor, id: number, remarks: string): WriteReply {
    return this.write(() => {
      const row = this.findCase(id);
      // A cancellation sent again after its reply was lost is no new act.
      if (this.cancelledBy(actor, row)) return ok(`Case ${row.reference_no} is already cancelled and open again.`);
      this.requireHeld(actor, row);
      if (row.is_arrived_destination === 1)
        throw new HttpError(409, `Case ${row.reference_no} has reached its destination; it cannot be cancelled.`);
      this.stmt<[number]>(
        `UPDATE cases SET status = 1, driver_id = NULL, truck_id = NULL, assigned_by_driver_id = NULL,
           taken_at = NULL, driver_eta = NULL, duration_minutes = NULL,
           is_arrived_location = 0, arrived_location_at = NULL, is_photo_completed = 0, photo_completed_at = NULL
         WHERE id = ?`,
      ).run(id);
      this.newUploadLink(id);
      this.stmt<[number, number]>('INSERT OR IGNORE INTO case_offers (case_id, truck_id) VALUES (?, ?)').run(
        id,
        actor.truckId,
      );
      this.event(id, actor, 'cancel', remarks);
      return ok(`Case ${row.reference_no} is cancelled and open again.`);
    });
  }

  report(actor: Actor, id: number, kind: ReportKind): WriteReply {
    return this.write(() => {
      const row = this.findCase(id);
      const now = this.now();
      // A resolved case whose photos are still missing takes its photos later.
      if (kind === 'photo_complete' && row.status === 3 && row.driver_id === actor.driverId) {
        if (row.is_photo_completed === 0) {
          this.stmt<[string, number]>(
            'UPDATE cases SET is_photo_completed = 1, photo_completed_at = ? WHERE id = ?',
          ).run(now, id);
          this.event(id, actor, 'photo_complete', null);
        }
        return ok(`Photo upload of case ${row.reference_no} is complete.`);
      }
      // A report sent again after its reply was lost, to the case its truck resolved, is no new act.
      const reported = {
        arrived_location: row.is_arrived_location,
        arrived_destination: row.is_arrived_destination,
        photo_complete: row.is_photo_completed,
      }[kind];
      if (row.status === 3 && reported === 1 && this.isHolder(actor, row))
        return ok(`Case ${row.reference_no} is resolved; the report was already recorded.`);
      this.requireHeld(actor, row);
      if (kind === 'arrived_location') {
        if (row.is_arrived_location === 0) {
          this.stmt<[string, number]>(
            'UPDATE cases SET is_arrived_location = 1, arrived_location_at = ? WHERE id = ?',
          ).run(now, id);
          this.event(id, actor, kind, null);
        }
        return ok(`Arrival at the breakdown location of case ${row.reference_no} is recorded.`);
      }
      if (kind === 'arrived_destination') {
        if (row.is_arrived_destination === 0) {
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
      const after = this.findCase(id);
      if (after.is_arrived_destination === 1 && after.is_photo_completed === 1) {
        this.stmt<[string, number]>('UPDATE cases SET status = 3, resolved_at = ? WHERE id = ?').run(now, id);
        this.event(id, actor, 'resolved', null);
        return ok(`Case ${row.reference_no} is resolved.`);
      }
      return ok(
        kind === 'arrived_destination'
          ? `Arrival at the destination of case ${row.reference_no} is recorded.`
          : `Photo upload of case ${row.reference_no} is complete.`,
      );
    });
  }

  prerelease(actor: Actor, id: number): WriteReply {
    return this.write(() => {
      const row = this.findCase(id);
      this.requireHeld(actor, row);
      this.event(id, actor, 'prerelease', null);
      return ok(`Case ${row.reference_no} is marked for early release.`);
    });
  }

  /** Records a view of a readable case, at most one per driver and case each minute. */
  viewJob(actor: Actor, id: number): WriteReply {
    return this.write(() => {
      const row = this.findCase(id);
      this.requireReadable(actor, row);
      const recent = this.stmt<[number, number, string], { one: number }>(
        `SELECT 1 AS one FROM case_events
         WHERE case_id = ? AND driver_id = ? AND action = 'view' AND created_at > ? LIMIT 1`,
      ).get(id, actor.driverId, localIso(new Date(Date.now() - VIEW_EVERY_MS)));
      if (!recent) this.event(id, actor, 'view', null);
      return ok(`Case ${row.reference_no} viewed.`);
    });
  }
}

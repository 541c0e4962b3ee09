/*
 * Answers the reading requests and changes nothing in the database. A single case goes through
 * `CaseAccess.findFor` before anything about it is returned, while the lists apply their limits in
 * SQL, using the driver and truck that `listedDriver` has settled. SQLite builds the list items as
 * JSON, and `listCases` puts that text straight into the reply without parsing it.
 */
import { statementCache, type DB, type StatementCache } from '../db';
import { pointOf, STATES, travelMinutes } from '../geo';
import { badRequest, HttpError } from '../http/input';
import type { Actor } from '../signIn/tokenService';
import { nextDay } from '../time';
import { takesPhotos, type CaseAccess } from './access';
import { caseRecord, SUMMARY_JSON, type CaseRecord, type CaseRow } from './records';

/**
 * `isFilterState` matters only for status '1', the dates and the photo flag only for '3'. Status
 * '1' lists cases in progress as well as open ones.
 */
export type CaseListQuery = {
  driverId?: number;
  status: '1' | '3';
  isFilterState: boolean;
  fromDate?: string;
  toDate?: string;
  uploadPhotoIncompleted: boolean;
};

/**
 * Rounds to two decimals, which removes the residue of adding floating-point amounts:
 * 0.30000000000000004 becomes 0.3.
 */
const money = (n: number): number => Math.round(n * 100) / 100;

/** What a driver reads of the cases: the lists, one case, its photos, the time to reach it. */
export class CaseReads {
  private readonly stmt: StatementCache;

  /**
   * The links are joined without a separator, so `publicUrl` must return an address that ends in a
   * slash.
   */
  constructor(
    db: DB,
    private readonly access: CaseAccess,
    private readonly settings: { averageSpeedKmh: number; publicUrl: () => string },
  ) {
    this.stmt = statementCache(db);
  }

  /** The upload page of a case that takes photos, for its holders (its driver, its truck) only. */
  private uploadLink(actor: Actor, row: CaseRow): string | null {
    // A truck that merely held the case before can still read it but gets null here.
    return takesPhotos(row) && this.access.isHolder(actor, row)
      ? `${this.settings.publicUrl()}upload/${row.upload_token}`
      : null;
  }

  /**
   * A missing driver id and 0 both mean the reader. Another driver is accepted only when on the
   * reader's truck; otherwise the answer is 404 for an unknown id and 403 for a driver of a
   * different truck.
   */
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
    // Left joins, because an open case has no driver or truck after a cancellation and would drop
    // out of an inner join.
    const from = `
      FROM cases c
      LEFT JOIN drivers d ON d.id = c.driver_id
      LEFT JOIN trucks t ON t.id = c.truck_id`;
    let page: { items: string; total: number } | undefined;
    if (q.status === '1') {
      // The state filter narrows only the open offers, so a case in progress stays listed wherever
      // it is. Status 2 sorts before 1: work in hand comes first, longest held at the top, then
      // open cases, newest first where `taken_at` is empty.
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
      // Dates written YYYY-MM-DD sort as text in calendar order. Equal dates are allowed and mean
      // a single day.
      if (q.fromDate && q.toDate && q.fromDate > q.toDate) throw badRequest('fromDate: must not be after toDate');
      // The end is exclusive so that the whole last day counts: `toDate` 2025-03-31 becomes
      // 2025-04-01, and a case resolved at 2025-03-31T23:59:59 is still below it. Unlike the open
      // list, this one goes by driver alone, not by truck.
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
    // `items` is already JSON and must not be stringified again. With no matching case the
    // aggregates still give one row, an empty array and a total of 0.
    return `{"items":${page?.items ?? '[]'},"totalRM":${JSON.stringify(money(page?.total ?? 0))}}`;
  }

  getCase(actor: Actor, id: number): CaseRecord {
    const row = this.access.findFor(actor, id);
    // Mirrors the conditions of `CaseLife.cancelJob`; change both together, or the reply will
    // promise a cancellation that is then refused.
    const canCancel = this.access.holds(actor, row) && row.is_arrived_destination === 0;
    return caseRecord(row, canCancel, this.uploadLink(actor, row));
  }

  images(actor: Actor, id: number): { Images: { url: string }[] } {
    // Called for its 404 alone; the row is not needed.
    this.access.findFor(actor, id);
    const rows = this.stmt<[number], { file_name: string }>(
      'SELECT file_name FROM case_images WHERE case_id = ? ORDER BY id',
    ).all(id);
    return { Images: rows.map((r) => ({ url: `${this.settings.publicUrl()}files/${r.file_name}` })) };
  }

  /** Minutes from the truck's last known position to the breakdown point (its state's capital when it has none). */
  duration(actor: Actor, id: number): number {
    const row = this.access.findFor(actor, id);
    // The position is that of the reader's truck, not of the truck that holds the case.
    const truck = this.stmt<[number], { last_lat: number | null; last_lng: number | null }>(
      'SELECT last_lat, last_lng FROM trucks WHERE id = ?',
    ).get(actor.truckId);
    // Compared with null explicitly, because 0 is a valid coordinate.
    if (!truck || truck.last_lat === null || truck.last_lng === null)
      throw new HttpError(409, `The position of truck ${actor.truckNo} is not known.`);
    // An unknown state code gives undefined rather than an error, and so ends in the 409 below.
    const target = pointOf(row.breakdown_coordinate) ?? STATES[row.state_code]?.capital;
    if (!target) throw new HttpError(409, `Case ${row.reference_no} has no breakdown point.`);
    return travelMinutes({ lat: truck.last_lat, lng: truck.last_lng }, target, this.settings.averageSpeedKmh);
  }
}

/*
 * Supplies the signed-in driver's profile, taken from `actor` without a query, and option lists of
 * label and id. The lists for handing over a case use the same conditions as the checks in
 * `CaseLife.assignJob`, so the two must change together.
 */
import { statementCache, type DB, type StatementCache } from '../db';
import type { Actor } from '../signIn/tokenService';
import { lastTwelveMonths } from '../time';
import type { ListOption } from './records';

/** The driver's profile and the lists of the pickers: drivers, trucks, months. */
export class Lookups {
  private readonly stmt: StatementCache;

  constructor(db: DB) {
    this.stmt = statementCache(db);
  }

  driverProfile(actor: Actor): { Name: string; TruckNo: string; TruckDriverID: number } {
    return { Name: actor.name, TruckNo: actor.truckNo, TruckDriverID: actor.driverId };
  }

  /** The drivers whose case lists the reader may open: those of the reader's own truck. */
  truckDrivers(actor: Actor): ListOption[] {
    // Ordering by id after name keeps drivers of the same name in a fixed order.
    return this.stmt<[number], ListOption>(
      `SELECT d.name || ' (' || t.truck_no || ')' AS label, d.id AS id
       FROM drivers d JOIN trucks t ON t.id = d.truck_id WHERE d.truck_id = ? ORDER BY d.name, d.id`,
    ).all(actor.truckId);
  }

  allowTakeJobDrivers(): ListOption[] {
    // Not limited to the reader's truck, since a case may be handed to another one.
    return this.stmt<[], ListOption>(
      `SELECT d.name || ' (' || t.truck_no || ')' AS label, d.id AS id
       FROM drivers d JOIN trucks t ON t.id = d.truck_id WHERE d.allow_take_job = 1 ORDER BY d.name, d.id`,
    ).all();
  }

  trucksWithImei(): ListOption[] {
    // An empty `imei` counts as no tracker, just like null.
    return this.stmt<[], ListOption>(
      `SELECT truck_no AS label, id FROM trucks WHERE imei IS NOT NULL AND imei <> '' ORDER BY truck_no`,
    ).all();
  }

  yearMonths(): ListOption[] {
    return lastTwelveMonths(new Date());
  }
}

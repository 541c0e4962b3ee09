import { statementCache, type DB, type StatementCache } from '../db';
import type { Actor } from '../signIn/tokenService';
import { written, type WriteReply } from './records';

/** The states a truck serves, which its open list may be narrowed to. */
export class TruckStates {
  private readonly stmt: StatementCache;

  constructor(private readonly db: DB) {
    this.stmt = statementCache(db);
  }

  truckStates(actor: Actor): { truckStates: { StateCode: string }[] } {
    const rows = this.stmt<[number], { StateCode: string }>(
      'SELECT state_code AS StateCode FROM truck_states WHERE truck_id = ? ORDER BY position',
    ).all(actor.truckId);
    return { truckStates: rows };
  }

  /** An array replaces the saved states (duplicates dropped, order kept); null leaves them as they are. */
  updateTruckStates(actor: Actor, codes: string[] | null): WriteReply {
    if (codes === null) return written('The saved states are unchanged.');
    const unique = [...new Set(codes)];
    this.db
      .transaction(() => {
        this.stmt<[number]>('DELETE FROM truck_states WHERE truck_id = ?').run(actor.truckId);
        const insert = this.stmt<[number, string, number]>(
          'INSERT INTO truck_states (truck_id, state_code, position) VALUES (?, ?, ?)',
        );
        unique.forEach((code, i) => insert.run(actor.truckId, code, i));
      })
      .immediate();
    return written(`Saved ${unique.length} state(s) for truck ${actor.truckNo}.`);
  }
}

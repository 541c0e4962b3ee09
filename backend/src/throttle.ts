export type ThrottleSettings = {
  /** wrong user codes for one truck number within the window before its sign-ins are refused */
  maxFailuresPerTruck: number;
  /** wrong user codes from one client address within the window before its sign-ins are refused */
  maxFailuresPerClient: number;
  windowSeconds: number;
};

type Entry = { failures: number[]; pending: number; lockedUntil: number };

const PRUNE_ABOVE = 1000;

/**
 * Counts wrong sign-ins per truck number and per client address. When a key reaches its limit of wrong
 * codes within the window, it is locked for a whole window: every attempt for it is refused, whatever the
 * code. Attempts still being checked count as wrong until they are known, so a burst of parallel guesses
 * gets no more checks than a series.
 */
export class SignInThrottle {
  private readonly trucks = new Map<string, Entry>();
  private readonly clients = new Map<string, Entry>();

  constructor(private readonly settings: ThrottleSettings) {}

  private get windowMs(): number {
    return this.settings.windowSeconds * 1000;
  }

  private entry(map: Map<string, Entry>, key: string, now: number): Entry {
    let e = map.get(key);
    if (!e) {
      if (map.size >= PRUNE_ABOVE) this.prune(map, now);
      e = { failures: [], pending: 0, lockedUntil: 0 };
      map.set(key, e);
    }
    e.failures = e.failures.filter((t) => t > now - this.windowMs);
    return e;
  }

  private prune(map: Map<string, Entry>, now: number): void {
    for (const [key, e] of map) {
      if (e.pending === 0 && e.lockedUntil <= now && e.failures.every((t) => t <= now - this.windowMs)) map.delete(key);
    }
  }

  private waitOf(e: Entry, max: number, now: number): number {
    if (e.lockedUntil > now) return e.lockedUntil - now;
    return e.failures.length + e.pending >= max ? Math.max(this.windowMs - (now - (e.failures[0] ?? now)), 1) : 0;
  }

  /**
   * Starts an attempt: the milliseconds to wait when the truck or the client is locked (nothing is
   * counted then), else 0 and the attempt is counted as pending until `settle`.
   */
  begin(truck: string, client: string, now = Date.now()): number {
    const t = this.entry(this.trucks, truck, now);
    const c = this.entry(this.clients, client, now);
    const wait = Math.max(
      this.waitOf(t, this.settings.maxFailuresPerTruck, now),
      this.waitOf(c, this.settings.maxFailuresPerClient, now),
    );
    if (wait > 0) return wait;
    t.pending += 1;
    c.pending += 1;
    return 0;
  }

  /** Ends an attempt begun with `begin`: a wrong code counts, a right one clears the truck's count. */
  settle(truck: string, client: string, right: boolean, now = Date.now()): void {
    const pairs: [Entry, number][] = [
      [this.entry(this.trucks, truck, now), this.settings.maxFailuresPerTruck],
      [this.entry(this.clients, client, now), this.settings.maxFailuresPerClient],
    ];
    for (const [e, max] of pairs) {
      e.pending = Math.max(e.pending - 1, 0);
      if (right) continue;
      e.failures.push(now);
      if (e.failures.length >= max) {
        e.lockedUntil = now + this.windowMs;
        e.failures = [];
      }
    }
    if (right) this.trucks.get(truck)!.failures = [];
  }
}

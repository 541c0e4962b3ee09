export type ThrottleSettings = {
  /** wrong user codes for one truck number within the window, past which only known devices get through */
  maxFailuresPerTruck: number;
  /** wrong user codes from one client address within the window, the same */
  maxFailuresPerClient: number;
  windowSeconds: number;
  /** the most keys each table of counts holds; past it the key unused for longest is forgotten */
  maxEntries: number;
};

type Entry = { failures: number[]; pending: number; lockedUntil: number; touched: number };

/**
 * Counts of one kind of key, kept in the order of their last use: the least recently used key is first, so
 * expired keys are dropped from the front and a new key never walks the whole table.
 */
class Counts {
  private readonly map = new Map<string, Entry>();

  constructor(
    private readonly windowMs: number,
    private readonly maxEntries: number,
  ) {}

  get size(): number {
    return this.map.size;
  }

  /** The entry of a key (made when missing), moved to the end as the latest used, its old failures dropped. */
  use(key: string, now: number): Entry {
    this.expire(now);
    let e = this.map.get(key);
    if (e) this.map.delete(key);
    else {
      if (this.map.size >= this.maxEntries) this.map.delete(this.map.keys().next().value!);
      e = { failures: [], pending: 0, lockedUntil: 0, touched: now };
    }
    e.touched = now;
    while (e.failures.length > 0 && e.failures[0]! <= now - this.windowMs) e.failures.shift();
    this.map.set(key, e);
    return e;
  }

  /**
   * Drops unused keys from the front. A key last used a window ago has no failure left in the window and no
   * lock (a lock lasts a window from the failure that set it); one with an attempt under way stays.
   */
  private expire(now: number): void {
    for (const [key, e] of this.map) {
      if (e.pending > 0 || e.touched > now - this.windowMs) return;
      this.map.delete(key);
    }
  }
}

/** Who is signing in: the truck number, the client address, and the device when it is known for the truck. */
export type AttemptKeys = { truck: string; client: string; knownDevice?: string };

/**
 * An attempt let through: `knownOnly` when the truck or the client is past its limit, and then `wait`, the
 * milliseconds until it no longer is.
 */
export type Attempt = { keys: AttemptKeys; knownOnly: boolean; wait: number };

/**
 * Counts wrong sign-ins per truck number and per client address, whoever sends them; a right code clears
 * nothing. When a key reaches its limit of wrong codes within the window, it is locked for a whole window:
 * then only a device known for the truck (one that has signed in as one of its drivers) gets its code
 * checked, and only against the drivers it has signed in as; every other attempt is refused unchecked, right
 * or wrong. A known device has a limit of its own, so it cannot guess past the lock either. Attempts still
 * being checked count as wrong until they are known, so a burst of parallel guesses gets no more checks than
 * a series.
 */
export class SignInThrottle {
  private readonly trucks: Counts;
  private readonly clients: Counts;
  private readonly devices: Counts;

  constructor(private readonly settings: ThrottleSettings) {
    this.trucks = new Counts(this.windowMs, settings.maxEntries);
    this.clients = new Counts(this.windowMs, settings.maxEntries);
    this.devices = new Counts(this.windowMs, settings.maxEntries);
  }

  private get windowMs(): number {
    return this.settings.windowSeconds * 1000;
  }

  /** How many keys are counted, for the benchmark and the tests. */
  get size(): { trucks: number; clients: number; devices: number } {
    return { trucks: this.trucks.size, clients: this.clients.size, devices: this.devices.size };
  }

  private waitOf(e: Entry, max: number, now: number): number {
    if (e.lockedUntil > now) return e.lockedUntil - now;
    return e.failures.length + e.pending >= max ? Math.max(this.windowMs - (now - (e.failures[0] ?? now)), 1) : 0;
  }

  private entries(keys: AttemptKeys, now: number): [Entry, number][] {
    const out: [Entry, number][] = [
      [this.trucks.use(keys.truck, now), this.settings.maxFailuresPerTruck],
      [this.clients.use(keys.client, now), this.settings.maxFailuresPerClient],
    ];
    if (keys.knownDevice !== undefined)
      out.push([this.devices.use(`${keys.truck}\n${keys.knownDevice}`, now), this.settings.maxFailuresPerTruck]);
    return out;
  }

  /**
   * Starts an attempt: refused with the milliseconds to wait (nothing is counted then), or let through and
   * counted as pending until `settle`.
   */
  begin(keys: AttemptKeys, now = Date.now()): Attempt | { wait: number } {
    const entries = this.entries(keys, now);
    const [[truck, truckMax], [client, clientMax], device] = entries as [
      [Entry, number],
      [Entry, number],
      [Entry, number] | undefined,
    ];
    const wait = Math.max(this.waitOf(truck, truckMax, now), this.waitOf(client, clientMax, now));
    if (wait > 0) {
      const deviceWait = device ? this.waitOf(device[0], device[1], now) : wait;
      if (deviceWait > 0) return { wait: Math.min(wait, deviceWait) };
    }
    for (const [e] of entries) e.pending += 1;
    return { keys, knownOnly: wait > 0, wait };
  }

  /** Ends an attempt that was not checked after all: nothing is counted. */
  release(attempt: Attempt, now = Date.now()): void {
    for (const [e] of this.entries(attempt.keys, now)) e.pending = Math.max(e.pending - 1, 0);
  }

  /** Ends an attempt begun with `begin`: a wrong code counts against each of its keys. */
  settle(attempt: Attempt, right: boolean, now = Date.now()): void {
    this.release(attempt, now);
    if (right) return;
    for (const [e, max] of this.entries(attempt.keys, now)) {
      e.failures.push(now);
      if (e.failures.length >= max) {
        e.lockedUntil = now + this.windowMs;
        e.failures = [];
      }
    }
  }
}

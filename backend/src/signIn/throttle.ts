import type { Settings } from '../settings';

/**
 * The limits: wrong user codes from one client for one truck number, for one truck number from all clients,
 * and from one client whatever the truck, within the window, past which only known devices get through; the
 * known devices' sign-ins per minute ahead of the others; the most keys each table of counts holds (past it
 * the key unused for longest is forgotten).
 */
export type ThrottleSettings = Pick<
  Settings,
  | 'signInMaxFailures'
  | 'signInMaxFailuresPerTruck'
  | 'signInMaxFailuresPerClient'
  | 'signInWindowSeconds'
  | 'signInThrottleMaxKeys'
  | 'signInKnownDevicePerMinute'
>;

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

  /** The entry of a key, if it is kept, its old failures dropped; its place in the order is kept. */
  peek(key: string, now: number): Entry | undefined {
    const e = this.map.get(key);
    if (e) this.dropOld(e, now);
    return e;
  }

  private dropOld(e: Entry, now: number): void {
    while (e.failures.length > 0 && e.failures[0]! <= now - this.windowMs) e.failures.shift();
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
    this.dropOld(e, now);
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

/**
 * Who is signing in: the truck number, the client (its address; an IPv6 /64 as one), and the device (its
 * keyed hash) when it is known for the truck.
 */
export type AttemptKeys = { truck: string; client: string; knownDevice?: string };

/**
 * Whether an attempt may be checked: refused, with the milliseconds to wait; or let through, `knownOnly` when
 * the truck or the client is past its limit (and then `wait`, the milliseconds until it no longer is).
 */
export type Verdict = { refused: true; wait: number } | { refused: false; knownOnly: boolean; wait: number };

/** An attempt under way, from `begin` to `settle`. */
export type Attempt = { keys: AttemptKeys; knownOnly: boolean; wait: number };

/**
 * Counts wrong sign-ins per client and truck number, per truck number from all clients, and per client,
 * whoever sends them; a right code clears nothing. When a key reaches its limit of wrong codes within the
 * window, it is locked for a whole window: then only a device known for the truck (one that has signed in as
 * one of its drivers) gets its code checked, and only against the drivers it has signed in as; every other
 * attempt is refused unchecked, right or wrong. So one client's wrong codes lock that client out of that
 * truck, and the truck is locked for everyone only past a larger count from many clients. A known device has
 * a limit of its own, so it cannot guess past the lock either. Attempts still being checked count as wrong
 * until they are known, so a burst of parallel guesses gets no more checks than a series. Only attempts
 * that are checked make or move keys: refused ones cannot push others' counts out.
 */
export class SignInThrottle {
  private readonly pairs: Counts;
  private readonly trucks: Counts;
  private readonly clients: Counts;
  private readonly devices: Counts;
  private readonly firstLane: Counts;

  constructor(private readonly settings: ThrottleSettings) {
    this.pairs = new Counts(this.windowMs, settings.signInThrottleMaxKeys);
    this.trucks = new Counts(this.windowMs, settings.signInThrottleMaxKeys);
    this.clients = new Counts(this.windowMs, settings.signInThrottleMaxKeys);
    this.devices = new Counts(this.windowMs, settings.signInThrottleMaxKeys);
    this.firstLane = new Counts(60_000, settings.signInThrottleMaxKeys);
  }

  /**
   * Whether a known device's sign-in may be hashed ahead of the others: a few per device and minute
   * (counted here); past them it waits its turn with everyone else.
   */
  takeFirstLane(device: string, now = Date.now()): boolean {
    const e = this.firstLane.use(device, now);
    if (e.failures.length >= this.settings.signInKnownDevicePerMinute) return false;
    e.failures.push(now);
    return true;
  }

  private get windowMs(): number {
    return this.settings.signInWindowSeconds * 1000;
  }

  private waitOf(e: Entry | undefined, max: number, now: number): number {
    if (!e) return 0;
    if (e.lockedUntil > now) return e.lockedUntil - now;
    return e.failures.length + e.pending >= max ? Math.max(this.windowMs - (now - (e.failures[0] ?? now)), 1) : 0;
  }

  private deviceKey(keys: AttemptKeys): string | undefined {
    return keys.knownDevice === undefined ? undefined : `${keys.truck}\n${keys.knownDevice}`;
  }

  private pairKey(keys: AttemptKeys): string {
    return `${keys.client}\n${keys.truck}`;
  }

  /** Whether an attempt may be checked now; counts nothing. */
  check(keys: AttemptKeys, now = Date.now()): Verdict {
    const wait = Math.max(
      this.waitOf(this.pairs.peek(this.pairKey(keys), now), this.settings.signInMaxFailures, now),
      this.waitOf(this.trucks.peek(keys.truck, now), this.settings.signInMaxFailuresPerTruck, now),
      this.waitOf(this.clients.peek(keys.client, now), this.settings.signInMaxFailuresPerClient, now),
    );
    if (wait === 0) return { refused: false, knownOnly: false, wait };
    const device = this.deviceKey(keys);
    const deviceWait =
      device === undefined ? wait : this.waitOf(this.devices.peek(device, now), this.settings.signInMaxFailures, now);
    return deviceWait > 0
      ? { refused: true, wait: Math.min(wait, deviceWait) }
      : { refused: false, knownOnly: true, wait };
  }

  private entries(keys: AttemptKeys, now: number): [Entry, number][] {
    const out: [Entry, number][] = [
      [this.pairs.use(this.pairKey(keys), now), this.settings.signInMaxFailures],
      [this.trucks.use(keys.truck, now), this.settings.signInMaxFailuresPerTruck],
      [this.clients.use(keys.client, now), this.settings.signInMaxFailuresPerClient],
    ];
    const device = this.deviceKey(keys);
    if (device !== undefined) out.push([this.devices.use(device, now), this.settings.signInMaxFailures]);
    return out;
  }

  /** Starts an attempt that `check` let through: it counts as pending until `settle`. */
  begin(keys: AttemptKeys, verdict: Verdict & { refused: false }, now = Date.now()): Attempt {
    for (const [e] of this.entries(keys, now)) e.pending += 1;
    return { keys, knownOnly: verdict.knownOnly, wait: verdict.wait };
  }

  /** Ends an attempt begun with `begin` that was never checked (turned away while it waited): it counts nothing. */
  cancel(attempt: Attempt, now = Date.now()): void {
    for (const [e] of this.entries(attempt.keys, now)) e.pending = Math.max(e.pending - 1, 0);
  }

  /** Ends an attempt begun with `begin`: a wrong code counts against each of its keys. */
  settle(attempt: Attempt, right: boolean, now = Date.now()): void {
    for (const [e, max] of this.entries(attempt.keys, now)) {
      e.pending = Math.max(e.pending - 1, 0);
      if (right) continue;
      e.failures.push(now);
      if (e.failures.length >= max) {
        e.lockedUntil = now + this.windowMs;
        e.failures = [];
      }
    }
  }
}

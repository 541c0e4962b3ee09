import { keptStorage } from '../../platform/keptStorage';

/** What was kept, with the time its answer arrived. */
export type Kept<T> = { value: T; loadedAt: Date };

/** Writes that belong to the session in which they were asked for: after a sign-out they do nothing. */
export type KeptWriter = {
  /** A loaded answer of the server-state cache, by its query's hash, kept as its query says (`how`). */
  keepAnswer(hash: string, answer: unknown, how?: KeptHow): Promise<void>;
};

/** All kept answers together stay within this many characters of JSON; the oldest go first. */
export const KEPT_MAX_SIZE = 2 * 1024 * 1024;
/** The records of this many cases opened in the details are kept; the oldest go first. */
export const KEPT_MAX_CASES = 20;

const INDEX_SLOT = 'index';
/** Whose data is kept: the truck number and, once his profile has come, the driver's id. */
const OWNER_SLOT = 'owner';

/** What a sign-out the driver did not ask for keeps of his, for his next sign-in on this phone. */
const HELD_SLOT = 'held';

/** The driver the kept data belongs to. */
export type KeptOwner = { truck: string; driverId?: string };

/**
 * How an answer is kept: `counted` among the case records (only the last `KEPT_MAX_CASES` of them stay),
 * `pinned` never dropped to make room (the reports not sent: small, and gone only when they are sent,
 * answered, or the driver signs out).
 */
export type KeptHow = { counted?: boolean; pinned?: boolean };

/** One kept answer: under `slot`, and when it is long, in `parts` pieces (`slot`, `slot.1`, `slot.2`…). */
type Entry = { key: string; slot: string; at: number; size: number; parts?: number } & KeptHow;

/**
 * The longest text one slot holds. Android's key-value storage reads rows of about 2 MB at most (and counts
 * in bytes, a character of base64 being one): a long list is kept in pieces well under that.
 */
export const KEPT_SLOT_CHARS = 256 * 1024;

const slotsOf = (entry: Pick<Entry, 'slot' | 'parts'>): string[] =>
  Array.from({ length: entry.parts ?? 1 }, (_, at) => (at === 0 ? entry.slot : `${entry.slot}.${at}`));

async function writeSlots(slot: string, text: string): Promise<number> {
  const parts = Math.max(1, Math.ceil(text.length / KEPT_SLOT_CHARS));
  for (let at = 0; at < parts; at += 1) {
    await keptStorage.write(
      at === 0 ? slot : `${slot}.${at}`,
      text.slice(at * KEPT_SLOT_CHARS, (at + 1) * KEPT_SLOT_CHARS),
    );
  }
  return parts;
}

/** The entry's text, or null when a piece is missing (or cannot be read). */
async function readSlots(entry: Entry): Promise<string | null> {
  let text = '';
  for (const slot of slotsOf(entry)) {
    const piece = await keptStorage.read(slot);
    if (piece === null) return null;
    text += piece;
  }
  return text;
}
type Index = { next: number; entries: Entry[] };

const answerKey = (hash: string) => JSON.stringify(['answer', hash]);
const isAnswerKey = (key: string) => key.startsWith('["answer"');

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function decodeIndex(text: string | null): Index | null {
  if (text === null) return null;
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed) || typeof parsed.next !== 'number' || !Array.isArray(parsed.entries)) {
    throw new Error('not an index');
  }
  const entries = parsed.entries.filter(
    (entry): entry is Entry =>
      isRecord(entry) &&
      typeof entry.key === 'string' &&
      typeof entry.slot === 'string' &&
      typeof entry.at === 'number' &&
      typeof entry.size === 'number' &&
      (entry.parts === undefined || (typeof entry.parts === 'number' && entry.parts >= 1)) &&
      (entry.counted === undefined || typeof entry.counted === 'boolean') &&
      (entry.pinned === undefined || typeof entry.pinned === 'boolean'),
  );
  return { next: parsed.next, entries };
}

function decodeKept(text: string, isValue: (value: unknown) => boolean): Kept<unknown> | null {
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed) || typeof parsed.at !== 'number' || !isValue(parsed.value)) return null;
  return { value: parsed.value, loadedAt: new Date(parsed.at) };
}

let generation = 0;
let index: Index | undefined;
let tail: Promise<unknown> = Promise.resolve();

/** One storage operation at a time, in the order asked for. */
function serial<T>(operation: () => Promise<T>): Promise<T> {
  const run = tail.then(operation, operation);
  tail = run.catch(() => undefined);
  return run;
}

async function loadIndex(): Promise<Index> {
  if (index) return index;
  let found: Index | null = null;
  try {
    found = decodeIndex(await keptStorage.read(INDEX_SLOT));
  } catch {
    found = null;
  }
  if (!found) {
    // Without an index that can be read (none yet, another key, damaged) no slot can be found: start again.
    await keptStorage.clear().catch(() => undefined);
  }
  index = found ?? { next: 0, entries: [] };
  return index;
}

const saveIndex = (current: Index) => keptStorage.write(INDEX_SLOT, JSON.stringify(current));

/** Drops entries, oldest first, until at most `maxCases` case records and `KEPT_MAX_SIZE` remain. */
function overflow(entries: Entry[]): Entry[] {
  const dropped: Entry[] = [];
  let cases = entries.filter((entry) => entry.counted).length;
  let size = entries.reduce((sum, entry) => sum + entry.size, 0);
  for (const entry of entries.slice(0, -1)) {
    if (entry.pinned) continue;
    const tooManyCases = entry.counted && cases > KEPT_MAX_CASES;
    if (!tooManyCases && size <= KEPT_MAX_SIZE) continue;
    dropped.push(entry);
    size -= entry.size;
    if (entry.counted) cases -= 1;
  }
  return dropped;
}

function keep(session: number, key: string, value: unknown, how: KeptHow): Promise<void> {
  const at = Date.now();
  return serial(async () => {
    if (session !== generation) return;
    const current = await loadIndex();
    const text = JSON.stringify({ at, value });
    const former = current.entries.find((entry) => entry.key === key);
    const others = current.entries.filter((entry) => entry !== former);
    if (text.length > KEPT_MAX_SIZE) {
      // Too large to keep: what was kept before is older than what is now shown, so it goes too.
      if (!former) return;
      current.entries = others;
      await keptStorage.remove(slotsOf(former));
      await saveIndex(current);
      return;
    }
    const slot = former?.slot ?? `e${current.next++}`;
    const parts = await writeSlots(slot, text);
    // Pieces of a longer answer kept before under the same slot go.
    if (former && (former.parts ?? 1) > parts) await keptStorage.remove(slotsOf(former).slice(parts));
    const entry: Entry = { key, slot, at, size: text.length, ...(parts > 1 ? { parts } : {}) };
    if (how.counted) entry.counted = true;
    if (how.pinned) entry.pinned = true;
    const entries = [...others, entry];
    const dropped = overflow(entries);
    current.entries = entries.filter((candidate) => !dropped.includes(candidate));
    await keptStorage.remove(dropped.flatMap(slotsOf));
    await saveIndex(current);
  }).catch(() => undefined);
}

function read<T>(key: string, isValue: (value: unknown) => boolean): Promise<Kept<T> | null> {
  const session = generation;
  return serial(async () => {
    const current = await loadIndex();
    const entry = current.entries.find((candidate) => candidate.key === key);
    if (!entry) return null;
    let kept: Kept<unknown> | null = null;
    try {
      const text = await readSlots(entry);
      kept = text === null ? null : decodeKept(text, isValue);
    } catch {
      kept = null;
    }
    if (!kept) {
      current.entries = current.entries.filter((candidate) => candidate !== entry);
      await keptStorage.remove(slotsOf(entry));
      await saveIndex(current);
      return null;
    }
    return session === generation ? (kept as Kept<T>) : null;
  }).catch(() => null);
}

async function readOwner(): Promise<KeptOwner | null> {
  try {
    const text = await keptStorage.read(OWNER_SLOT);
    const parsed: unknown = text === null ? null : JSON.parse(text);
    if (isRecord(parsed) && typeof parsed.truck === 'string') {
      return { truck: parsed.truck, driverId: typeof parsed.driverId === 'string' ? parsed.driverId : undefined };
    }
  } catch {
    // Whose it is cannot be read: nobody's.
  }
  return null;
}

/**
 * The storage of the server-state cache's kept answers, on the device across restarts: each answer in its
 * own sealed slot (long ones in pieces), tied to the driver who signed in, within an overall size and the
 * last few case records. Nothing here throws: storage that fails or holds what cannot be read reads as
 * nothing kept.
 */
export const keptData = {
  /** Takes the session now: a writer taken before a sign-out writes nothing after it. */
  writer(): KeptWriter {
    const session = generation;
    return { keepAnswer: (hash, answer, how = {}) => keep(session, answerKey(hash), answer, how) };
  },
  /** Every kept answer of the server-state cache. */
  async readAnswers(): Promise<unknown[]> {
    const keys = await serial(async () => (await loadIndex()).entries.map((entry) => entry.key)).catch(
      () => [] as string[],
    );
    const answers: unknown[] = [];
    for (const key of keys.filter(isAnswerKey)) {
      const kept = await read<unknown>(key, isRecord);
      if (kept) answers.push(kept.value);
    }
    return answers;
  },
  /**
   * Ties the kept data to the driver signing in, or whose profile has just come: what was kept for anyone
   * else (a sign-out ended half-way, another truck, another driver on this truck) is removed first. A
   * driver id given once stays with the truck number until the next sign-in. Yields true when it removed
   * what was kept (it was another's, or whose it was could not be read).
   */
  claim(owner: KeptOwner): Promise<boolean> {
    return serial(async () => {
      // Without an index nothing is kept yet: reading it starts afresh, the owner included.
      await loadIndex();
      const stored = await readOwner();
      const sameDriver =
        stored !== null &&
        stored.truck === owner.truck &&
        (owner.driverId === undefined || stored.driverId === undefined || stored.driverId === owner.driverId);
      if (!sameDriver) {
        generation += 1;
        await keptStorage.clear();
        index = { next: 0, entries: [] };
      }
      const next: KeptOwner = { truck: owner.truck, driverId: owner.driverId ?? stored?.driverId };
      if (!sameDriver || next.driverId !== stored?.driverId) {
        await keptStorage.write(OWNER_SLOT, JSON.stringify(next));
        await saveIndex(index!);
      }
      return !sameDriver;
    }).catch(() => false);
  },
  /** The driver the kept data belongs to, as far as it is known; null when nobody's is kept. */
  owner: (): Promise<KeptOwner | null> => serial(readOwner).catch(() => null),
  /**
   * Removes all kept data and its key. Writes asked for before it do nothing. With `hold`, that value stays,
   * sealed like the rest and tied to the driver the data belonged to, until `takeHeld` hands it back at his
   * next sign-in on this phone; another driver's claim removes it with everything else.
   */
  clear(hold?: unknown): Promise<void> {
    generation += 1;
    index = { next: 0, entries: [] };
    return serial(async () => {
      const owner = hold === undefined ? null : await readOwner();
      index = { next: 0, entries: [] };
      await keptStorage.clear();
      if (owner === null) return;
      await keptStorage.write(OWNER_SLOT, JSON.stringify(owner));
      await keptStorage.write(HELD_SLOT, JSON.stringify(hold));
      await saveIndex(index);
    }).catch(() => undefined);
  },
  /** What a sign-out held for the driver whose data this is now (see `clear`), once; undefined when none. */
  takeHeld(): Promise<unknown> {
    return serial(async () => {
      await loadIndex();
      const text = await keptStorage.read(HELD_SLOT);
      if (text === null) return undefined;
      await keptStorage.remove([HELD_SLOT]);
      return JSON.parse(text) as unknown;
    }).catch(() => undefined);
  },
  /** For tests: forget what is held in memory, as a restart of the app does. */
  forgetForTesting(): void {
    index = undefined;
  },
};

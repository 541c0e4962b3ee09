import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { session } from '../../session';
import { KEPT_MAX_CASES, KEPT_MAX_SIZE, KEPT_SLOT_CHARS, keptData } from './keptData';
import { TokenStore } from './tokenStore';

const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

/** Kept answers as the cache's persister hands them in: by the hash of their query. */
const OPEN = '["cases",{"status":"1"}]';
const caseHash = (id: number | string) => `["case","${id}"]`;
const answer = (hash: string, data: unknown) => ({ queryHash: hash, state: { data, dataUpdatedAt: clock } });
/** Kept as the persister keeps them: the case records counted, the reports not sent pinned. */
const how = (hash: string) => ({ counted: hash.startsWith('["case",'), pinned: hash === '["notSent"]' });
const keep = (hash: string, data: unknown, writer = keptData.writer()) =>
  writer.keepAnswer(hash, answer(hash, data), how(hash));
/** The data kept for `hash`, or null. */
async function kept(hash: string): Promise<unknown> {
  const found = (await keptData.readAnswers()).find((a) => (a as { queryHash: string }).queryHash === hash);
  return found === undefined ? null : (found as { state: { data: unknown } }).state.data;
}
const list = (...ids: number[]) => ({ items: ids.map((id) => ({ id, VehicleNo: `VAN ${id}` })), total: ids.length });

/** What the phone's key-value storage holds under the kept data's names. */
async function keptItems(): Promise<[string, string | null][]> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('kept.'));
  return [...(await AsyncStorage.multiGet(keys))];
}

/** As after a restart of the app: nothing held in memory. */
const restart = () => keptData.forgetForTesting();

let clock = Date.UTC(2026, 11, 24, 2, 42);
beforeEach(() => {
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
});
afterEach(() => jest.restoreAllMocks());

describe('kept answers', () => {
  it('keeps nothing until an answer is kept, then reads the latest one back, also after a restart', async () => {
    expect(await kept(OPEN)).toBeNull();
    await keep(OPEN, list(1, 2));
    await keep(caseHash(5), { VehicleNo: 'OLD 1' });
    expect(await kept(OPEN)).toEqual(list(1, 2));
    clock += 60_000;
    await keep(OPEN, list(3));
    await keep(caseHash(5), { VehicleNo: 'NEW 1' });
    restart();
    expect(await kept(OPEN)).toEqual(list(3));
    expect(await kept(caseHash(5))).toEqual({ VehicleNo: 'NEW 1' });
    expect((await keptItems()).length).toBe(3); // the index, one list, one case
  });

  it(`keeps the last ${KEPT_MAX_CASES} cases opened, and lists beside them`, async () => {
    await keep(OPEN, list(1));
    for (let id = 1; id <= KEPT_MAX_CASES + 1; id++) {
      clock += 1000;
      await keep(caseHash(id), { VehicleNo: `VAN ${id}` });
    }
    restart();
    expect(await kept(caseHash(1))).toBeNull();
    expect(await kept(caseHash(2))).not.toBeNull();
    expect(await kept(caseHash(KEPT_MAX_CASES + 1))).not.toBeNull();
    expect(await kept(OPEN)).not.toBeNull();
  });

  it('stays within its size, dropping the oldest first but never the reports not sent', async () => {
    const bulky = (size: number) => ({ items: [{ id: 1, Description: 'x'.repeat(size) }], total: 1 });
    const third = Math.floor(KEPT_MAX_SIZE / 3) - 500;
    const notSent = { 77: { arrivedLocation: { action: 'arrivedLocation', label: 'ARRIVED', at: clock } } };
    await keep('["notSent"]', notSent);
    const months = ['09', '10', '11', '12'].map((month) => `["cases",{"fromDate":"2026-${month}-01"}]`);
    for (const hash of months) {
      clock += 1000;
      await keep(hash, bulky(third));
    }
    restart();
    expect(await Promise.all(months.map(async (hash) => (await kept(hash)) !== null))).toEqual([
      false,
      true,
      true,
      true,
    ]);
    expect(await kept('["notSent"]')).toEqual(notSent);

    // An answer too large to keep at all is not kept, and what was kept of it before goes too.
    await keep(months[3], bulky(KEPT_MAX_SIZE));
    expect(await kept(months[3])).toBeNull();
    expect(await kept(months[2])).not.toBeNull();
  });

  it('keeps a long answer in pieces, none longer than a slot holds', async () => {
    const { keptStorage } = require('../../platform/keptStorage');
    const spy = jest.spyOn(keptStorage as { write(slot: string, text: string): Promise<void> }, 'write');
    const long = { items: [{ id: 1, Description: 'y'.repeat(3 * KEPT_SLOT_CHARS) }], total: 1 };
    await keep(OPEN, long);
    const pieces = spy.mock.calls.map(([, text]) => text);
    expect(pieces.length).toBeGreaterThan(3);
    expect(Math.max(...pieces.map((text) => text.length))).toBeLessThanOrEqual(KEPT_SLOT_CHARS);
    restart();
    expect(await kept(OPEN)).toEqual(long);
  });

  it('removes what cannot be opened or read, and reads it as nothing kept', async () => {
    const damage: [string, () => Promise<void>][] = [
      [
        'a damaged slot',
        async () => {
          const [[name]] = (await keptItems()).filter(([key]) => key !== 'kept.index');
          await AsyncStorage.setItem(name, 'bm90IHNlYWxlZA==');
        },
      ],
      ['another key', async () => void secureItems.set('keptkey', btoa('k'.repeat(32)))],
      ['no key', async () => void secureItems.delete('keptkey')],
      ['a damaged index', async () => AsyncStorage.setItem('kept.index', '{')],
    ];
    for (const [what, spoil] of damage) {
      await keptData.clear();
      await keep(OPEN, list(1));
      await spoil();
      restart();
      expect([what, await kept(OPEN)]).toEqual([what, null]);
      expect([what, (await keptItems()).filter(([key]) => key !== 'kept.index')]).toEqual([what, []]);
      // What comes after is kept again.
      await keep(OPEN, list(2));
      restart();
      expect(await kept(OPEN)).toEqual(list(2));
    }
  });

  it('keeps nothing readable as plain text on the phone', async () => {
    await keep(OPEN, { items: [{ id: 1, VehicleNo: 'WQX 4821', DriverName: 'Aminah' }], total: 1 });
    await keep(caseHash(1), { VehicleNo: 'WQX 4821', CallerPhoneNumber: '0123456789' });
    const stored = [...(await keptItems()).map(([, text]) => text ?? ''), ...secureItems.values()].join('\n');
    expect(stored).not.toMatch(/WQX|Aminah|0123456789|VehicleNo|items/);
    expect((await keptItems()).length).toBe(3);
  });
});

describe('sign-out', () => {
  it('removes the kept data and its key with the token, before the sign-in screen shows', async () => {
    await TokenStore.setToken('t');
    await keep(OPEN, list(1));
    await keep(caseHash(1), { VehicleNo: 'VAN 1' });
    const seenAtReset: unknown[] = [];
    const reset = jest.fn(async () => {
      seenAtReset.push(await keptItems(), secureItems.get('keptkey'), await kept(OPEN));
    });
    session.navigateWith({ isReady: () => true, reset: () => void reset() });
    await session.signOut();
    await new Promise((resolve) => setImmediate(resolve));
    expect(seenAtReset).toEqual([[], undefined, null]);
    expect(await TokenStore.getToken()).toBeNull();
  });

  it('lets no write asked for before a sign-out land after it', async () => {
    const before = keptData.writer();
    const writing = keep(OPEN, list(1), before);
    await keptData.clear();
    await writing;
    await keep(caseHash(1), { VehicleNo: 'VAN 1' }, before);
    restart();
    expect([await kept(OPEN), await kept(caseHash(1)), await keptItems()]).toEqual([null, null, []]);
  });

  it('still signs out when the kept data cannot be removed', async () => {
    await TokenStore.setToken('t');
    await keep(OPEN, list(1));
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('storage is full'));
    const reset = jest.fn();
    session.navigateWith({ isReady: () => true, reset });
    await session.signOut();
    expect(reset).toHaveBeenCalled();
    expect(await kept(OPEN)).toBeNull();
  });
});

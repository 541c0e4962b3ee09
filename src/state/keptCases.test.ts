import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import type { CaseSummary } from '../server/records';
import { logout } from '../shell/navigation/logout';
import { KEPT_MAX_CASES, KEPT_MAX_SIZE, keptCases, listKey, type KeptList } from './keptCases';
import { TokenStore } from './tokenStore';

const secureItems = (SecureStore as unknown as { __items: Map<string, string> }).__items;

const open = { driverId: 0, status: '1', uploadPhotoIncompleted: false, isFilterState: false };
const OPEN = listKey(open);
const card = (id: number, extra: Partial<CaseSummary> = {}): CaseSummary => ({
  id,
  VehicleNo: `VAN ${id}`,
  ...extra,
});
const list = (...ids: number[]): KeptList => ({ items: ids.map((id) => card(id)), total: ids.length });

/** What the phone's key-value storage holds under the kept data's names. */
async function keptItems(): Promise<[string, string | null][]> {
  const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('kept.'));
  return [...(await AsyncStorage.multiGet(keys))];
}

/** As after a restart of the app: nothing held in memory. */
const restart = () => keptCases.forgetForTesting();

let clock = Date.UTC(2026, 11, 24, 2, 42);
beforeEach(() => {
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
});
afterEach(() => jest.restoreAllMocks());

describe('list keys', () => {
  it.each([
    ['the signed-in driver by 0 and by his id', listKey(open), listKey({ ...open, driverId: 77 }, 77), true],
    ['the signed-in driver before his id is known', listKey({ ...open, driverId: undefined }), OPEN, true],
    ['another driver', listKey({ ...open, driverId: 12 }, 77), OPEN, false],
    ['the state filter', listKey({ ...open, isFilterState: true }), OPEN, false],
    ['the photo flag', listKey({ ...open, uploadPhotoIncompleted: true }), OPEN, false],
    [
      'two months of resolved cases',
      listKey({ ...open, status: '3', fromDate: '2026-11-01' }),
      listKey({ ...open, status: '3', fromDate: '2026-12-01' }),
      false,
    ],
    ['resolved and open', listKey({ ...open, status: '3' }), OPEN, false],
  ])('%s', (_what, one, other, same) => {
    expect(one === other).toBe(same);
  });
});

describe('kept cases', () => {
  it('keeps nothing until a good load is kept, then reads it back with its time, also after a restart', async () => {
    expect(await keptCases.readList(OPEN)).toBeNull();
    await keptCases.writer().keepList(OPEN, list(1, 2));
    const expected = { value: list(1, 2), loadedAt: new Date(clock) };
    expect(await keptCases.readList(OPEN)).toEqual(expected);
    restart();
    expect(await keptCases.readList(OPEN)).toEqual(expected);
    expect(await keptCases.readList(listKey({ ...open, isFilterState: true }))).toBeNull();
  });

  it('replaces a list and a case by their latest good answer', async () => {
    const writer = keptCases.writer();
    await writer.keepList(OPEN, list(1, 2));
    await writer.keepCase(5, { VehicleNo: 'OLD 1' });
    clock += 60_000;
    await writer.keepList(OPEN, list(3));
    await writer.keepCase('5', { VehicleNo: 'NEW 1' });
    restart();
    expect(await keptCases.readList(OPEN)).toEqual({ value: list(3), loadedAt: new Date(clock) });
    expect(await keptCases.readCase(5)).toEqual({ value: { VehicleNo: 'NEW 1' }, loadedAt: new Date(clock) });
    expect((await keptItems()).length).toBe(3); // the index, one list, one case
  });

  it(`keeps the last ${KEPT_MAX_CASES} cases opened, and lists beside them`, async () => {
    const writer = keptCases.writer();
    await writer.keepList(OPEN, list(1));
    for (let id = 1; id <= KEPT_MAX_CASES + 1; id++) {
      clock += 1000;
      await writer.keepCase(id, { VehicleNo: `VAN ${id}` });
    }
    restart();
    expect(await keptCases.readCase(1)).toBeNull();
    expect(await keptCases.readCase(2)).not.toBeNull();
    expect(await keptCases.readCase(KEPT_MAX_CASES + 1)).not.toBeNull();
    expect(await keptCases.readList(OPEN)).not.toBeNull();
  });

  it('stays within its size, dropping the oldest first, and keeps nothing that alone is too large', async () => {
    const writer = keptCases.writer();
    const bulky = (id: number, size: number): KeptList => ({
      items: [card(id, { Description: 'x'.repeat(size) })],
      total: 1,
    });
    const third = Math.floor(KEPT_MAX_SIZE / 3) - 500;
    const keys = ['2026-09-01', '2026-10-01', '2026-11-01', '2026-12-01'].map((fromDate) =>
      listKey({ ...open, status: '3', fromDate }),
    );
    for (const [at, key] of keys.entries()) {
      clock += 1000;
      await writer.keepList(key, bulky(at, third));
    }
    restart();
    const kept = await Promise.all(keys.map((key) => keptCases.readList(key)));
    expect(kept.map(Boolean)).toEqual([false, true, true, true]);

    await writer.keepList(keys[3], bulky(9, KEPT_MAX_SIZE));
    expect(await keptCases.readList(keys[3])).toBeNull();
    expect(await keptCases.readList(keys[2])).not.toBeNull();
  });

  it('keeps a month of 5,000 cases whole, though its answer is larger than the cap', async () => {
    const full = (id: number): CaseSummary => ({
      id,
      Status: 3,
      TotalImage: id % 7,
      VehicleNo: `WXY ${id}`,
      ReferenceNo: `RA2612-${String(id).padStart(5, '0')}`,
      DriverName: 'Ahmad Faizal bin Hassan',
      TruckNo: 'WXY 1234',
      MakeModel: 'Perodua Bezza',
      ServiceNeeded: 'Towing',
      Location: `Jalan SS 15/${id % 90}, 47500 Subang Jaya`,
      LocationCoordinate: '3.0738,101.5839',
      Destination: 'Proton Service Centre, Shah Alam, 40000 Selangor',
      DestinationCoordinate: '3.0733,101.5185',
      TotalKM: 15.2,
      EstimatedChargeAmount: 420,
      AdditionalServices: 'Wheel lift',
      AppointmentTime: '2026-12-01T10:30:00',
      Description: '<p>Tyre burst on the <i>left lane</i>.</p>',
      ...(id % 2 === 0 ? { WorkshopRemarks: 'Keys with the guard' } : {}),
    });
    const month: KeptList = { items: Array.from({ length: 5000 }, (_, at) => full(at + 1)), total: 2_100_000 };
    expect(JSON.stringify(month).length).toBeGreaterThan(KEPT_MAX_SIZE);
    const key = listKey({ ...open, status: '3', fromDate: '2026-12-01' });
    await keptCases.writer().keepList(key, month);
    restart();
    expect((await keptCases.readList(key))?.value).toEqual(month);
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
      await keptCases.clear();
      await keptCases.writer().keepList(OPEN, list(1));
      await spoil();
      restart();
      expect([what, await keptCases.readList(OPEN)]).toEqual([what, null]);
      expect([what, (await keptItems()).filter(([key]) => key !== 'kept.index')]).toEqual([what, []]);
      // What comes after is kept again.
      await keptCases.writer().keepList(OPEN, list(2));
      restart();
      expect((await keptCases.readList(OPEN))?.value).toEqual(list(2));
    }
  });

  it('drops kept data that opens but is not a list', async () => {
    const { keptStorage } = require('../platform/keptStorage');
    await keptCases.writer().keepList(OPEN, list(1));
    await keptStorage.write('e0', JSON.stringify({ at: clock, value: { items: 'none' } }));
    restart();
    expect(await keptCases.readList(OPEN)).toBeNull();
  });

  it('keeps nothing readable as plain text on the phone', async () => {
    await keptCases
      .writer()
      .keepList(OPEN, { items: [card(1, { VehicleNo: 'WQX 4821', DriverName: 'Aminah' })], total: 1 });
    await keptCases.writer().keepCase(1, { VehicleNo: 'WQX 4821', CallerPhoneNumber: '0123456789' });
    const stored = [...(await keptItems()).map(([, text]) => text ?? ''), ...secureItems.values()].join('\n');
    expect(stored).not.toMatch(/WQX|Aminah|0123456789|VehicleNo|items/);
    expect((await keptItems()).length).toBe(3);
  });
});

describe('sign-out', () => {
  it('removes the kept data and its key with the token, before the sign-in screen shows', async () => {
    await TokenStore.setToken('t');
    await keptCases.writer().keepList(OPEN, list(1));
    await keptCases.writer().keepCase(1, { VehicleNo: 'VAN 1' });
    const seenAtReset: unknown[] = [];
    const reset = jest.fn(async () => {
      seenAtReset.push(await keptItems(), secureItems.get('keptkey'), await keptCases.readList(OPEN));
    });
    await logout({ reset: () => void reset() });
    await new Promise((resolve) => setImmediate(resolve));
    expect(seenAtReset).toEqual([[], undefined, null]);
    expect(await TokenStore.getToken()).toBeNull();
  });

  it('lets no write asked for before a sign-out land after it', async () => {
    const before = keptCases.writer();
    const writing = before.keepList(OPEN, list(1));
    await keptCases.clear();
    await writing;
    await before.keepCase(1, { VehicleNo: 'VAN 1' });
    restart();
    expect([await keptCases.readList(OPEN), await keptCases.readCase(1), await keptItems()]).toEqual([null, null, []]);
  });

  it('still signs out when the kept data cannot be removed', async () => {
    await TokenStore.setToken('t');
    await keptCases.writer().keepList(OPEN, list(1));
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('storage is full'));
    const reset = jest.fn();
    await logout({ reset });
    expect(reset).toHaveBeenCalled();
    expect(await keptCases.readList(OPEN)).toBeNull();
  });
});

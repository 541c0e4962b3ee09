import { hashKey } from '@tanstack/react-query';

import type { CaseSummary } from '../../server/records';
import { KEPT_MAX_SIZE, keptData } from '../kept/keptData';
import { caseDetailsQuery } from './caseDetails';
import { caseListQuery } from './caseList';
import { queryClient } from './client';
import { restartForTesting, startKeptAnswers } from './keptAnswers';
import { markNotSent, notSentQuery } from './notSent';
import { profileQuery } from './profile';

const DAY = 24 * 60 * 60 * 1000;
let clock = Date.UTC(2026, 11, 24, 2, 42);
beforeEach(async () => {
  jest.spyOn(Date, 'now').mockImplementation(() => clock);
  await startKeptAnswers();
});
afterEach(() => jest.restoreAllMocks());

const OPEN_LIST = caseListQuery({ driverId: 0, status: '1' });
const DECEMBER_LIST = caseListQuery({ driverId: 12, status: '3', fromDate: '2026-12-01', toDate: '2026-12-31' });
const CASE_77_RECORD = caseDetailsQuery(77);
const OPEN = OPEN_LIST.queryKey;
const DECEMBER = DECEMBER_LIST.queryKey;
const CASE_77 = CASE_77_RECORD.queryKey;

/** An answer come for the query `options`, as its load puts it in the cache. */
function answered<T>(options: { queryKey: readonly unknown[] }, data: T) {
  queryClient.getQueryCache().build(queryClient, options);
  queryClient.setQueryData(options.queryKey, data);
}

/** A card as the server lists it, with every field a resolved case carries. */
const card = (id: number): CaseSummary => ({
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

describe('what the cache keeps across a restart', () => {
  it('the lists and the cases opened, with the time their answers came', async () => {
    const loadedAt = clock;
    answered(OPEN_LIST, { items: [card(1)], total: 420 });
    answered(CASE_77_RECORD, { VehicleNo: 'WXY 77', CallerName: 'Aminah' });
    clock += 60_000;
    await restartForTesting();
    expect(queryClient.getQueryData(OPEN)).toEqual({ items: [card(1)], total: 420 });
    expect(queryClient.getQueryData(CASE_77)).toEqual({ VehicleNo: 'WXY 77', CallerName: 'Aminah' });
    expect(queryClient.getQueryState(OPEN)?.dataUpdatedAt).toBe(loadedAt);
    expect(queryClient.getQueryState(CASE_77)?.dataUpdatedAt).toBe(loadedAt);
  });

  it('a month of 5,000 cases whole, though its answer is larger than the cap', async () => {
    const month = { items: Array.from({ length: 5000 }, (_, at) => card(at + 1)), total: 2_100_000 };
    expect(JSON.stringify(month).length).toBeGreaterThan(KEPT_MAX_SIZE);
    answered(DECEMBER_LIST, month);
    await restartForTesting();
    expect(queryClient.getQueryData(DECEMBER)).toEqual(month);
  });

  it("the signed-in driver's own list, kept under his id, for the same list asked for by 0", async () => {
    await keptData.claim({ truck: 'WXY 1234', driverId: '12' });
    const month = { items: [card(1)], total: 420 };
    answered(DECEMBER_LIST, month);
    answered(caseListQuery({ driverId: 15, status: '1' }), { items: [card(2)], total: 0 });
    await restartForTesting();
    const byZero = (request: Parameters<typeof caseListQuery>[0]) =>
      queryClient.getQueryData(caseListQuery(request).queryKey);
    expect(byZero({ driverId: 0, status: '3', fromDate: '2026-12-01', toDate: '2026-12-31' })).toEqual(month);
    // Another driver's list is his alone.
    expect(byZero({ driverId: 0, status: '1' })).toBeUndefined();
  });

  it('days later: the lists, the cases and the reports not sent, but not the menu and pickers', async () => {
    answered(OPEN_LIST, { items: [card(1)], total: 0 });
    answered(CASE_77_RECORD, { VehicleNo: 'WXY 77' });
    answered(profileQuery, { Name: 'Aminah', TruckNo: 'WXY 1234', TruckDriverID: 12 });
    markNotSent(77, { action: 'arrivedLocation', label: 'ARRIVED BREAKDOWN LOCATION', at: clock });
    clock += 3 * DAY;
    await restartForTesting();
    expect(queryClient.getQueryData(notSentQuery.queryKey)).toEqual({
      77: { arrivedLocation: { action: 'arrivedLocation', label: 'ARRIVED BREAKDOWN LOCATION', at: clock - 3 * DAY } },
    });
    expect(queryClient.getQueryData(OPEN)).toBeDefined();
    expect(queryClient.getQueryData(CASE_77)).toBeDefined();
    expect(queryClient.getQueryData(profileQuery.queryKey)).toBeUndefined();
  });

  it('the reports not sent as the build before kept them (no meta), read after an update', async () => {
    const former = {
      77: { arrivedLocation: { action: 'arrivedLocation', label: 'ARRIVED BREAKDOWN LOCATION', at: clock } },
    };
    // Written as that build wrote them: the dehydrated query without meta, the entry without flags.
    for (const [queryKey, data] of [
      [notSentQuery.queryKey, former],
      [CASE_77, { VehicleNo: 'WXY 77' }],
    ] as const) {
      await keptData.writer().keepAnswer(hashKey(queryKey), {
        queryKey,
        queryHash: hashKey(queryKey),
        state: { data, dataUpdatedAt: clock, status: 'success' },
      });
    }
    await restartForTesting();
    expect(queryClient.getQueryData(notSentQuery.queryKey)).toEqual(former);
    expect(queryClient.getQueryData(CASE_77)).toBeUndefined();
    // Kept again in the present form, they stay through the next restarts.
    markNotSent(78, { action: 'uploadComplete', label: 'UPLOAD PHOTO COMPLETE', at: clock });
    await restartForTesting();
    await restartForTesting();
    expect(queryClient.getQueryData(notSentQuery.queryKey)).toEqual({
      ...former,
      78: { uploadComplete: { action: 'uploadComplete', label: 'UPLOAD PHOTO COMPLETE', at: clock } },
    });
  });

  it('a kept list that is not one is dropped', async () => {
    await keptData.writer().keepAnswer(hashKey(OPEN), {
      queryKey: OPEN,
      queryHash: hashKey(OPEN),
      state: { data: { items: 'none' }, dataUpdatedAt: clock, status: 'success' },
    });
    await restartForTesting();
    expect(queryClient.getQueryData(OPEN)).toBeUndefined();
  });
});

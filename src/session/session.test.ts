import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { setServerConfigForTesting } from '../server/config';
import { keptData } from '../state/kept/keptData';
import { queryClient } from '../state/queries/client';
import { markNotSent, notSentQuery } from '../state/queries/notSent';
import { TokenStore } from '../state/kept/tokenStore';
import { json, routes, startTestServer, type TestServer } from '../test/testServer';
import { session } from '.';

const secureStore = SecureStore as unknown as { deleteItemAsync: jest.Mock; __items: Map<string, string> };
const OPEN = '["cases",{"status":"1"}]';
const aList = {
  queryHash: OPEN,
  state: { data: { items: [{ id: 1, VehicleNo: 'VAN 1' }], total: 1 }, dataUpdatedAt: 1 },
};
/** Whether anything is kept on the phone. */
const anythingKept = async () => (await keptData.readAnswers()).length > 0;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  setServerConfigForTesting(server.url);
  server.handle(routes({ 'OAuth/DriverToken': json({ access_token: 'tok-new' }) }));
});
afterAll(async () => {
  setServerConfigForTesting(undefined);
  await server.close();
});
afterEach(() => jest.restoreAllMocks());

/** Signs driver `truck` in and keeps a list for him, as a day on the road does. */
async function dayOf(truck: string) {
  expect(await session.signIn(truck, 'code')).toEqual({ kind: 'ok', accessToken: 'tok-new' });
  await keptData.writer().keepAnswer(OPEN, aList);
  expect(await anythingKept()).toBe(true);
}

describe('signing out', () => {
  it('removes the kept data and the loaded answers first, then the token, then goes to the sign-in', async () => {
    await dayOf('WXY 1');
    const keptNames = async () => (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('kept.'));
    const order: string[] = [];
    const forget = session.forgetOnSignOut(async () => {
      order.push(`answers forgotten, kept data left: ${(await keptNames()).length}`);
    });
    const remove = secureStore.deleteItemAsync.getMockImplementation()!;
    secureStore.deleteItemAsync.mockImplementation(async (key: string) => {
      if (key === 'token') order.push(`token removed, kept data left: ${(await keptNames()).length}`);
      return remove(key);
    });
    try {
      session.navigateWith({ isReady: () => true, reset: () => void order.push('sign-in') });
      await session.signOut();
    } finally {
      forget();
      secureStore.deleteItemAsync.mockImplementation(remove);
    }
    expect(order).toEqual(['answers forgotten, kept data left: 0', 'token removed, kept data left: 0', 'sign-in']);
    expect(await TokenStore.getToken()).toBeNull();
  });

  it('ended half-way (the token not yet removed) leaves the same driver signed in with nothing kept', async () => {
    await dayOf('WXY 1');
    jest.spyOn(TokenStore, 'removeToken').mockRejectedValueOnce(new Error('the app ended'));
    const reset = jest.fn();
    session.navigateWith({ isReady: () => true, reset });
    await session.signOut();
    expect(reset).not.toHaveBeenCalled();
    expect(await TokenStore.getToken()).toBe('tok-new');
    keptData.forgetForTesting();
    expect(await anythingKept()).toBe(false);
  });

  it('never started (the app ended before it): the next driver to sign in sees nothing of the last', async () => {
    await dayOf('WXY 1');
    // What the cache took back of it at the start goes too.
    queryClient.setQueryData(['cases', { driverId: 0, status: '1' }], aList.state.data);
    keptData.forgetForTesting();
    await session.signIn('ABC 9', 'code');
    expect(await anythingKept()).toBe(false);
    expect(queryClient.getQueryCache().getAll()).toEqual([]);
  });

  it('the same truck signing in again keeps what was kept; another driver of it does not', async () => {
    await dayOf('WXY 1');
    await session.profileArrived(12);
    expect(await anythingKept()).toBe(true);
    await session.signIn('WXY 1', 'code');
    expect(await anythingKept()).toBe(true);
    await session.profileArrived(15);
    expect(await anythingKept()).toBe(false);
  });
});

describe('reports not sent at a sign-out', () => {
  const ARRIVED = {
    action: 'arrivedLocation',
    label: 'ARRIVED BREAKDOWN LOCATION',
    at: 1,
    reference: 'TV-77',
  } as const;
  const notSentNow = () => queryClient.getQueryData(notSentQuery.queryKey);

  /** Driver 12 of WXY 1 could not send a report, then was signed out, as `reason` says. */
  async function signedOutWithReportNotSent(reason: 'asked' | 'refused') {
    await dayOf('WXY 1');
    await session.profileArrived(12);
    markNotSent(77, ARRIVED);
    session.navigateWith({ isReady: () => true, reset: () => undefined });
    await session.signOut(reason);
    expect(notSentNow()).toBeUndefined();
    // Held on the phone, not in memory: the app may be restarted before the next sign-in.
    keptData.forgetForTesting();
  }

  it.each([
    ['the same driver signs in again: offered again', 'WXY 1', 12, { 77: { arrivedLocation: ARRIVED } }],
    ['another driver of the truck signs in: removed', 'WXY 1', 15, undefined],
    ['another truck signs in: removed', 'ABC 9', 12, undefined],
  ])('refused token, %s', async (_name, truck, driverId, expected) => {
    await signedOutWithReportNotSent('refused');
    expect(await session.signIn(truck, 'code')).toEqual({ kind: 'ok', accessToken: 'tok-new' });
    // Nothing shows before his profile says who he is.
    expect(notSentNow()).toBeUndefined();
    await session.profileArrived(driverId);
    expect(notSentNow()).toEqual(expected);
    // Offered once: a later profile brings nothing more, and another driver after him finds nothing held.
    queryClient.clear();
    await session.profileArrived(driverId);
    expect(notSentNow()).toBeUndefined();
  });

  it('a sign-out the driver asked for (after he was told) drops them', async () => {
    await signedOutWithReportNotSent('asked');
    await session.signIn('WXY 1', 'code');
    await session.profileArrived(12);
    expect(notSentNow()).toBeUndefined();
  });
});

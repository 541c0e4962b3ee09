/*
 * Runs the hook and the connection watch beneath it against a real local HTTP server, which a test
 * tells to answer or to drop the socket, while a mocked NetInfo plays the changes of network. The
 * first group reads the hook's status together with what `onlineManager` passes on. The second
 * subscribes to `connection` directly under fake timers and measures the waits between HEAD
 * requests. The server's address has to be set before anything watches, and the network, the
 * connection and the online flag are shared by the tests, so what one leaves behind can reach the
 * next.
 */
import NetInfo from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { connection } from '../../platform/connection';
import { setServerConfigForTesting } from '../../server/config';
import { exchange } from '../../server/request';
import { settle } from '../../test/settle';
import { startTestServer, type TestServer } from '../../test/testServer';
import { useConnection } from './useConnection';

/**
 * The cast goes through `unknown` because `__network` belongs to the mock and is not in the
 * library's types.
 */
const network = (NetInfo as unknown as { __network: { change(state: object): void } }).__network;
const noNetwork = { type: 'none', isConnected: false, isInternetReachable: false };
const wifi = { type: 'wifi', isConnected: true, isInternetReachable: null };

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
  setServerConfigForTesting(server.url);
});
afterEach(async () => {
  setServerConfigForTesting(undefined);
  await server.close();
});

/** The server stops answering: every exchange fails. */
const silence = () => server.handle((_req, res) => res.socket?.destroy());
const answer = (status: number) =>
  server.handle((_req, res) => {
    res.writeHead(status);
    res.end();
  });

/** What the server-state cache heard: each change of online, in order (its loads run again on `true`). */
let heard: boolean[] = [];
let stopHearing: () => void = () => undefined;
// The flag outlives a test, so it is set back to true before the listener is added; the other way
// round, that reset could itself land in `heard`.
beforeEach(() => {
  onlineManager.setOnline(true);
  heard = [];
  stopHearing = onlineManager.subscribe((online) => void heard.push(online));
});
afterEach(() => stopHearing());

function watch() {
  const hook = renderHook(() => useConnection());
  return { status: () => hook.result.current, hook };
}

describe('useConnection', () => {
  it("asks the app's own server, and counts any answer of it as connected", async () => {
    answer(404);
    const { status } = watch();
    expect(status()).toBe('unknown');
    await waitFor(() => expect(status()).toBe('connected'));
    expect(server.requests.map(({ method, url }) => [method, url])).toEqual([['HEAD', '/']]);
    expect(NetInfo.configure).toHaveBeenCalledWith(
      expect.objectContaining({ reachabilityUrl: server.url, useNativeReachability: false }),
    );
  });

  it('tells no connection at once when the phone has no network, and the cache once when it is back', async () => {
    const { status } = watch();
    await waitFor(() => expect(status()).toBe('connected'));
    act(() => network.change(noNetwork));
    expect(status()).toBe('notConnected');
    act(() => network.change(wifi));
    expect(status()).toBe('unknown');
    await waitFor(() => expect(status()).toBe('connected'));
    // The first connection is not heard, since the flag was already true and `onlineManager` tells
    // only of changes. Passing through `unknown` adds nothing either.
    expect(heard).toEqual([false, true]);
    act(() => network.change({ type: 'cellular' }));
    // One request at the start, one when wifi came back, one for the move to cellular; losing the
    // network sent none.
    await waitFor(() => expect(server.requests).toHaveLength(3));
    expect(heard).toEqual([false, true]);
  });

  it('tells no connection when the server does not answer on a network, and the cache when it does', async () => {
    const { status } = watch();
    await waitFor(() => expect(status()).toBe('connected'));
    silence();
    act(() => connection.recheck());
    await waitFor(() => expect(status()).toBe('notConnected'));
    answer(200);
    act(() => connection.recheck());
    await waitFor(() => expect(status()).toBe('connected'));
    expect(heard).toEqual([false, true]);
  });

  it('tells the cache of no return at start, nor after it stops listening', async () => {
    silence();
    const { status, hook } = watch();
    await waitFor(() => expect(status()).toBe('notConnected'));
    hook.unmount();
    answer(200);
    act(() => network.change(wifi));
    connection.recheck();
    await settle();
    expect(heard).toEqual([false]);

    // Set before the second watch, so that it starts without a network. The flag is still false
    // from the first watch, so a second `false` is no change and `heard` keeps its one entry.
    network.change(noNetwork);
    const again = watch();
    await waitFor(() => expect(again.status()).toBe('notConnected'));
    expect(heard).toEqual([false]);
  });
});

describe('the checks while the server cannot be reached', () => {
  // Counts HEAD requests alone, so the GETs that a test sends through `exchange` do not disturb
  // the number.
  const checks = () => server.requests.filter((r) => r.method === 'HEAD').length;
  /** Lets the exchanges with the test server run (real sockets) while the timers are held. */
  async function io(done: () => boolean = () => false) {
    // Each turn of the real `setImmediate` lets socket events through without moving the fake
    // clock. It ends early once `done` holds; without a condition it runs all 200 turns.
    for (let i = 0; i < 200 && !done(); i += 1) await new Promise((r) => setImmediate(r));
  }
  /** Moves the clock to the next check; how long the watch waited for it, as the server saw it. */
  async function nextCheck(): Promise<number> {
    // `jest.now()` reads the fake clock, which moves only when the timers are advanced, so the
    // difference is exactly the wait that was scheduled.
    const [before, from] = [checks(), jest.now()];
    jest.advanceTimersToNextTimer();
    await io(() => checks() > before);
    expect(checks()).toBe(before + 1);
    await io(); // its answer, or its failure, is taken in
    return jest.now() - from;
  }
  const waits = async (count: number) => {
    const seen: number[] = [];
    for (let n = 0; n < count; n += 1) seen.push(await nextCheck());
    return seen;
  };
  /** A caller of the watch: what it was told, in order. */
  function subscribe() {
    const told: string[] = [];
    connection.configure(server.url);
    stop = connection.subscribe((s) => void told.push(s));
    return told;
  }
  let stop: () => void = () => undefined;
  beforeEach(() => {
    // These three stay real because Node's sockets and the loop in `io` depend on them; faked, no
    // exchange would ever finish.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    network.change(wifi);
  });
  afterEach(() => {
    stop();
    jest.useRealTimers();
  });

  // The second column is what `Math.random` returns. The waits fit a base times 0.75 + 0.5 ×
  // random: at 0, 5 s becomes 3.75 s; at nearly 1, 6.25 s. The spread comes after the cap of one
  // minute, so the longest wait can reach 75 s.
  it.each([
    ['with no spread', 0.5, [5_000, 10_000, 20_000, 40_000, 60_000, 60_000], 60_000],
    ['a quarter shorter at the least', 0, [3_750, 7_500, 15_000, 30_000, 45_000, 45_000], 45_000],
    ['a quarter longer at the most', 0.99999, [6_250, 12_500, 25_000, 50_000, 75_000, 75_000], 75_000],
  ])(
    'back off %s: 5, 10, 20, 40 s, then every minute; a minute apart again once it answers',
    async (_name, spread, expected, up) => {
      jest.spyOn(Math, 'random').mockReturnValue(spread);
      silence();
      const told = subscribe();
      await io(() => told.includes('notConnected'));
      expect(checks()).toBe(1);
      expect(await waits(expected.length)).toEqual(expected);

      // Back: the next check (a minute on) finds it, and the one after waits a minute too.
      answer(200);
      expect(await waits(2)).toEqual([expected.at(-1), up]);
      // The subscriber hears changes only: the failed checks in between repeat `notConnected` and
      // add no entry.
      expect(told).toEqual(['unknown', 'notConnected', 'connected']);
    },
  );

  it('a request sent while it is unreachable (REFRESH, a report) asks at once, and hears it is back', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    silence();
    const told = subscribe();
    await io(() => told.includes('notConnected'));
    // Well into the back-off: the next check is a minute away.
    await waits(4);
    const before = checks();

    answer(200);
    void exchange(`${server.url}api/DriverCase/GetCases`, { method: 'GET', headers: [] });
    // No timer is advanced from here on, so the one extra check can come only from the request,
    // not from the back-off.
    await io(() => told.includes('connected'));
    expect(checks()).toBe(before + 1);
    expect(told.at(-1)).toBe('connected');

    // Once it is reachable, requests ask nothing more.
    await exchange(`${server.url}api/DriverCase/GetCases`, { method: 'GET', headers: [] });
    expect(checks()).toBe(before + 1);
  });

  it('a network that comes back starts the waits short again', async () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    silence();
    const told = subscribe();
    await io(() => told.includes('notConnected'));
    await waits(4);
    network.change(noNetwork);
    network.change(wifi);
    // Looks at the last entry, not at `includes`: `notConnected` is already in the list from
    // before the network changed.
    await io(() => told.at(-1) === 'notConnected');
    // After waits of 5, 10, 20 and 40 s the next would have been 60 s; 5 s shows that the count
    // began anew.
    expect(await waits(2)).toEqual([5_000, 10_000]);
  });
});

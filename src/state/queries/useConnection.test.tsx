import NetInfo from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { connection } from '../../platform/connection';
import { setServerConfigForTesting } from '../../server/config';
import { settle } from '../../test/settle';
import { startTestServer, type TestServer } from '../../test/testServer';
import { useConnection } from './useConnection';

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
    expect(heard).toEqual([false, true]);
    act(() => network.change({ type: 'cellular' }));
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

    network.change(noNetwork);
    const again = watch();
    await waitFor(() => expect(again.status()).toBe('notConnected'));
    expect(heard).toEqual([false]);
  });
});

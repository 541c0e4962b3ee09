import NetInfo from '@react-native-community/netinfo';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { connection } from '../platform/connection';
import { setServerConfigForTesting } from '../server/config';
import { settle } from '../test/settle';
import { startTestServer, type TestServer } from '../test/testServer';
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

function watch() {
  const onBack = jest.fn();
  const hook = renderHook(() => useConnection(onBack));
  return { onBack, status: () => hook.result.current, hook };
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

  it('tells no connection at once when the phone has no network, and calls back once when it is back', async () => {
    const { onBack, status } = watch();
    await waitFor(() => expect(status()).toBe('connected'));
    act(() => network.change(noNetwork));
    expect(status()).toBe('notConnected');
    act(() => network.change(wifi));
    expect(status()).toBe('unknown');
    await waitFor(() => expect(status()).toBe('connected'));
    expect(onBack).toHaveBeenCalledTimes(1);
    act(() => network.change({ type: 'cellular' }));
    await waitFor(() => expect(server.requests).toHaveLength(3));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('tells no connection when the server does not answer on a network, and calls back when it does', async () => {
    const { onBack, status } = watch();
    await waitFor(() => expect(status()).toBe('connected'));
    silence();
    act(() => connection.recheck());
    await waitFor(() => expect(status()).toBe('notConnected'));
    answer(200);
    act(() => connection.recheck());
    await waitFor(() => expect(status()).toBe('connected'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('does not call back at start, nor after it stops listening', async () => {
    silence();
    const { onBack, status, hook } = watch();
    await waitFor(() => expect(status()).toBe('notConnected'));
    hook.unmount();
    answer(200);
    act(() => network.change(wifi));
    connection.recheck();
    await settle();
    expect(onBack).not.toHaveBeenCalled();

    network.change(noNetwork);
    const again = watch();
    await waitFor(() => expect(again.status()).toBe('notConnected'));
    expect(again.onBack).not.toHaveBeenCalled();
  });
});

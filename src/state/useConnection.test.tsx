import NetInfo from '@react-native-community/netinfo';
import { act, renderHook } from '@testing-library/react-native';

import { setServerConfigForTesting } from '../server/config';
import { useConnection } from './useConnection';

const network = (NetInfo as unknown as { __network: { change(state: object): void } }).__network;
const lost = { isConnected: false, isInternetReachable: false };
const checking = { isConnected: true, isInternetReachable: null };
const back = { isConnected: true, isInternetReachable: true };
const serverSilent = { isConnected: true, isInternetReachable: false };

beforeAll(() => setServerConfigForTesting('https://dispatch.example.my/'));
afterAll(() => setServerConfigForTesting(undefined));

function watch() {
  const onBack = jest.fn();
  const hook = renderHook(() => useConnection(onBack));
  const go = (state: object) => act(() => network.change(state));
  return { onBack, status: () => hook.result.current, go, hook };
}

describe('useConnection', () => {
  it("asks the app's own server whether it is reachable, never another host or the phone's own check", () => {
    watch();
    expect(NetInfo.configure).toHaveBeenCalledWith(
      expect.objectContaining({ reachabilityUrl: 'https://dispatch.example.my/', useNativeReachability: false }),
    );
  });

  it('tells connected, not connected and unknown, and calls back once when the connection comes back', () => {
    const { onBack, status, go } = watch();
    expect(status()).toBe('connected');
    go(lost);
    expect(status()).toBe('notConnected');
    go(checking);
    expect(status()).toBe('unknown');
    expect(onBack).not.toHaveBeenCalled();
    go(back);
    expect(status()).toBe('connected');
    go({ type: 'cellular' });
    expect(onBack).toHaveBeenCalledTimes(1);
    go(serverSilent);
    expect(status()).toBe('notConnected');
    go(back);
    expect(onBack).toHaveBeenCalledTimes(2);
  });

  it('does not call back at start, nor after it stops listening', () => {
    network.change(checking);
    const { onBack, go, hook } = watch();
    go(back);
    expect(onBack).not.toHaveBeenCalled();
    go(lost);
    hook.unmount();
    network.change(back);
    expect(onBack).not.toHaveBeenCalled();
  });
});

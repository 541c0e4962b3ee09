import notifee from '@notifee/react-native';
import { AuthorizationStatus, getToken, requestPermission } from '@react-native-firebase/messaging';
import { waitFor } from '@testing-library/react-native';
import { Alert, PermissionsAndroid, Platform } from 'react-native';

import { TokenStore } from '../../state/kept/tokenStore';
import { renderApp } from '../../test/harness';
import { settle } from '../../test/settle';
import { startTestServer, type TestServer } from '../../test/testServer';

/** Lets pending storage, network and font work finish. */

type PushService = {
  deliverForeground(message: unknown): void;
  refreshToken(token: string): void;
};
const service = jest.requireMock<{ __service: PushService }>('@react-native-firebase/messaging').__service;

const DEVICE_TOKEN = 'fcm-device-token-7Qx';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/** Every console line, as the text it would print. */
let consoleLines: string[];
let alert: jest.SpyInstance;
beforeEach(() => {
  consoleLines = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      consoleLines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  }
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.clearAllMocks();
});
afterEach(() => jest.restoreAllMocks());

type PermissionAnswer = () => Promise<(typeof AuthorizationStatus)[keyof typeof AuthorizationStatus]>;
const answer =
  (status: keyof typeof AuthorizationStatus): PermissionAnswer =>
  () =>
    Promise.resolve(AuthorizationStatus[status]);
const never: PermissionAnswer = () => new Promise(() => {});

describe('when the app is first shown', () => {
  it.each([
    ['granted', answer('AUTHORIZED'), ['Authorization status: authorized']],
    ['provisional', answer('PROVISIONAL'), ['Authorization status: provisional']],
    ['refused', answer('DENIED'), []],
    ['still unanswered', never, []],
  ])(
    'with permission %s, stores the device token and shows foreground messages',
    async (_, permission, statusLines) => {
      jest.mocked(requestPermission).mockImplementationOnce(permission);
      jest.mocked(getToken).mockResolvedValueOnce(DEVICE_TOKEN);
      await renderApp({ serverUrl: server.url });

      await waitFor(async () => expect(await TokenStore.getDeviceToken()).toBe(DEVICE_TOKEN));
      service.deliverForeground({ notification: { title: 'New case', body: 'Breakdown at KM 12' } });
      expect(alert.mock.calls).toEqual([['New case', 'Breakdown at KM 12']]);

      await waitFor(() => expect(consoleLines).toContain('token'));
      expect(consoleLines.filter((l) => l.startsWith('Authorization status:'))).toEqual(statusLines);
      expect(consoleLines).toContain('request ios permission');
      expect(consoleLines.join('\n')).not.toContain(DEVICE_TOKEN);
    },
  );

  it('asks Android for the runtime permission to post notifications instead', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const ask = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('denied');
    jest.mocked(getToken).mockResolvedValueOnce(DEVICE_TOKEN);
    await renderApp({ serverUrl: server.url });

    await waitFor(async () => expect(await TokenStore.getDeviceToken()).toBe(DEVICE_TOKEN));
    expect(ask).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    expect(requestPermission).not.toHaveBeenCalled();
    expect(consoleLines).toContain('request permission');
  });

  it('keeps the token of an earlier start when the service gives none, and says nothing', async () => {
    jest.mocked(getToken).mockRejectedValueOnce(new Error('SERVICE_NOT_AVAILABLE'));
    await renderApp({ serverUrl: server.url, deviceToken: 'token-of-last-start' });
    await waitFor(() => expect(getToken).toHaveBeenCalled());
    await settle();

    expect(await TokenStore.getDeviceToken()).toBe('token-of-last-start');
    expect(consoleLines).not.toContain('token');
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('while the app runs', () => {
  it('stores each refreshed token, the last one winning, and never logs it', async () => {
    await renderApp({ serverUrl: server.url, deviceToken: 'first' });
    service.refreshToken('renewed-aaa');
    service.refreshToken('renewed-bbb');
    await waitFor(async () => expect(await TokenStore.getDeviceToken()).toBe('renewed-bbb'));
    expect(consoleLines.join('\n')).not.toMatch(/renewed|first/);
  });

  it('logs a foreground message; only one with a notification shows an alert, and the badge stays', async () => {
    await renderApp({ serverUrl: server.url });
    const dataOnly = { data: { caseId: '42' } };
    service.deliverForeground(dataOnly);
    expect(alert).not.toHaveBeenCalled();
    expect(consoleLines).toContain(`remoteMessage ${JSON.stringify(dataOnly)}`);

    service.deliverForeground({ notification: { title: 'Reminder', body: 'Upload the photos' } });
    service.deliverForeground({ notification: { title: 'Second', body: 'Another one' } });
    expect(alert.mock.calls).toEqual([
      ['Reminder', 'Upload the photos'],
      ['Second', 'Another one'],
    ]);
    expect(notifee.incrementBadgeCount).not.toHaveBeenCalled();
  });

  it('releases its subscriptions when the root is torn down, so a new root alerts once per message', async () => {
    const first = await renderApp({ serverUrl: server.url });
    first.unmount();
    service.deliverForeground({ notification: { title: 'Lost', body: 'nobody listens' } });
    expect(alert).not.toHaveBeenCalled();

    await renderApp({ serverUrl: server.url });
    service.deliverForeground({ notification: { title: 'Once', body: 'only one alert' } });
    expect(alert.mock.calls).toEqual([['Once', 'only one alert']]);
  });
});

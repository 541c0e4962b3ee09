import type { ComponentType } from 'react';

type Started = {
  registerComponent: jest.SpyInstance;
  setBackgroundMessageHandler: jest.Mock;
  deliverBackground(message: unknown): Promise<unknown>;
  incrementBadgeCount: jest.Mock;
  /** The render and screen of the same module set as the started app. */
  testing: typeof import('@testing-library/react-native/pure');
  createElement: typeof import('react').createElement;
};

/** The root that the entry registered last (Expo registers a stand-in under "main" before the entry runs). */
const registeredRoot = (app: Started) => app.registerComponent.mock.calls.at(-1)[1]() as ComponentType;

/**
 * Runs the app's entry as the system would at a cold start: fresh modules, nothing shown yet. `release` starts
 * it as a release build (`__DEV__` false) would.
 */
function startApp(apiUrl?: string, { release = false } = {}): Started {
  let started: Started | undefined;
  const saved = process.env.EXPO_PUBLIC_API_URL;
  const globals = globalThis as unknown as { __DEV__: boolean };
  const savedDev = globals.__DEV__;
  if (apiUrl !== undefined) process.env.EXPO_PUBLIC_API_URL = apiUrl;
  if (release) globals.__DEV__ = false;
  jest.isolateModules(() => {
    const { AppRegistry } = require('react-native');
    const registerComponent = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(() => 'main');
    const messaging = require('@react-native-firebase/messaging');
    const notifee = require('@notifee/react-native').default;
    require('../../index');
    started = {
      registerComponent,
      setBackgroundMessageHandler: messaging.setBackgroundMessageHandler,
      deliverBackground: messaging.__service.deliverBackground,
      incrementBadgeCount: notifee.incrementBadgeCount,
      testing: require('@testing-library/react-native/pure'),
      createElement: require('react').createElement,
    };
  });
  process.env.EXPO_PUBLIC_API_URL = saved;
  globals.__DEV__ = savedDev;
  return started!;
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

test('registers the background handler first, then the root; background messages raise the badge by one each', async () => {
  const app = startApp();
  const [handlerOrder] = app.setBackgroundMessageHandler.mock.invocationCallOrder;
  expect(handlerOrder).toBeLessThan(app.registerComponent.mock.invocationCallOrder.at(-1)!);
  expect(app.registerComponent).toHaveBeenLastCalledWith('main', expect.any(Function));

  // No screen has been shown: the handler works on its own.
  for (const n of [1, 2, 3]) await app.deliverBackground({ data: { n } });
  expect(app.incrementBadgeCount).toHaveBeenCalledTimes(3);
  expect(console.log).toHaveBeenCalledWith('Message handled in the background!', { data: { n: 3 } });
});

test('a build made with a bad server address starts into a screen that names the setting', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const app = startApp('http://dispatch.example.my/');
  const { render } = app.testing;
  const shown = render(app.createElement(registeredRoot(app)));
  expect(shown.getByText('Tovrin Driver cannot start')).toBeTruthy();
  expect(shown.getByText(/EXPO_PUBLIC_API_URL must use https/)).toBeTruthy();
  shown.unmount();
  expect(app.setBackgroundMessageHandler).toHaveBeenCalled();
});

test('a release phone build made without the server address starts into a screen that names the setting', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const app = startApp('', { release: true });
  const { render } = app.testing;
  const shown = render(app.createElement(registeredRoot(app)));
  expect(shown.getByText('Tovrin Driver cannot start')).toBeTruthy();
  expect(shown.getByText(/EXPO_PUBLIC_API_URL is not set/)).toBeTruthy();
  shown.unmount();
});

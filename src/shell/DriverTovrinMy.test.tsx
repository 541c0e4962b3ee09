import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, FlatList } from 'react-native';

import { TokenStore } from '../state/kept/tokenStore';
import { caseBackend, letRepliesLand, renderApp, requestsTo, settle, setUpScreenTests } from '../test/harness';
import { json } from '../test/testServer';

// The app's words, as the driver reads them.
const NO_CASES = 'No cases to show.';
const CRASH_TEXT = 'Something went wrong.';

// The Android back button: React Navigation listens through BackHandler, which on iOS (Jest's platform)
// does nothing; its Android side hears the device event that the button sends.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
const pressSystemBack = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));

const SIGN_IN = 'OAuth/DriverToken';

const env = setUpScreenTests();
beforeEach(() => {
  env.server.handle(caseBackend({ [SIGN_IN]: json({ access_token: 'token-from-sign-in' }) }));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

// The list's own batched cell update (a timer of its own) lands inside act too.
async function caseListShown() {
  await screen.findByText(NO_CASES, {}, { timeout: 4000 });
  await letRepliesLand();
}

async function signIn(truck: string, usercode: string) {
  // The form shows once the stored sign-in has been read and found empty.
  fireEvent.changeText(await screen.findByPlaceholderText('Truck No.'), truck);
  fireEvent.changeText(screen.getByPlaceholderText('User Code'), usercode);
  fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
  await caseListShown();
}

describe('the start', () => {
  it('without a stored token draws the sign-in, and it stays when the navigation has joined it', async () => {
    await renderApp({ serverUrl: env.server.url });
    // Drawn as soon as the buttons' typeface is in (phones wait for it), without waiting for the navigation.
    expect(await screen.findByPlaceholderText('Truck No.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open menu' })).toBeNull();
    // The navigation joins it after the first paint; the sign-in stays, with no request sent.
    await settle();
    expect(screen.getByPlaceholderText('Truck No.')).toBeTruthy();
    expect(screen.queryByText(NO_CASES)).toBeNull();
    expect(env.server.requests).toEqual([]);
  });

  it('with a stored token opens on the case list, and never shows the form on the way', async () => {
    await renderApp({ serverUrl: env.server.url, token: 'stored-token' });
    expect(screen.queryByPlaceholderText('Truck No.')).toBeNull();
    await caseListShown();
    expect(screen.getByRole('header', { name: 'Cases' })).toBeTruthy();
    expect(screen.queryByPlaceholderText('Truck No.')).toBeNull();
    const sent = requestsTo(env.server, 'api/DriverCase/GetCases')[0]!;
    expect(sent.rawHeaders).toContainEqual(['Authorization', 'Bearer stored-token']);
  });

  it('with a stored token the server no longer takes, the first list signs out to an empty sign-in', async () => {
    env.server.handle(
      caseBackend({ 'api/DriverCase/GetCases': json({ message: 'Authorization has been denied.' }, 401) }),
    );
    await renderApp({ serverUrl: env.server.url, token: 'stored-token' });
    expect(await screen.findByPlaceholderText('Truck No.', {}, { timeout: 4000 })).toBeTruthy();
    await settle();
    expect(await TokenStore.getToken()).toBeNull();
    expect(screen.getByPlaceholderText('Truck No.').props.value).toBe('');
  });
});

describe('the sign-in as the navigation’s first route', () => {
  it('is shown again as it was left by the system back action from the case list, and signs in again', async () => {
    await renderApp({ serverUrl: env.server.url });
    await signIn('WXY 1234', '0042');
    expect(screen.queryByPlaceholderText('Truck No.')).toBeNull();

    await pressSystemBack();
    expect(screen.getByPlaceholderText('Truck No.').props.value).toBe('WXY 1234');
    expect(screen.getByPlaceholderText('User Code').props.value).toBe('0042');
    expect(screen.queryByText(NO_CASES)).toBeNull();

    const loadsBefore = requestsTo(env.server, 'api/DriverCase/GetCases').length;
    fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
    // Back in view, the list loads again.
    await waitFor(() => expect(requestsTo(env.server, 'api/DriverCase/GetCases').length).toBeGreaterThan(loadsBefore));
    await caseListShown();
    expect(requestsTo(env.server, SIGN_IN)).toHaveLength(2);
    // The list's reload lands before the test ends.
    await settle();
  });

  it('is made anew by a sign-out, with empty fields, and the token is gone', async () => {
    await renderApp({ serverUrl: env.server.url });
    await signIn('WXY 1234', '0042');
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.press(await screen.findByRole('button', { name: 'SIGN OUT' }));

    expect(await screen.findByPlaceholderText('Truck No.')).toBeTruthy();
    expect(screen.getByPlaceholderText('Truck No.').props.value).toBe('');
    expect(screen.getByPlaceholderText('User Code').props.value).toBe('');
    await settle();
    expect(await TokenStore.getToken()).toBeNull();
    expect(await TokenStore.getName()).toBe('WXY 1234');
  });
});

test('a render error shows the crash screen and writes the error; RESTART is back on the case list', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The case list's list fails to draw for as long as `broken` holds.
  let broken = true;
  const render = FlatList.prototype.render;
  jest.spyOn(FlatList.prototype, 'render').mockImplementation(function (this: FlatList) {
    if (broken) throw new Error('list broke');
    return render.call(this);
  });

  await renderApp({ serverUrl: env.server.url, token: 'stored-token' });
  expect(await screen.findByText(CRASH_TEXT, {}, { timeout: 4000 })).toBeTruthy();
  expect(screen.queryByRole('header', { name: 'Cases' })).toBeNull();
  expect(errors).toHaveBeenCalledWith(
    'render error',
    expect.objectContaining({ message: 'list broke' }),
    expect.anything(),
  );

  broken = false;
  fireEvent.press(screen.getByRole('button', { name: 'RESTART' }));
  await caseListShown();
  expect(screen.queryByText(CRASH_TEXT)).toBeNull();
  expect(screen.queryByPlaceholderText('Truck No.')).toBeNull();
});

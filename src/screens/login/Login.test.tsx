/*
 * These tests drive the sign-in form against a test server and check what the driver sees, what is
 * sent and what is stored. A test first sets the server's reply to the sign-in path, then renders,
 * types and presses, and then waits for an alert or for the case list. The first tests render the
 * screens starting at Login; the last group starts the whole app, where the stored token decides
 * the first screen. Checks that something did not happen come after a settle, because a late
 * request or answer would otherwise go unnoticed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { TokenStore } from '../../state/kept/tokenStore';
import { json, OUTCOME_ROWS, type Handler } from '../../test/testServer';
import {
  caseBackend,
  doubleTap,
  renderApp,
  renderScreens,
  requestsTo,
  settle,
  setUpScreenTests,
} from '../../test/harness';

// The app's words, as the driver reads them.
const UNREACHABLE_ALERT = 'Unable to reach the server. Please check your connection and try again.';
const NOT_PROVIDED_ALERT = 'Username or password is not provided.';
const SIGN_IN_SERVER_FAULT = 'The server could not sign you in. Please try again later.';
const TOO_MANY_ATTEMPTS = 'Too many sign-in attempts. Please wait a few minutes and try again.';
/**
 * Expected for refusals and for JSON answers without a usable token. The server's own message text
 * is not what the driver reads.
 */
const WRONG_CREDENTIALS_ALERT = 'Truck No. or User Code is wrong.';
const LOADING_CASES = 'Loading cases';

/**
 * The same string keys the reply in the backend and picks out the recorded requests, so the two
 * cannot drift apart.
 */
const SIGN_IN = 'OAuth/DriverToken';

const env = setUpScreenTests();

/**
 * Puts the sign-in reply on top of the case backend, so that the case list reached after a
 * successful sign-in has its answers too. Call it before the form is submitted.
 */
function answerSignIn(reply: Handler) {
  env.server.handle(caseBackend({ [SIGN_IN]: reply }));
}

/**
 * Returns once the press has been handled, which can be before the server has answered. Callers
 * therefore wait for the alert, the request or the case list themselves.
 */
async function signInWith(truck: string, usercode: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Truck No.'), truck);
  fireEvent.changeText(screen.getByPlaceholderText('User Code'), usercode);
  // The press starts an asynchronous sign-in; a sign-in that ends without a request ends within this act.
  await act(async () => {
    fireEvent.press(screen.getByText('SIGN IN'));
  });
}

/** The case list has shown and its first requests have come back. */
async function onCaseList() {
  // The first showing loads the navigation's module, which takes a while on a busy machine.
  await screen.findByText('CASES', {}, { timeout: 4000 });
  // The query variant returns null for a missing label, where the get variant would throw.
  await waitFor(() => expect(screen.queryByLabelText(LOADING_CASES)).toBeNull());
  await settle();
  // Lets callers write an expect around the call. A list that does not show fails earlier, by the
  // throwing waits above.
  return true;
}

// Only an empty text counts as missing: a user code of three blanks is sent, as the next test
// shows.
test.each([
  ['both fields empty', '', ''],
  ['no user code', 'WXY 1234', ''],
  ['no truck number', '', '0042'],
])('%s: nothing is sent', async (_name, truck, usercode) => {
  // A usable token, so that a request sent by mistake would succeed instead of being hidden behind
  // a refusal.
  answerSignIn(json({ access_token: 'never' }));
  await renderScreens({ server: env.server, token: null, initialRoute: 'Login' });
  await signInWith(truck, usercode);
  expect(Alert.alert).toHaveBeenCalledWith(NOT_PROVIDED_ALERT, undefined);
  await settle();
  expect(requestsTo(env.server, SIGN_IN)).toHaveLength(0);
});

test('the texts are sent and kept exactly as typed, blanks included', async () => {
  answerSignIn(json({ access_token: 'tok-77', token_type: 'bearer' }));
  await renderScreens({ server: env.server, token: null, initialRoute: 'Login' });
  await signInWith('  wxy 1234 ', '   ');
  expect(await onCaseList()).toBeTruthy();
  const body = JSON.parse(requestsTo(env.server, SIGN_IN)[0].body);
  // A partial match, since the body may carry other fields, such as the device id checked in the
  // last test. The truck number travels as the username and the user code as the password.
  expect(body).toMatchObject({ username: '  wxy 1234 ', password: '   ' });
  await settle();
  expect(await TokenStore.getToken()).toBe('tok-77');
  expect(await TokenStore.getName()).toBe('  wxy 1234 ');
  expect(Alert.alert).not.toHaveBeenCalled();
});

// The status alone does not choose the alert: a 400 with a JSON error means wrong credentials,
// while a 401 with an HTML page counts as a server fault. A token is not accepted when a message
// comes with it.
test.each([
  [
    'a refusal',
    json({ error: 'invalid_grant', message: 'The user name or password is incorrect.' }, 400),
    WRONG_CREDENTIALS_ALERT,
  ],
  [
    'a reply with both a message and a token',
    json({ access_token: 'tok', message: 'Account locked' }),
    WRONG_CREDENTIALS_ALERT,
  ],
  ['a reply with neither', json({ token_type: 'bearer' }), WRONG_CREDENTIALS_ALERT],
  ['an empty token', json({ access_token: '' }), WRONG_CREDENTIALS_ALERT],
  ['a transport failure', OUTCOME_ROWS['dropped connection'], UNREACHABLE_ALERT],
  ['429', json({ message: 'Too many requests' }, 429), TOO_MANY_ATTEMPTS],
  [
    '429 with Retry-After in seconds',
    ((_req, res) => {
      // The wait is rounded up to whole minutes: 841 seconds is 14 minutes and 1 second, so the
      // alert says 15.
      res.writeHead(429, { 'Content-Type': 'application/json', 'Retry-After': '841' });
      res.end(JSON.stringify({ message: 'Too many requests' }));
    }) as Handler,
    'Too many sign-in attempts. Please wait 15 minutes and try again.',
  ],
  ['500 with a message', json({ message: 'An error has occurred.' }, 500), SIGN_IN_SERVER_FAULT],
  ['502 with an HTML page', OUTCOME_ROWS['502 HTML'], SIGN_IN_SERVER_FAULT],
  ['401 with an HTML page', OUTCOME_ROWS['401 HTML'], SIGN_IN_SERVER_FAULT],
  ['an empty 200', OUTCOME_ROWS['empty 200'], SIGN_IN_SERVER_FAULT],
  ['a text answered 200', OUTCOME_ROWS['text 200'], SIGN_IN_SERVER_FAULT],
])('%s: the alert says so, nothing is stored, the fields keep their texts', async (_name, reply, alert) => {
  answerSignIn(reply);
  await renderScreens({ server: env.server, token: null, initialRoute: 'Login' });
  await signInWith('WXY 1234', '0042');
  await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith(alert, undefined));
  await settle();
  expect(await TokenStore.getToken()).toBeNull();
  expect(screen.getByPlaceholderText('Truck No.').props.value).toBe('WXY 1234');
  expect(screen.getByPlaceholderText('User Code').props.value).toBe('0042');
  expect(screen.queryByText('CASES')).toBeNull();
});

test('going back from the case list shows the typed texts, and signing in again works', async () => {
  answerSignIn(json({ access_token: 'tok-1' }));
  const { navigation } = await renderScreens({ server: env.server, token: null, initialRoute: 'Login' });
  await signInWith('WXY 1234', '0042');
  expect(await onCaseList()).toBeTruthy();

  await act(() => navigation.goBack());
  expect(screen.getByPlaceholderText('Truck No.').props.value).toBe('WXY 1234');
  expect(screen.getByPlaceholderText('User Code').props.value).toBe('0042');
  // Nothing is typed again, so this press depends on the texts the form kept.
  fireEvent.press(screen.getByText('SIGN IN'));
  // Two, because the first sign-in of this test is counted as well.
  await waitFor(() => expect(requestsTo(env.server, SIGN_IN)).toHaveLength(2));
  expect(await onCaseList()).toBeTruthy();
});

test('while the sign-in runs, SIGN IN is disabled and busy with a spinner, and a burst of presses sends one request', async () => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The request is recorded when it arrives, but its answer waits for release(), which keeps the
  // form in its busy state for as long as the checks need.
  answerSignIn((req, res) => void held.then(() => json({ access_token: 'tok-1' })(req, res)));
  await renderScreens({ server: env.server, token: null, initialRoute: 'Login' });
  fireEvent.changeText(screen.getByPlaceholderText('Truck No.'), 'WXY 1234');
  fireEvent.changeText(screen.getByPlaceholderText('User Code'), '0042');
  // A function, so that each check looks up the button as it is now rendered.
  const button = () => screen.getByRole('button', { name: 'SIGN IN' });
  expect(button()).toBeEnabled();
  // Hidden elements are included so that null means there is no spinner, not just one hidden from
  // accessibility.
  expect(screen.queryByTestId('sign-in-busy', { includeHiddenElements: true })).toBeNull();

  doubleTap('SIGN IN');
  // Submitting from the keyboard is a second way into the sign-in, and must not add a request to
  // the two taps.
  fireEvent(screen.getByPlaceholderText('User Code'), 'submitEditing');
  await waitFor(() => expect(requestsTo(env.server, SIGN_IN)).toHaveLength(1));
  expect(button()).toBeDisabled();
  expect(button()).toBeBusy();
  expect(screen.getByPlaceholderText('Truck No.')).toBeDisabled();
  expect(screen.getByPlaceholderText('User Code')).toBeDisabled();
  expect(screen.getByTestId('sign-in-busy', { includeHiddenElements: true })).toBeTruthy();
  await settle();
  fireEvent.press(button());
  expect(requestsTo(env.server, SIGN_IN)).toHaveLength(1);

  release();
  expect(await onCaseList()).toBeTruthy();
  // Still one after the answer: the presses made meanwhile were dropped, not queued.
  expect(requestsTo(env.server, SIGN_IN)).toHaveLength(1);
});

test('after a refused sign-in the form is live again', async () => {
  answerSignIn(json({ message: 'The user name or password is incorrect.' }, 400));
  await renderScreens({ server: env.server, token: null, initialRoute: 'Login' });
  await signInWith('WXY 1234', '0042');
  await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith(WRONG_CREDENTIALS_ALERT, undefined));
  expect(screen.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();
  expect(screen.getByRole('button', { name: 'SIGN IN' })).not.toBeBusy();
  expect(screen.getByPlaceholderText('Truck No.')).toBeEnabled();
  expect(screen.getByPlaceholderText('User Code')).toBeEnabled();
  expect(screen.queryByTestId('sign-in-busy', { includeHiddenElements: true })).toBeNull();
  // An enabled look is not enough: a second request proves that the guard against repeated presses
  // was released too.
  fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
  await waitFor(() => expect(requestsTo(env.server, SIGN_IN)).toHaveLength(2));
});

test('a sign-in answered after the screen has gone says nothing and moves nowhere', async () => {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  answerSignIn((req, res) => void held.then(() => json({ message: 'Wrong' }, 400)(req, res)));
  const { unmount } = await renderScreens({ server: env.server, token: null, initialRoute: 'Login' });
  await signInWith('WXY 1234', '0042');
  await waitFor(() => expect(requestsTo(env.server, SIGN_IN)).toHaveLength(1));
  // The order matters: the screen must be gone before the refusal is let through, or the alert
  // would be rightful.
  unmount();
  release();
  await settle();
  expect(Alert.alert).not.toHaveBeenCalled();
});

test('the user code is hidden as it is typed', async () => {
  await renderScreens({ server: env.server, token: null, initialRoute: 'Login' });
  expect(screen.getByPlaceholderText('User Code').props.secureTextEntry).toBe(true);
  // Falsy accepts both false and a property that was not set.
  expect(screen.getByPlaceholderText('Truck No.').props.secureTextEntry).toBeFalsy();
});

describe('the whole app', () => {
  test('a stored token skips the form', async () => {
    env.server.handle(caseBackend());
    await renderApp({ serverUrl: env.server.url, token: 'stored' });
    expect(await onCaseList()).toBeTruthy();
    expect(requestsTo(env.server, SIGN_IN)).toHaveLength(0);
  });

  test('signing in opens the open cases, with the device token sent along', async () => {
    answerSignIn(json({ access_token: 'tok-9' }));
    await renderApp({ serverUrl: env.server.url, deviceToken: 'device-1' });
    // The app reaches the form asynchronously, so the fields are awaited before anything is typed.
    await screen.findByPlaceholderText('Truck No.');
    await signInWith('WXY 1234', '0042');
    expect(await onCaseList()).toBeTruthy();
    expect(JSON.parse(requestsTo(env.server, SIGN_IN)[0].body)).toMatchObject({ deviceID: 'device-1' });
    await waitFor(() => expect(requestsTo(env.server, 'api/DriverCase/GetCases').length).toBeGreaterThan(0));
    // Compared as one piece of the address, so the order of the two parameters counts as well as
    // their values.
    expect(requestsTo(env.server, 'api/DriverCase/GetCases')[0].url).toContain('status=1&isFilterState=false');
  });
});

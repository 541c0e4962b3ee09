import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { renderCaseDetails, setUpScreenTests, until } from '../../test/harness';
import { json, routes } from '../../test/testServer';
import { FULL_CASE } from './fixtures';

const env = setUpScreenTests();
beforeAll(async () => {
  env.server.handle(routes({ 'api/DriverCase/GetCase': json(FULL_CASE) }));
});

const os = Platform.OS;
afterEach(() => {
  Platform.OS = os;
});

/** The phone's URL opener; under Jest it is a mock already, so spying returns it: start it afresh. */
function opener() {
  const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
  const openURL = jest.spyOn(Linking, 'openURL');
  canOpenURL.mockReset();
  openURL.mockReset();
  return { canOpenURL, openURL };
}

const LABEL = 'Jalan%20Ampang%20%233%20%26%20Co%3F'; // "Jalan Ampang #3 & Co?"

test.each<[typeof Platform.OS, string, boolean | null, string[], string]>([
  ['ios', '3.1579, 101.7123', true, [`maps://3.1579,101.7123?q=${LABEL}`], `maps://3.1579,101.7123?q=${LABEL}`],
  ['android', '3.1579, 101.7123', true, [`geo:3.1579,101.7123?q=${LABEL}`], `geo:3.1579,101.7123?q=${LABEL}`],
  [
    'ios',
    '3.1579, 101.7123',
    false,
    [`maps://3.1579,101.7123?q=${LABEL}`],
    `https://www.google.com/maps/place/3.1579,101.7123?q=${LABEL}`,
  ],
  [
    'android',
    '3.05, 101.5',
    false,
    ['geo:3.05,101.5?q=Bengkel%20Ali'],
    'https://www.google.com/maps/place/3.05,101.5?q=Bengkel%20Ali',
  ],
  ['ios', ': 012-3456789', null, [], 'telprompt:012-3456789'],
  ['android', ': 012-3456789', null, [], 'tel:012-3456789'],
])('on %s, tapping "%s" (a map app there: %s) asks %j and opens %s', async (system, tapped, canOpen, asked, opened) => {
  Platform.OS = system;
  const { canOpenURL, openURL } = opener();
  canOpenURL.mockResolvedValue(canOpen ?? false);
  openURL.mockResolvedValue(true);
  await renderCaseDetails(env.server, 77);
  await until(() => screen.getByText(tapped));

  await act(async () => fireEvent.press(screen.getByText(tapped)));
  await until(() => expect(openURL).toHaveBeenCalled());
  expect(canOpenURL.mock.calls.map(([url]) => url)).toEqual(asked);
  expect(openURL.mock.calls.map(([url]) => url)).toEqual([opened]);
});

test('a phone that cannot dial or open maps reports nothing and the screen carries on', async () => {
  const { canOpenURL, openURL } = opener();
  canOpenURL.mockRejectedValue(new Error('no handler'));
  openURL.mockRejectedValue(new Error('no handler'));
  await renderCaseDetails(env.server, 77);
  await until(() => screen.getByText(': 012-3456789'));
  await act(async () => fireEvent.press(screen.getByText(': 012-3456789')));
  await act(async () => fireEvent.press(screen.getByText('3.05, 101.5')));
  await until(() => expect(canOpenURL).toHaveBeenCalledTimes(1));
  expect(openURL).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Case ID: TV-2024-0077')).toBeTruthy();
});

import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';
import { getLocales } from 'expo-localization';

import { session } from '../session';
import { renderApp, setUpScreenTests } from '../test/harness';
import { LANGUAGE_KEY } from './index';

// The phone's preferred languages, from the native module's mock (jest-expo's): the first one decides until the
// driver picks.
const phonePrefers = (languageCode: string) =>
  jest.mocked(getLocales).mockReturnValue([{ languageCode } as ReturnType<typeof getLocales>[number]]);

const env = setUpScreenTests();

test.each([
  { phone: 'ms', kept: null, form: 'No. Trak' },
  { phone: 'en', kept: null, form: 'Truck No.' },
  { phone: 'id', kept: null, form: 'Truck No.' },
  { phone: 'ms', kept: 'en', form: 'Truck No.' },
  { phone: 'en', kept: 'ms', form: 'No. Trak' },
])('a phone preferring "$phone", with "$kept" kept, starts on the form of "$form"', async ({ phone, kept, form }) => {
  phonePrefers(phone);
  if (kept) await AsyncStorage.setItem(LANGUAGE_KEY, kept);
  await renderApp({ serverUrl: env.server.url });
  expect(await screen.findByPlaceholderText(form)).toBeTruthy();
});

test("a sign-out keeps the driver's pick", async () => {
  await AsyncStorage.setItem(LANGUAGE_KEY, 'ms');
  await session.signOut();
  expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('ms');
});

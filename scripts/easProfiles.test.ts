// The build profiles of eas.json: each one gives the phone build a server address that the app accepts at start
// (a refused or missing one starts into the configuration screen), and only the development build may use the
// development machine's loopback address (on a phone, 127.0.0.1 is the phone itself).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { validateApiUrl } from '../src/server/config';

type Profile = { developmentClient?: boolean; env?: Record<string, string> };
const profiles = JSON.parse(readFileSync(join(__dirname, '..', 'eas.json'), 'utf8')).build as Record<string, Profile>;

const isLoopback = (url: string) => ['127.0.0.1', 'localhost', '[::1]'].includes(new URL(url).hostname);

describe('the build profiles', () => {
  it.each([
    ['development', true],
    ['preview', false],
    ['production', false],
  ])('%s sets a server address that the app accepts (development client: %p)', (name, development) => {
    const profile = profiles[name];
    expect(profile).toBeDefined();
    expect(profile.developmentClient ?? false).toBe(development);
    const url = profile.env?.EXPO_PUBLIC_API_URL ?? '';
    expect(validateApiUrl(url)).toBe(url);
    if (!development) expect(isLoopback(url)).toBe(false);
  });
});

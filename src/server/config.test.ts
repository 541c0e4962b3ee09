import { resolveApiUrl, ServerConfigError, validateApiUrl } from './config';

describe('the server address setting', () => {
  it.each([
    'https://dispatch.example.my/',
    'https://dispatch.example.my/driver/',
    'http://127.0.0.1:8787/',
    'http://localhost:8081/',
    'http://[::1]:9000/',
  ])('accepts %s', (url) => expect(validateApiUrl(url)).toBe(url));

  it.each([
    ['https://dispatch.example.my', 'must end in "/"'],
    ['dispatch.example.my/', 'absolute URL'],
    ['/api/', 'absolute URL'],
    ['http://dispatch.example.my/', 'https'],
    ['ftp://127.0.0.1/', 'https'],
  ])('refuses %s, naming the setting', (url, why) => {
    expect(() => validateApiUrl(url)).toThrow(/EXPO_PUBLIC_API_URL/);
    expect(() => validateApiUrl(url)).toThrow(why);
  });
});

describe('the server address of a build', () => {
  const development = { development: true };
  const release = { development: false };
  const webPage = { development: false, webOrigin: 'http://127.0.0.1:8787' };

  it.each([
    ['a development phone build', undefined, 'http://127.0.0.1:8787/', development],
    ['a development phone build', 'https://dispatch.example.my/', 'https://dispatch.example.my/', development],
    ['a development phone build', 'http://localhost:8787/', 'http://localhost:8787/', development],
    ['a release phone build', 'https://dispatch.example.my/', 'https://dispatch.example.my/', release],
    ['a release phone build', ' https://dispatch.example.my/ ', 'https://dispatch.example.my/', release],
    ['a release phone build', 'http://127.0.0.1:8787/', 'http://127.0.0.1:8787/', release],
    ['a release web build', undefined, 'http://127.0.0.1:8787/', webPage],
    ['a release web build', 'https://dispatch.example.my/', 'https://dispatch.example.my/', webPage],
  ])('%s with the setting %p talks to %s', (_, setting, url, build) => {
    expect(resolveApiUrl(setting, build)).toBe(url);
  });

  it.each([
    ['a release phone build', undefined, 'EXPO_PUBLIC_API_URL is not set', release],
    ['a release phone build', '  ', 'EXPO_PUBLIC_API_URL is not set', release],
    ['a release phone build', 'http://dispatch.example.my/', 'EXPO_PUBLIC_API_URL must use https', release],
    ['a development phone build', 'http://192.168.1.20:8787/', 'EXPO_PUBLIC_API_URL must use https', development],
  ])('%s with the setting %p stops: %s', (_, setting, why, build) => {
    expect(() => resolveApiUrl(setting, build)).toThrow(ServerConfigError);
    expect(() => resolveApiUrl(setting, build)).toThrow(why);
  });
});

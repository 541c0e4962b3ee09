import { validateApiUrl } from './config';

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

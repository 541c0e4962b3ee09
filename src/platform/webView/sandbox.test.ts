import { sandboxFor } from './sandbox';

const APP = 'https://driver.tovrin.example';

test.each([
  ['a page of another origin keeps its origin', 'https://photos.tovrin.example/upload/1', true],
  ['a page of the app’s own origin does not', 'https://driver.tovrin.example/upload/1', false],
  ['the same host on another port is another origin', 'https://driver.tovrin.example:8443/upload/1', true],
  ['an address that cannot be read gets none', 'not a url', false],
])('%s', (_name, uri, keepsOrigin) => {
  const tokens = sandboxFor(uri, APP).split(' ');
  expect(tokens).toEqual(expect.arrayContaining(['allow-forms', 'allow-scripts']));
  expect(tokens.includes('allow-same-origin')).toBe(keepsOrigin);
});

import { diagnostic } from '.';

const globals = globalThis as unknown as { __DEV__: boolean };

describe('diagnostic lines', () => {
  const saved = globals.__DEV__;
  afterEach(() => {
    globals.__DEV__ = saved;
    jest.restoreAllMocks();
  });

  it.each([
    ['a development build writes the label and the values', true, [['driverId', 12, { kind: 'x' }]]],
    ['a release build writes nothing', false, []],
  ])('%s', (_name, development, expected) => {
    globals.__DEV__ = development;
    const lines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    diagnostic('driverId', 12, { kind: 'x' });
    expect(lines.mock.calls).toEqual(expected);
  });
});

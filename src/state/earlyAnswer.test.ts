import { dropEarly, requestKey, startEarly, takeEarlyAnswer } from './earlyAnswer';

const FIRST = requestKey({ driverId: 0, status: '1', isFilterState: false });

describe('an answer asked for early', () => {
  afterEach(dropEarly);

  it('is taken once, by the same request under the same token', async () => {
    startEarly(FIRST, 'tok', async () => 'the list');
    // The same fields in another order, and a field without a value, name the same request.
    const same = requestKey({ isFilterState: false, fromDate: undefined, status: '1', driverId: 0 });
    expect(await takeEarlyAnswer(same, 'tok')).toBe('the list');
    expect(takeEarlyAnswer(FIRST, 'tok')).toBeUndefined();
  });

  it.each([
    ['another request', requestKey({ driverId: 12, status: '1', isFilterState: false }), 'tok'],
    ['another token (another sign-in)', FIRST, 'other'],
  ])('is not taken by %s, and is gone after that', (_name, key, token) => {
    startEarly(FIRST, 'tok', async () => 'the list');
    expect(takeEarlyAnswer(key, token)).toBeUndefined();
    expect(takeEarlyAnswer(FIRST, 'tok')).toBeUndefined();
  });

  it('is gone after a sign-out, and too old after a minute', () => {
    startEarly(FIRST, 'tok', async () => 'the list');
    dropEarly();
    expect(takeEarlyAnswer(FIRST, 'tok')).toBeUndefined();

    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000);
    startEarly(FIRST, 'tok', async () => 'the list');
    now.mockReturnValue(62_000);
    expect(takeEarlyAnswer(FIRST, 'tok')).toBeUndefined();
    now.mockRestore();
  });
});

/*
 * Round-trips each kept value through its own setter, getter and remover, then checks that the
 * values stay apart. The table test removes its value before the first read, since nothing here
 * clears the storage between cases.
 */
import { TokenStore } from './tokenStore';

describe('TokenStore', () => {
  const keys = [
    ['token', TokenStore.setToken, TokenStore.getToken, TokenStore.removeToken],
    ['name', TokenStore.setName, TokenStore.getName, TokenStore.removeName],
    ['devicetoken', TokenStore.setDeviceToken, TokenStore.getDeviceToken, TokenStore.removeDeviceToken],
  ] as const;

  it.each(keys)(
    '"%s" reads absent, keeps blanks and case, tells empty from absent, and removes',
    async (_k, set, get, remove) => {
      await remove();
      expect(await get()).toBeNull();
      await set('  Ab c  ');
      expect(await get()).toBe('  Ab c  ');
      // An empty string counts as stored, so a getter that tested for truthiness would fail here.
      await set('');
      expect(await get()).toBe('');
      await remove();
      expect(await get()).toBeNull();
    },
  );

  it('keeps the truck number and device token when the access token is removed', async () => {
    await TokenStore.setToken('t');
    await TokenStore.setName('WXY 1234');
    await TokenStore.setDeviceToken('d');
    await TokenStore.removeToken();
    expect([await TokenStore.getToken(), await TokenStore.getName(), await TokenStore.getDeviceToken()]).toEqual([
      null,
      'WXY 1234',
      'd',
    ]);
  });

  it('keeps the access token out of the plain key-value storage', async () => {
    await TokenStore.setToken('secret');
    // This getItem comes from the spread AsyncStorage, so it looks in the plain storage under the
    // same key that setToken uses.
    expect(await TokenStore.getItem('token')).toBeNull();
  });
});

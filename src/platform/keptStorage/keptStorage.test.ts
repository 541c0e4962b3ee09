import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { keptStorage } from '.';

/** A case record as the details keep it: long enough that a shared run of bytes means something. */
const RECORD = JSON.stringify({
  VehicleNo: 'WQX 4821',
  CallerName: 'Aminah binti Yusof',
  CallerPhoneNumber: '0123456789',
  BreakdownAddress: 'Jalan Tun Razak, 50400 Kuala Lumpur',
});

/** What the key-value storage holds for a slot, as bytes. */
async function storedBytes(slot: string): Promise<Uint8Array> {
  const text = await AsyncStorage.getItem(`kept.${slot}`);
  if (text === null) throw new Error(`nothing stored for ${slot}`);
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

/** The first run of `length` bytes of `a` that also stands somewhere in `b`, as hex, or null. */
function sharedRun(a: Uint8Array, b: Uint8Array, length = 8): string | null {
  const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  const inB = hex(b);
  for (let at = 0; at + length <= a.length; at++) {
    const run = hex(a.subarray(at, at + length));
    // Only at byte boundaries of b.
    for (let found = inB.indexOf(run); found !== -1; found = inB.indexOf(run, found + 1)) {
      if (found % 2 === 0) return run;
    }
  }
  return null;
}

beforeEach(async () => {
  await keptStorage.clear();
});

describe('kept storage on phones', () => {
  it('seals one value written twice, or into two slots, as texts that share nothing', async () => {
    await keptStorage.write('e0', RECORD);
    const first = await storedBytes('e0');
    await keptStorage.write('e0', RECORD);
    const again = await storedBytes('e0');
    await keptStorage.write('e1', RECORD);
    const elsewhere = await storedBytes('e1');

    // A fixed or repeated nonce would repeat the nonce itself and the encrypted bytes of the text.
    expect(sharedRun(first, again)).toBeNull();
    expect(sharedRun(first, elsewhere)).toBeNull();
    expect(sharedRun(again, elsewhere)).toBeNull();
    expect([await keptStorage.read('e0'), await keptStorage.read('e1')]).toEqual([RECORD, RECORD]);
  });

  it.each([
    ['another entry', 'e1'],
    ['the index', 'index'],
  ])('refuses a value moved into %s, and removes it there', async (_what, to) => {
    await keptStorage.write('e0', RECORD);
    await AsyncStorage.setItem(`kept.${to}`, (await AsyncStorage.getItem('kept.e0'))!);

    expect(await keptStorage.read(to)).toBeNull();
    expect(await AsyncStorage.getItem(`kept.${to}`)).toBeNull();
    // The value in its own slot still opens.
    expect(await keptStorage.read('e0')).toBe(RECORD);
  });
});

describe('kept storage on phones, across versions of the app', () => {
  it('opens what was sealed before in the same stored form: nonce, ciphertext and tag, the slot as associated data', async () => {
    const { createCipheriv, randomBytes } = require('node:crypto');
    await keptStorage.write('e0', 'makes the key');
    const key = Buffer.from((await SecureStore.getItemAsync('keptkey'))!, 'base64');
    const nonce = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key, nonce);
    cipher.setAAD(Buffer.from('e1'));
    const body = Buffer.concat([cipher.update(RECORD, 'utf8'), cipher.final(), cipher.getAuthTag()]);
    await AsyncStorage.setItem('kept.e1', Buffer.concat([nonce, body]).toString('base64'));

    expect(await keptStorage.read('e1')).toBe(RECORD);
  });
});

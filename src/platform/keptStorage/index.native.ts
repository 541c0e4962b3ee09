import AsyncStorage from '@react-native-async-storage/async-storage';
import { AESEncryptionKey, AESSealedData, aesDecryptAsync, aesEncryptAsync, getRandomBytes } from 'expo-crypto';

import { secureStorage } from '../secureStorage';
import { KEPT_PREFIX, type KeptStorage } from './types';

/** The AES-256 key of the kept data, in the protected storage beside the access token. */
export const KEPT_KEY = 'keptkey';
const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

const utf8 = (text: string) => new TextEncoder().encode(text);

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

/** The key as stored, or none; a stored key of the wrong size counts as none. */
async function readKey(): Promise<Uint8Array | null> {
  const stored = await secureStorage.getItem(KEPT_KEY);
  if (!stored) return null;
  try {
    const key = fromBase64(stored);
    return key.length === KEY_BYTES ? key : null;
  } catch {
    return null;
  }
}

/** The key to seal with: the stored one, or a new random one stored first. */
async function sealingKey(): Promise<Uint8Array> {
  const existing = await readKey();
  if (existing) return existing;
  const fresh = getRandomBytes(KEY_BYTES);
  await secureStorage.setItem(KEPT_KEY, toBase64(fresh));
  return fresh;
}

/**
 * Each slot is sealed with AES-256-GCM under a random nonce, with the slot's name as associated data, so a
 * text moved to another slot does not open either. Stored as base64 of nonce, ciphertext and tag in the
 * key-value storage. The key is read from the protected storage at each use, never held in memory, so a
 * removed key leaves nothing readable. The sealing is the phone's own (expo-crypto's AES-GCM, on the
 * platform's crypto provider). Callers do one operation at a time.
 */
export const keptStorage: KeptStorage = {
  async read(slot) {
    const name = KEPT_PREFIX + slot;
    const sealed = await AsyncStorage.getItem(name);
    if (sealed === null) return null;
    try {
      const key = await readKey();
      if (!key) throw new Error('no key');
      const data = AESSealedData.fromCombined(fromBase64(sealed), { ivLength: NONCE_BYTES, tagLength: TAG_BYTES });
      const opened = await aesDecryptAsync(data, await AESEncryptionKey.import(key), {
        additionalData: utf8(slot),
        output: 'bytes',
      });
      return new TextDecoder().decode(opened);
    } catch {
      await AsyncStorage.removeItem(name);
      return null;
    }
  },
  async write(slot, text) {
    const key = await AESEncryptionKey.import(await sealingKey());
    const sealed = await aesEncryptAsync(utf8(text), key, {
      nonce: { bytes: getRandomBytes(NONCE_BYTES) },
      tagLength: TAG_BYTES,
      additionalData: utf8(slot),
    });
    await AsyncStorage.setItem(KEPT_PREFIX + slot, toBase64(await sealed.combined('bytes')));
  },
  async remove(slots) {
    if (slots.length > 0) await AsyncStorage.multiRemove(slots.map((slot) => KEPT_PREFIX + slot));
  },
  async clear() {
    const results = await Promise.allSettled([
      secureStorage.removeItem(KEPT_KEY),
      AsyncStorage.getAllKeys().then((keys) =>
        AsyncStorage.multiRemove(keys.filter((key) => key.startsWith(KEPT_PREFIX))),
      ),
    ]);
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  },
};

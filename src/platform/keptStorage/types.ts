/**
 * Texts kept on the device under named slots, readable by this app alone: sealed on phones, in the tab's
 * session storage in a browser. A slot that cannot be read back (no key, a wrong key, damaged or altered
 * text) is removed and reads as absent.
 */
export type KeptStorage = {
  read(slot: string): Promise<string | null>;
  write(slot: string, text: string): Promise<void>;
  remove(slots: string[]): Promise<void>;
  /** Removes every slot and, on phones, the key that sealed them. */
  clear(): Promise<void>;
};

/** Every slot's storage key starts with this. */
export const KEPT_PREFIX = 'kept.';

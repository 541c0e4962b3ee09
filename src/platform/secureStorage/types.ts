/** Protected storage for credentials: texts under keys; absent reads as null. */
export type SecureStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** The text under `key` read at once, where the storage answers synchronously; undefined where it cannot. */
  getItemNow(key: string): string | null | undefined;
};

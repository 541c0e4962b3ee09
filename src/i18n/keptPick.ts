/**
 * The driver's kept pick, read at once: the browser's key-value storage is its local storage, which answers
 * synchronously (null for none); undefined where it cannot be read.
 */
export function keptPickNow(key: string): string | null | undefined {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return undefined;
  }
}

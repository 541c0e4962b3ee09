/** Phones read their key-value storage asynchronously only: the kept pick is not known at once. */
export function keptPickNow(_key: string): string | null | undefined {
  return undefined;
}

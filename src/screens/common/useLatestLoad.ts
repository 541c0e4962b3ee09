import { useEffect, useState } from 'react';

/** A screen's one-shot load of one kind: a later one, a drop or the end of the screen lets go of it. */
export type LatestLoad = {
  /** Runs `load`; resolves to its answer while it still counts, to undefined once let go. */
  ask<T>(load: () => Promise<T>): Promise<T | undefined>;
  /** Lets go of the load under way: its answer, when it comes, is dropped. */
  drop(): void;
};

/** Only the latest load of one kind counts, and none once the screen is gone. */
export function useLatestLoad(): LatestLoad {
  const [load] = useState(() => {
    let latest = 0;
    return {
      async ask<T>(run: () => Promise<T>) {
        const mine = ++latest;
        const answer = await run();
        return mine === latest ? answer : undefined;
      },
      drop() {
        latest += 1;
      },
    };
  });
  useEffect(() => () => load.drop(), [load]);
  return load;
}

import { useEffect, useMemo, useRef } from 'react';

export type LatestReply = {
  /**
   * Starts a request and returns its check: true while no later request has started, nothing dropped
   * it and the screen is still shown. Apply a reply only when its check passes.
   */
  begin(): () => boolean;
  /** Lets go of the request under way: its reply, when it comes, is dropped. */
  drop(): void;
};

/** "Only the latest reply counts" for one kind of request of a screen (a load, a tap, an opening). */
export function useLatestReply(): LatestReply {
  const latest = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      begin() {
        const mine = ++latest.current;
        return () => alive.current && mine === latest.current;
      },
      drop() {
        latest.current += 1;
      },
    }),
    [],
  );
}

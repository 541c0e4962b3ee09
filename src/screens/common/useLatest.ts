import { useLayoutEffect, useRef } from 'react';

/** `value` as of the last render, for the callbacks that timers and replies run later. */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}

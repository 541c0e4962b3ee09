import { useEffect, useState } from 'react';

/** After this long a write still waiting for its answer says so. */
export const LONG_WAIT_MS = 5000;

/** Whether `waiting` has held for `ms` without a break: a wait the driver should be told about. */
export function useLongWait(waiting: boolean, ms = LONG_WAIT_MS): boolean {
  const [long, setLong] = useState(false);
  // A wait that ended starts the next one afresh.
  if (!waiting && long) setLong(false);
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setLong(true), ms);
    return () => clearTimeout(timer);
  }, [waiting, ms]);
  return waiting && long;
}

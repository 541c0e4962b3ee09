import { useEffect, useMemo, useRef, useState } from 'react';

/** The sign-in's request: sent one at a time, its reply handed back only while the screen is shown. */
export type OneSignIn = {
  /**
   * Sends `request` unless one is under way (then nothing is sent and it resolves to undefined at once).
   * Resolves to the reply, or to undefined when the screen has gone meanwhile.
   */
  runOnce<T>(request: () => Promise<T>): Promise<T | undefined>;
};

/**
 * The request rules of the sign-in, kept small and without the server-state library, so that the sign-in
 * starts and works before that library (loaded with the rest of the app) is there: one request at a time,
 * a burst of presses before the screen has drawn the busy button included; the busy flag drawn while it
 * runs; nothing of it lands once the screen is gone. What the reply means is the screen's to say.
 */
export function useOneSignIn(): [action: OneSignIn, busy: boolean] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const action = useMemo(
    (): OneSignIn => ({
      async runOnce<T>(request: () => Promise<T>) {
        if (running.current) return undefined;
        running.current = true;
        setBusy(true);
        try {
          const reply = await request();
          return shown.current ? reply : undefined;
        } finally {
          running.current = false;
          if (shown.current) setBusy(false);
        }
      },
    }),
    [],
  );
  return [action, busy];
}

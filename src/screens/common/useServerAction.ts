import { useEffect, useMemo, useRef, useState } from 'react';

import { showAlert } from '../../platform/alert';
import { logout } from '../../shell/navigation/logout';
import type { AppNavigation } from '../../shell/navigation/types';
import { UNREACHABLE_ALERT } from './messages';

type Options = {
  /** Where a refused token (a result of kind `signedOut`) signs the driver out. */
  navigation?: Pick<AppNavigation, 'reset'>;
  /** Says "Unable to reach the server…" when a result is `unavailable` for want of an answer. */
  alertUnreachable?: boolean;
  /**
   * Draws the screen again when the action starts or stops being busy, for a screen that shows it (a busy
   * button, a spinner). Without it the busy flag of the tuple stays false and `isBusy()` still tells.
   */
  drawsBusy?: boolean;
};

/** The action's requests; the object is the same at every render. */
export type ServerAction = {
  /** True while the latest request of this action runs (not after a drop), read at this moment. */
  isBusy(): boolean;
  /**
   * Starts a request; a later start or a drop supersedes it. Resolves to its result while it still counts,
   * or to undefined when it was superseded or the screen is no longer shown. The rules of the action have
   * been applied by then: a `signedOut` result has started the sign-out, an unreachable one has alerted.
   */
  run<T>(request: () => Promise<T>): Promise<T | undefined>;
  /** As `run`, but nothing is sent while a request of this action runs: it resolves to undefined at once. */
  runOnce<T>(request: () => Promise<T>): Promise<T | undefined>;
  /** Lets go of the request under way: its result, when it comes, is dropped. */
  drop(): void;
};

const kindOf = (result: unknown): unknown =>
  typeof result === 'object' && result !== null ? (result as { kind?: unknown }).kind : undefined;

const isUnreachable = (result: unknown) =>
  kindOf(result) === 'unavailable' && (result as { reason?: unknown }).reason !== 'server';

/**
 * The request rules of one action of a screen (a load, a tap, a write): only the latest request's result
 * counts, nothing lands on a screen that is no longer shown, `runOnce` sends one request at a time, a
 * refused token signs out and, when asked, an unreachable server alerts. What a result means beyond that
 * stays with the screen.
 */
export function useServerAction({ navigation, alertUnreachable = false, drawsBusy = false }: Options = {}): [
  action: ServerAction,
  /** `isBusy()` as of this render, when the action `drawsBusy`. */
  busy: boolean,
] {
  const [busy, setBusy] = useState(false);
  const latest = useRef(0);
  const running = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const rules = useRef({ navigation, alertUnreachable, drawsBusy });
  useEffect(() => {
    rules.current = { navigation, alertUnreachable, drawsBusy };
  });

  const action = useMemo((): ServerAction => {
    const stop = () => {
      running.current = false;
      if (shown.current && rules.current.drawsBusy) setBusy(false);
    };
    async function run<T>(request: () => Promise<T>): Promise<T | undefined> {
      const mine = ++latest.current;
      running.current = true;
      if (rules.current.drawsBusy) setBusy(true);
      let result: T;
      try {
        result = await request();
      } finally {
        if (mine === latest.current) stop();
      }
      if (mine !== latest.current || !shown.current) return undefined;
      if (kindOf(result) === 'signedOut' && rules.current.navigation) void logout(rules.current.navigation);
      else if (rules.current.alertUnreachable && isUnreachable(result)) showAlert(UNREACHABLE_ALERT);
      return result;
    }
    return {
      isBusy: () => running.current,
      run,
      runOnce<T>(request: () => Promise<T>) {
        return running.current ? Promise.resolve(undefined) : run(request);
      },
      drop() {
        latest.current += 1;
        stop();
      },
    };
  }, []);
  return [action, busy];
}

import { MutationObserver, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';

import { t } from '../../i18n';
import { showAlert } from '../../platform/alert';
import { session } from '../../session';
import type { AppNavigation } from '../../shell/navigation/types';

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
 * The request rules of one action of a screen (a load, a tap, a write), on the server-state library's
 * mutations: only the latest request's result counts (the library calls back for the latest call only, and
 * never once the screen is gone), `runOnce` sends one request at a time, a refused token signs out and,
 * when asked, an unreachable server alerts. What a result means beyond that stays with the screen.
 */
export function useServerAction({ navigation, alertUnreachable = false, drawsBusy = false }: Options = {}): [
  action: ServerAction,
  /** `isBusy()` as of this render, when the action `drawsBusy`. */
  busy: boolean,
] {
  // The library's mutation observer, listened to (so that it calls back) but never drawn from: the screen
  // draws from its own busy flag, set as the request starts and ends.
  const client = useQueryClient();
  const [observer] = useState(
    () =>
      new MutationObserver<unknown, Error, Promise<unknown>>(client, {
        // The request is already under way: it starts at the call, as the tap that asked for it.
        mutationFn: (sent) => sent,
      }),
  );
  useEffect(() => observer.subscribe(() => undefined), [observer]);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  /** The callers still waiting: a later start, a drop or the end of the screen lets them go with nothing. */
  const waiting = useRef(new Set<(result: undefined) => void>());
  useEffect(() => {
    const pending = waiting.current;
    return () => {
      pending.forEach((letGo) => letGo(undefined));
      pending.clear();
    };
  }, []);
  const rules = useRef({ navigation, alertUnreachable, drawsBusy });
  useEffect(() => {
    rules.current = { navigation, alertUnreachable, drawsBusy };
  });

  const action = useMemo((): ServerAction => {
    const letGoAll = () => {
      waiting.current.forEach((letGo) => letGo(undefined));
      waiting.current.clear();
    };
    const stop = () => {
      running.current = false;
      if (rules.current.drawsBusy && observer.hasListeners()) setBusy(false);
    };
    function run<T>(request: () => Promise<T>): Promise<T | undefined> {
      letGoAll();
      running.current = true;
      if (rules.current.drawsBusy) setBusy(true);
      return new Promise<T | undefined>((resolve, reject) => {
        const letGo = resolve as (result: undefined) => void;
        waiting.current.add(letGo);
        const settle = () => {
          waiting.current.delete(letGo);
          stop();
        };
        let sent: Promise<T>;
        try {
          sent = request();
        } catch (error) {
          sent = Promise.reject(error);
        }
        observer
          .mutate(sent, {
            onSuccess(result) {
              settle();
              if (kindOf(result) === 'signedOut' && rules.current.navigation) void session.signOut();
              else if (rules.current.alertUnreachable && isUnreachable(result)) showAlert(t('common.unreachable'));
              resolve(result as T);
            },
            onError(error) {
              settle();
              reject(error);
            },
          })
          .catch(() => undefined); // the rejection reaches the caller through onError
      });
    }
    return {
      isBusy: () => running.current,
      run,
      runOnce<T>(request: () => Promise<T>) {
        return running.current ? Promise.resolve(undefined) : run(request);
      },
      drop() {
        letGoAll();
        stop();
        // The request under way is the library's to forget: its result no longer reaches this screen.
        observer.reset();
      },
    };
  }, [observer]);
  return [action, busy];
}

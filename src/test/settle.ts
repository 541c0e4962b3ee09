/**
 * Waiting for what a test started, never for a fixed time: until every exchange the app began is either
 * finished and read, or held by a loopback server on purpose, and the screen has stopped changing.
 */
import { act, screen } from '@testing-library/react-native';

import { exchanges } from './exchanges';

// Real time, kept before a test fakes the clock.
const realSetTimeout = globalThis.setTimeout;
const realSetImmediate = globalThis.setImmediate;
const realNow = Date.now;

/**
 * One turn of the event loop: timers that are already due run (the app's zero-delay timers), then what
 * arrived from the network.
 */
const nextTurn = () =>
  new Promise<void>((resolve) => {
    realSetTimeout(() => realSetImmediate(resolve), 0);
  });

/** What the screen shows, as text: empty when nothing is rendered. */
function shown(): string {
  try {
    return JSON.stringify(screen.toJSON());
  } catch {
    return '';
  }
}

/**
 * Whether nothing is on its way: the servers hold exactly the exchanges the app still waits on. A reply
 * that is written but not read yet, or a request that has not reached its server, keeps the two apart.
 */
const balanced = () => exchanges.clientOpen === exchanges.serverOpen;

/** Turns in a row with nothing moving before the screen counts as settled. */
const QUIET_TURNS = 2;

/**
 * Waits until every request the loopback servers received has been answered and its reply read by the app
 * (except those a server holds on purpose, which the app keeps waiting on), and React has drawn all that
 * followed: no exchange starts or ends and the screen does not change for a few turns of the event loop.
 * Works with a fake clock too (it waits in real time and never moves the fake one). Throws if that does not
 * happen within `timeoutMs` of real time.
 */
export async function settle(timeoutMs = 10_000): Promise<void> {
  const started = realNow();
  let quiet = 0;
  let last = '';
  for (;;) {
    await act(nextTurn);
    const now = `${exchanges.events} ${shown()}`;
    quiet = balanced() && now === last ? quiet + 1 : 0;
    last = now;
    if (quiet >= QUIET_TURNS) return;
    if (realNow() - started > timeoutMs) {
      throw new Error(
        `Still not settled after ${timeoutMs} ms: the app waits on ${exchanges.clientOpen} exchange(s), ` +
          `the servers hold ${exchanges.serverOpen} request(s)` +
          (balanced() ? ', and the screen keeps changing.' : '.'),
      );
    }
  }
}

/** Waits, without React, until the exchanges in flight are done or held (after the screen is gone). */
export async function exchangesDone(timeoutMs = 10_000): Promise<void> {
  const started = realNow();
  let quiet = 0;
  let last = -1;
  while (quiet < QUIET_TURNS) {
    await nextTurn();
    quiet = balanced() && exchanges.events === last ? quiet + 1 : 0;
    last = exchanges.events;
    if (realNow() - started > timeoutMs) {
      throw new Error(
        `Exchanges still in flight after ${timeoutMs} ms: the app waits on ${exchanges.clientOpen}, ` +
          `the servers hold ${exchanges.serverOpen}.`,
      );
    }
  }
}

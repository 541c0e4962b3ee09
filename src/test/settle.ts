/**
 * Waiting for what a test started, never for a fixed time: until every exchange the app began is either
 * finished and read, or held by a loopback server on purpose, and the screen has stopped changing.
 */
import { act, screen } from '@testing-library/react-native';

import { balanced, exchanges, nextTurn, QUIET_TURNS, realNow } from './exchanges';

/** What the screen shows, as text: empty when nothing is rendered. */
function shown(): string {
  try {
    return JSON.stringify(screen.toJSON());
  } catch {
    return '';
  }
}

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

export { exchangesDone } from './exchanges';

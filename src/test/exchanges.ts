/**
 * What is in flight between the app and the loopback servers of a test file, counted on both ends: the app's
 * fetch calls (from the call until the reply's headers, then each read of its body until it is read) and the
 * servers' requests (from their arrival until their reply is written or their connection ends). The counts
 * live on the test file's global object, so that the set-up files, the servers and the helpers share them.
 */
export type ExchangeCounts = {
  /** Exchanges the app started and has not finished reading. */
  clientOpen: number;
  /** Requests the servers received and have not answered. */
  serverOpen: number;
  /** Every start and end on either side so far: a change means something moved. */
  events: number;
};

const holder = globalThis as unknown as { __testExchanges?: ExchangeCounts };
export const exchanges: ExchangeCounts = (holder.__testExchanges ??= { clientOpen: 0, serverOpen: 0, events: 0 });

/** Counts one exchange open on the app's side until `done` settles, whichever way. */
function countClient<T>(done: Promise<T>): Promise<T> {
  exchanges.clientOpen += 1;
  exchanges.events += 1;
  const close = () => {
    exchanges.clientOpen -= 1;
    exchanges.events += 1;
  };
  done.then(close, close);
  return done;
}

const BODY_READS = ['text', 'json', 'arrayBuffer', 'blob', 'formData', 'bytes'] as const;

/** A fetch that counts what it has in flight, for the helpers that wait until every reply has been read. */
export function countedFetch(fetch: typeof globalThis.fetch): typeof globalThis.fetch {
  return (input, init) =>
    countClient(
      fetch(input, init).then((response) => {
        const reads = response as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
        for (const name of BODY_READS) {
          const read = reads[name];
          if (typeof read !== 'function') continue;
          reads[name] = (...args) => countClient(read.apply(response, args));
        }
        return response;
      }),
    );
}

/** Counts a request a loopback server received, until its reply is written or its connection is gone. */
export function countServerRequest(res: { once(event: 'close', listener: () => void): unknown }) {
  exchanges.serverOpen += 1;
  exchanges.events += 1;
  res.once('close', () => {
    exchanges.serverOpen -= 1;
    exchanges.events += 1;
  });
}

// Real time, kept before a test fakes the clock.
const realSetTimeout = globalThis.setTimeout;
const realSetImmediate = globalThis.setImmediate;
export const realNow = Date.now;

/**
 * One turn of the event loop: timers that are already due run (the app's zero-delay timers), then what
 * arrived from the network.
 */
export const nextTurn = () =>
  new Promise<void>((resolve) => {
    realSetTimeout(() => realSetImmediate(resolve), 0);
  });

/**
 * Whether nothing is on its way: the servers hold exactly the exchanges the app still waits on. A reply
 * that is written but not read yet, or a request that has not reached its server, keeps the two apart.
 */
export const balanced = () => exchanges.clientOpen === exchanges.serverOpen;

/** Turns in a row with nothing moving before the exchanges count as settled. */
export const QUIET_TURNS = 2;

/**
 * Waits, without React, until every exchange in flight is done or held by a server (after the screen is
 * gone, or once a server has closed). Throws if that does not happen within `timeoutMs` of real time.
 */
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

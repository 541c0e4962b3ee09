import { format } from 'node:util';

/** Lines the log may write at once after a quiet spell, before the rate holds. */
const BURST_LINES = 10;
/** Aborted requests after the first are told as one count per this many milliseconds. */
const ABORTS_EVERY_MS = 10_000;

/** The codes and messages of a request that its client aborted or reset: no fault of the server's. */
const ABORTED_CODES = new Set(['ECONNRESET', 'ECONNABORTED', 'EPIPE', 'ERR_STREAM_PREMATURE_CLOSE', 'ABORT_ERR']);

export function isAborted(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as NodeJS.ErrnoException).code;
  return (
    (code !== undefined && ABORTED_CODES.has(code)) ||
    err.name === 'AbortError' ||
    err.message === 'aborted' ||
    (err.cause !== undefined && isAborted(err.cause))
  );
}

/** An error in one line: its name and message, and where it was thrown. */
export function oneLine(err: unknown): string {
  if (!(err instanceof Error)) return format('%o', err).replace(/\s+/g, ' ');
  const at = /\n\s+at (.+)/.exec(err.stack ?? '')?.[1];
  return `${err.name}: ${err.message.replace(/\s+/g, ' ')}${at ? ` (at ${at})` : ''}`;
}

/**
 * The server's log: whole lines, at most `linesPerSecond` a second (a few more after a quiet spell), so that
 * no client can make the server write more. Lines past the rate are left out and counted, and the count is
 * written once the rate allows.
 */
export class Log {
  private tokens = BURST_LINES;
  private last = Date.now();
  private leftOut = 0;
  private lastSummary = 0;
  private aborts = 0;
  private abortTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly linesPerSecond: number,
    private readonly write: (text: string) => void = (text) => process.stderr.write(text),
  ) {}

  private take(now: number): boolean {
    this.tokens = Math.min(BURST_LINES, this.tokens + ((now - this.last) / 1000) * this.linesPerSecond);
    this.last = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  line(text: string, now = Date.now()): void {
    const single = text.replace(/\s*\n\s*/g, ' | ');
    if (this.leftOut > 0 && now - this.lastSummary >= 1000 && this.take(now)) {
      this.lastSummary = now;
      this.write(`(${this.leftOut} log line${this.leftOut === 1 ? '' : 's'} left out)\n`);
      this.leftOut = 0;
    }
    if (this.take(now)) this.write(`${single}\n`);
    else this.leftOut += 1;
  }

  /** What went wrong with a request, as one line: aborted or reset ones are counted (see `aborted`). */
  requestError(method: string, path: string, err: unknown): void {
    if (isAborted(err)) this.aborted(`${method} ${path.slice(0, 200)}`);
    else this.line(`${method} ${path.slice(0, 200)}: ${oneLine(err)}`);
  }

  /**
   * A request its client aborted or reset: the first after a quiet spell is one short line, those that
   * follow within ABORTS_EVERY_MS one count at its end.
   */
  aborted(what: string): void {
    if (this.abortTimer) {
      this.aborts += 1;
      return;
    }
    this.line(`${what}: aborted by the client`);
    this.abortTimer = setTimeout(() => {
      this.abortTimer = undefined;
      if (this.aborts > 0)
        this.line(`${this.aborts} more request${this.aborts === 1 ? ' was' : 's were'} aborted by their clients`);
      this.aborts = 0;
    }, ABORTS_EVERY_MS);
    this.abortTimer.unref();
  }
}

let installed: Log | undefined;

/**
 * Sends what the HTTP library writes to the console's error, warning and info streams (an aborted download,
 * a failed response) through the log, one line per call, under its rate. Once per process: the first server's
 * log is the one kept. `console.log` (the start-up banner) is left as it is.
 */
export function routeConsoleThrough(log: Log): void {
  if (installed) return;
  installed = log;
  const through = (...args: unknown[]): void => {
    const [first] = args;
    if (args.length === 1 && first instanceof Error) {
      if (isAborted(first)) log.aborted('a request');
      else log.line(oneLine(first));
    } else if (args.length === 1 && first === 'The user aborted a request.') log.aborted('a download');
    else log.line(format(...args));
  };
  console.error = through;
  console.warn = through;
  console.info = through;
}

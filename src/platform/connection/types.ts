/**
 * Whether the app's server can be reached: `connected` when the phone has a network and the server
 * answered the last check, `notConnected` when the phone has no network or the server did not answer,
 * `unknown` before the first check and while a check runs after a change of network.
 */
export type ConnectionStatus = 'connected' | 'notConnected' | 'unknown';

export type ConnectionWatch = {
  /** Sets the address whose answer tells that the server is reachable (the API's base URL). */
  configure(reachabilityUrl: string): void;
  /** Hears the status now and at every change, until the returned function is called. */
  subscribe(listener: (status: ConnectionStatus) => void): () => void;
  /**
   * Asks the server again now, as after a request that failed: a lost connection is then told at once and
   * its return within seconds, where the regular checks run a minute apart while all is well.
   */
  recheck(): void;
  /**
   * A request to the server is going out. While the server is thought unreachable this asks at once whether
   * it is back, so that a driver's REFRESH or report is not told "offline" for the rest of a long wait.
   */
  requestSent(): void;
};

/** How long the browser waits for the page's server to answer the check, as for every request. */
export const PAGE_CHECK_LIMIT_MS = 30_000;

function originOf(uri: string): string | undefined {
  try {
    return new URL(uri).origin;
  } catch {
    return undefined;
  }
}

/**
 * Whether the page at `uri` answers, asked before the browser frames it (a framed page's failure cannot be
 * seen from outside the frame). A page of the app's own origin must answer with a success. Another origin's
 * answer cannot be read without its consent, so there an answer of any kind counts: only a failed exchange
 * (no connection, the server unreachable) or `signal` ending the wait says no. Nothing is sent but the
 * address: no cookies to another origin, no referrer. (A host of another origin that answers with a
 * `Cross-Origin-Resource-Policy` of same-origin or same-site fails this check, though a frame would show
 * its page: such a host should serve the page from the app's origin.)
 */
export async function pageAnswers(uri: string, appOrigin: string, signal: AbortSignal): Promise<boolean> {
  const sameOrigin = originOf(uri) === appOrigin;
  try {
    const reply = await fetch(uri, {
      signal,
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
      ...(sameOrigin ? { credentials: 'same-origin' } : { mode: 'no-cors', credentials: 'omit' }),
    });
    // Only the status is wanted; the frame loads the page itself.
    void reply.body?.cancel().catch(() => undefined);
    return sameOrigin ? reply.ok : true;
  } catch {
    return false;
  }
}

/** What the browser tests of a driver without a network use: the server going down, and what the page saw. */
import type { FaultProxy } from './faultProxy';
import type { Backend, Page } from './fixtures';

/**
 * The server stops answering: every API request has its connection torn down. The web build itself is still
 * served (the page can be reloaded), as from a phone's files.
 */
export const serverDown = (proxy: FaultProxy) => proxy.inject({ kind: 'reset' });

/** A text on the screen in view (the list stays in the page, hidden, under the details). */
export const shown = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });

/**
 * When what is on screen was loaded: "10:42" today, with its day ("31 Dec 10:42", "31 Dec 2027 10:42") once
 * the day has changed since, as it may in a run that goes past midnight.
 */
export const STAMP = String.raw`(?:\d\d \S+ (?:\d{4} )?)?\d\d:\d\d`;
/** "Updated 10:42". */
export const UPDATED = new RegExp(`^Updated ${STAMP}$`);
export const offlineBanner = (subject: 'the cases' | 'this case') =>
  new RegExp(`^Offline\\. Showing ${subject} as of ${STAMP}\\.$`);
/** A load that got no answer within the request's time. */
export const timedOutBanner = (subject: 'the cases' | 'this case') =>
  new RegExp(`^The server did not answer in time\\. Showing ${subject} as of ${STAMP}\\.$`);
export const noConnectionBanner = (subject: 'the cases' | 'this case') =>
  new RegExp(`^No connection\\. Showing ${subject} as of ${STAMP}\\.$`);

/** The caller's name and phone of a case, as the backend holds them. */
export function callerOf(backend: Backend, id: number): { name: string; phone: string } {
  return backend.db.prepare('SELECT caller_name AS name, caller_phone AS phone FROM cases WHERE id = ?').get(id) as {
    name: string;
    phone: string;
  };
}

/**
 * Starts recording the id of every case card the page draws from now on, also one that shows for a moment
 * only; `seenCards` reads them.
 */
export async function recordCards(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = new Set<string>();
    (window as unknown as { __seenCards: Set<string> }).__seenCards = seen;
    const note = (root: Element) => {
      if (root.matches('[data-testid^="case-card-"]')) seen.add(root.getAttribute('data-testid')!);
      root
        .querySelectorAll('[data-testid^="case-card-"]')
        .forEach((card) => seen.add(card.getAttribute('data-testid')!));
    };
    note(document.body);
    new MutationObserver((changes) => {
      for (const change of changes) change.addedNodes.forEach((node) => node instanceof Element && note(node));
    }).observe(document.body, { childList: true, subtree: true });
  });
}

export const seenCards = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(window as unknown as { __seenCards: Set<string> }).__seenCards]);

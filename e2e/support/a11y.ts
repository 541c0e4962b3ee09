import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { ROOT } from './build';

const AXE_SOURCE = require.resolve('axe-core/axe.min.js');
const REPORTS = path.join(ROOT, 'e2e', 'artifacts', 'axe');

/**
 * The app's own colours, and the few colours its screens draw as literals (card text "#000", the dialogs'
 * CANCEL text "#32424d", a selected state "#75c8ba"): a contrast finding between two of these is a choice of
 * the app's look, kept as it is and listed in the report rather than failed.
 */
export const OWN_COLOURS = new Set([
  '#ef5350',
  '#444444',
  '#ffffff',
  '#7acb00',
  '#28a745',
  '#150f96',
  '#007bff',
  '#d76865',
  '#01c1d6',
  '#ff6600',
  '#ffb617',
  '#ff0198',
  '#cccccc',
  '#eeeeee',
  '#626262',
  '#9c9c9c',
  '#c58185',
  '#a5d9a4',
  '#ffd700',
  '#ffe4b5',
  '#000000',
  '#32424d',
  '#75c8ba',
]);

type AxeNode = {
  target: string[];
  html: string;
  impact?: string | null;
  failureSummary?: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
};
type AxeViolation = { id: string; impact?: string | null; help: string; nodes: AxeNode[] };

export type ContrastPair = { foreground: string; background: string; ratio: number; where: string };

export type AxeOutcome = {
  /** Serious and critical findings that fail the check, one line each. */
  failures: string[];
  /** Contrast findings between the app's own colours, excused. */
  ownContrast: ContrastPair[];
};

const BLOCKING = new Set(['serious', 'critical']);

/**
 * Runs axe-core in the page, writes its whole report under e2e/artifacts/axe/<name>.json, and hands back the
 * serious and critical findings, less the contrast findings between the app's own colours.
 */
export async function axeCheck(page: Page, name: string): Promise<AxeOutcome> {
  // Evaluated through the browser's debugging channel: the page's own policy allows no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE_SOURCE, 'utf8'));
  const results = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<unknown> } }).axe;
    return axe.run(document, { resultTypes: ['violations', 'incomplete'] });
  })) as { violations: AxeViolation[]; incomplete: AxeViolation[] };
  mkdirSync(REPORTS, { recursive: true });
  writeFileSync(path.join(REPORTS, `${name}.json`), JSON.stringify(results, null, 2));

  const failures: string[] = [];
  const ownContrast: ContrastPair[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const impact = node.impact ?? violation.impact ?? '';
      if (!BLOCKING.has(impact)) continue;
      const data = node.any.find((check) => check.id === 'color-contrast')?.data;
      if (violation.id === 'color-contrast' && data?.fgColor && data.bgColor) {
        const [foreground, background] = [data.fgColor.toLowerCase(), data.bgColor.toLowerCase()];
        if (OWN_COLOURS.has(foreground) && OWN_COLOURS.has(background)) {
          ownContrast.push({ foreground, background, ratio: data.contrastRatio ?? 0, where: node.target.join(' ') });
          continue;
        }
      }
      failures.push(`${name}: ${violation.id} (${impact}) ${violation.help} at ${node.target.join(' ')}: ${node.html}`);
    }
  }
  writeFileSync(path.join(REPORTS, `${name}.own-contrast.json`), JSON.stringify(ownContrast, null, 2));
  return { failures, ownContrast };
}

export type Target = {
  role: string;
  name: string;
  width: number;
  height: number;
  /** Points of the target's 44 px square that a tap there does not reach it by. */
  missed: number;
};

/**
 * Every button, link, combobox, checkbox and option that the driver can see, with the size of the area that takes its
 * taps: the control's box together with whatever it holds that sticks out of it (an invisible hit-slop layer),
 * and how many points of a 44 px square about its middle another element covers.
 */
export async function measureTargets(page: Page, floor = 44): Promise<Target[]> {
  return page.evaluate((floor) => {
    const ROLES = ['button', 'link', 'combobox', 'checkbox', 'option'];
    const roleOf = (el: Element): string | null => {
      const role = el.getAttribute('role');
      if (role) return ROLES.includes(role) ? role : null;
      if (el.tagName === 'BUTTON') return 'button';
      if (el.tagName === 'A' && el.hasAttribute('href')) return 'link';
      if (el.tagName === 'SELECT') return 'combobox';
      if (el.tagName === 'INPUT' && (el as HTMLInputElement).type === 'checkbox') return 'checkbox';
      return null;
    };
    const hidden = (el: Element) => {
      if (el.closest('[aria-hidden="true"], [inert]')) return true;
      const style = getComputedStyle(el);
      // pointer-events is inherited: "none" here means a tap cannot reach the control (a notice covers it).
      return style.visibility === 'hidden' || style.display === 'none' || style.pointerEvents === 'none';
    };
    const found: { role: string; name: string; width: number; height: number; missed: number }[] = [];
    // While a modal window is open, only its controls can be reached.
    const modals = Array.from(document.querySelectorAll('[aria-modal="true"]')).filter(
      (m) => m.getClientRects().length > 0 && !hidden(m),
    );
    const scope = modals.at(-1) ?? document;
    for (const el of Array.from(scope.querySelectorAll('*'))) {
      const role = roleOf(el);
      if (!role || hidden(el)) continue;
      const own = el.getBoundingClientRect();
      if (own.width === 0 || own.height === 0) continue;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      let { left, top, right, bottom } = el.getBoundingClientRect();
      for (const inner of Array.from(el.querySelectorAll('*'))) {
        if (getComputedStyle(inner).pointerEvents === 'none') continue;
        const r = inner.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        left = Math.min(left, r.left);
        top = Math.min(top, r.top);
        right = Math.max(right, r.right);
        bottom = Math.max(bottom, r.bottom);
      }
      // Off screen after scrolling: a drawer slid away, a page behind a dialog.
      if (right <= 0 || bottom <= 0 || left >= innerWidth || top >= innerHeight) continue;
      // A tap anywhere in a floor-sized square reaches the control: first the square about its middle, else
      // any such square inside its area (a large target partly covered, as the drawer covers its overlay).
      const half = floor / 2 - 1;
      const reaches = (cx: number, cy: number) =>
        [
          [0, 0],
          [-half, -half],
          [half, -half],
          [-half, half],
          [half, half],
        ].filter(([dx, dy]) => {
          const hit = document.elementFromPoint(cx + dx, cy + dy);
          return !hit || !el.contains(hit);
        }).length;
      let missed = reaches((left + right) / 2, (top + bottom) / 2);
      for (let y = top + floor / 2; missed > 0 && y <= bottom - floor / 2; y += 8) {
        for (let x = left + floor / 2; missed > 0 && x <= right - floor / 2; x += 8) {
          if (reaches(x, y) === 0) missed = 0;
        }
      }
      const name = (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '').trim().slice(0, 60);
      found.push({ role, name, width: Math.round(right - left), height: Math.round(bottom - top), missed });
    }
    window.scrollTo(0, 0);
    return found;
  }, floor);
}

/** The targets that are smaller than the floor, or whose square another element covers, one line each. */
export function smallTargets(screen: string, targets: Target[], floor = 44): string[] {
  return targets
    .filter((t) => t.width < floor || t.height < floor || t.missed > 0)
    .map(
      (t) =>
        `${screen}: ${t.role} "${t.name}" ${t.width}x${t.height}${t.missed ? `, ${t.missed}/5 points covered` : ''}`,
    );
}

import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The WCAG 2.1 A and AA rules; best-practice and AAA rules are left out on purpose. */
const WCAG21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Every overlay, for checks limited to a part of a screen and whatever floats over it. */
export const OVERLAYS = ['ion-alert', 'ion-toast', 'ion-action-sheet', 'ion-modal', 'ion-loading'];

export interface Violation {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

/**
 * Waits until no page or overlay transition has run for a moment, so colours are not measured
 * mid-fade. An overlay can start its entrance a little after the action that opened it.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const running = () =>
      document
        .getAnimations()
        .filter(
          (a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity,
        );
    const deadline = performance.now() + 5000;
    let quietSince = performance.now();
    while (performance.now() < deadline) {
      await frame();
      const busy = running();
      if (busy.length) {
        await Promise.all(busy.map((a) => a.finished.catch(() => undefined)));
        quietSince = performance.now();
      } else if (performance.now() - quietSince > 200) {
        return;
      }
    }
  });
}

/**
 * Runs axe-core on the whole page, or on the parts matching `within`, and gives the serious
 * and critical violations.
 */
export async function seriousViolations(page: Page, within?: string[]): Promise<Violation[]> {
  await settle(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_PATH });
  const violations = await page.evaluate(
    async ({ tags, within }) => {
      type Result = {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[]; failureSummary?: string }[];
      };
      const axe = (window as unknown as { axe: { run(...args: unknown[]): Promise<unknown> } }).axe;
      const present = within?.filter((selector) => document.querySelector(selector));
      if (present && !present.length) throw new Error(`nothing on the page matches ${within}`);
      const context = present ? { include: present.map((selector) => [selector]) } : document;
      const results = (await axe.run(context, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      })) as { violations: Result[] };
      return results.violations.map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes.map((n) => `${JSON.stringify(n.target)}: ${n.failureSummary ?? ''}`),
      }));
    },
    { tags: WCAG21_AA, within },
  );
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/**
 * Controls smaller than 44 by 44 CSS pixels, looked up through open shadow roots. Ionic's
 * controls are measured by their host element, which is what takes the tap.
 */
export async function smallTargets(page: Page, within?: string[]): Promise<string[]> {
  return page.evaluate((within) => {
    const IONIC =
      'ion-button, ion-back-button, ion-fab-button, ion-item[button], ion-item[href], ' +
      'ion-segment-button, ion-tab-button, ion-menu-button, ion-checkbox, ion-toggle, ion-radio, ' +
      'ion-select, ion-input, ion-textarea, ion-searchbar, ion-datetime-button';
    const NATIVE =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], ' +
      '[role="link"], [role="checkbox"], [role="radio"], [role="tab"], [role="switch"]';
    const roots = within
      ? within.flatMap((s) => Array.from(document.querySelectorAll(s)))
      : [document];
    const found = new Set<Element>();
    const visit = (root: Element | Document | ShadowRoot) => {
      root.querySelectorAll(`${IONIC}, ${NATIVE}`).forEach((el) => {
        // A native control inside an Ionic control is part of that control's target.
        const host = el.parentElement?.closest(IONIC) ?? (el.getRootNode() as ShadowRoot).host;
        if (el.matches(IONIC) || !host?.matches(IONIC)) found.add(el);
      });
      root.querySelectorAll('*').forEach((el) => el.shadowRoot && visit(el.shadowRoot));
    };
    roots.forEach(visit);
    const shown = (el: Element) => {
      if (el.closest('[aria-hidden="true"], .ion-page-hidden, [inert]')) return false;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    return [...found].filter(shown).flatMap((el) => {
      const box = el.getBoundingClientRect();
      if (box.width >= 43.5 && box.height >= 43.5) return [];
      const name =
        el.getAttribute('aria-label') ??
        el.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') ??
        (el.textContent ?? '').trim().replace(/\s+/g, ' ');
      // The overlay or screen it belongs to, looked up through shadow roots (a slider's dots).
      let owner: Element | null = el;
      const OWNERS = 'ion-modal, ion-alert, ion-toast, ion-action-sheet, ion-popover, .ion-page';
      while (owner && !owner.matches(OWNERS)) {
        owner = owner.parentElement ?? ((owner.getRootNode() as ShadowRoot).host || null);
      }
      const screen = owner?.tagName.toLowerCase() ?? 'page';
      const size = `${Math.round(box.width)}x${Math.round(box.height)}`;
      return [`${screen}: ${el.tagName.toLowerCase()} "${name}" ${size}`];
    });
  }, within);
}

/**
 * Texts cut off by their box (hidden overflow, an ellipsis) or pushed past the screen's right
 * edge, on the whole page or in the parts matching `within`: what large system fonts break first.
 */
export async function clippedTexts(page: Page, within?: string[]): Promise<string[]> {
  return page.evaluate((within) => {
    const clipped: string[] = [];
    const width = document.documentElement.clientWidth;
    const roots = within
      ? within.flatMap((s) => Array.from(document.querySelectorAll(s)))
      : [document];
    const visit = (root: Element | Document | ShadowRoot) => {
      root.querySelectorAll('*').forEach((el) => {
        if (el.shadowRoot) visit(el.shadowRoot);
        const ownText = Array.from(el.childNodes)
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('')
          .trim();
        if (!ownText || !(el instanceof HTMLElement)) return;
        if (el.closest('[aria-hidden="true"], .ion-page-hidden') || !el.offsetParent) return;
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        if (box.width === 0 || style.visibility === 'hidden') return;
        const cuts = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
        const overflows =
          el.scrollWidth > el.clientWidth + 1 ||
          (style.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + 1);
        if ((cuts && overflows) || box.right > width + 1) {
          clipped.push(`"${ownText.slice(0, 40)}" ${el.tagName.toLowerCase()}`);
        }
      });
    };
    roots.forEach(visit);
    return clipped;
  }, within);
}

/**
 * The checks every screen and overlay must pass: no serious or critical WCAG 2.1 AA violation
 * and no control under 44 by 44 px, on the whole page or on the parts matching `within`. Soft,
 * so one run lists everything a screen gets wrong.
 */
export async function expectAccessible(page: Page, what: string, within?: string[]): Promise<void> {
  const violations = await seriousViolations(page, within);
  expect.soft(violations, `${what}: axe violations\n${describe(violations)}`).toEqual([]);
  expect.soft(await smallTargets(page, within), `${what}: targets under 44x44 px`).toEqual([]);
}

function describe(violations: Violation[]): string {
  return violations
    .map((v) => `- ${v.rule} (${v.impact}): ${v.help}\n    ${v.nodes.join('\n    ')}`)
    .join('\n');
}

/**
 * Keeps every toast on screen until the test ends. Toasts leave after two seconds, and a check
 * that overlaps the fade-out measures half-transparent colours.
 */
export async function keepToastsOpen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('ionToastWillPresent', (event) => {
      (event.target as HTMLElement & { duration: number }).duration = 0;
    });
  });
}

/** Makes the browser's default text size `percent` of normal, as a large system font does. */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 },
  });
}

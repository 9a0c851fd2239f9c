import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

// Steps of the accessibility journeys: an axe-core scan of what is on screen
// (WCAG 2.1 A and AA) that fails on serious and critical findings, the
// keyboard walk through an open sheet or pop-up, and larger system text.

/** A finding the design itself causes, kept on purpose; each says why. */
export type AxeException = {
  rule: string;
  /** Matches the CSS path axe reports for the element. */
  target: RegExp;
  reason: string;
};

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Waits until nothing on the page is still moving (sheets sliding, pop-ups fading), so colours are read as shown. */
export async function stillFrames(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Scans the page with axe-core and fails on any serious or critical finding
 * that no exception covers, listing each as rule, element and message.
 */
export async function expectNoSeriousViolations(page: Page, exceptions: readonly AxeException[] = []): Promise<void> {
  await stillFrames(page);
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const found: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const target = node.target.map(String).join(' >> ');
      if (exceptions.some((e) => e.rule === violation.id && e.target.test(target))) continue;
      found.push(`${violation.id} (${violation.impact}) at ${target}: ${node.failureSummary?.replace(/\s+/g, ' ') ?? violation.help}`);
    }
  }
  expect(found, `axe findings:\n${found.join('\n')}`).toEqual([]);
}

/** The name a screen reader gives the focused element, near enough for finding it: its label, else its text, else its title (a map pin's). */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return '';
    const byIds = (el.getAttribute('aria-labelledby') ?? '')
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? '')
      .join(' ');
    return (el.getAttribute('aria-label') ?? (byIds.trim() || el.textContent?.trim() || el.title) ?? '').replace(/\s+/g, ' ').trim();
  });
}

/**
 * Presses Tab until the focused element is named `name` (exactly, or matching
 * a pattern), as a keyboard user walks to a control; fails after `max` presses.
 */
export async function tabTo(page: Page, name: string | RegExp, max = 40): Promise<void> {
  const matches = (n: string) => (typeof name === 'string' ? n === name : name.test(n));
  const seen: string[] = [];
  for (let i = 0; i < max; i++) {
    const current = await focusedName(page);
    if (matches(current)) return;
    seen.push(current);
    await page.keyboard.press('Tab');
  }
  if (matches(await focusedName(page))) return;
  throw new Error(`Tab never reached ${String(name)}; it went through: ${seen.join(' | ')}`);
}

/** Where the keyboard focus is: inside `scope` or not. */
export function focusInside(scope: Locator): Promise<boolean> {
  return scope.evaluate((el) => el.contains(document.activeElement));
}

/**
 * Presses Tab (and then Shift+Tab) more times than `scope` has stops, and
 * checks after each press that the focus never left it.
 */
export async function expectTabStaysInside(page: Page, scope: Locator): Promise<void> {
  const stops = await scope.evaluate(
    (el) => el.querySelectorAll('button, [href], input, textarea, select, [tabindex]:not([tabindex="-1"])').length,
  );
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < stops + 2; i++) {
      await page.keyboard.press(key);
      expect(await focusInside(scope), `${key} #${i + 1} left the dialog`).toBe(true);
    }
  }
}

/**
 * Larger system text. Android hands the system text size to the web view as
 * its text zoom, which multiplies every font size (pixel sizes included) and
 * leaves the boxes as they are. Headless Chromium has no switch for that
 * text zoom, and a larger root font size would miss this app's pixel sizes,
 * so the page is given the same effect by hand: every font size its style
 * sheets and inline styles set is multiplied by `factor`, as they load and
 * as they change, and so is the root's default size.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.addInitScript((f: number) => {
    const times = (value: string) => value.replace(/(-?\d*\.?\d+)px/g, (_, n: string) => `${(parseFloat(n) * f).toFixed(3)}px`);
    const done = new WeakSet<CSSStyleDeclaration>();
    const scaleRules = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule && !done.has(rule.style)) {
          done.add(rule.style);
          if (rule.style.fontSize.includes('px')) rule.style.fontSize = times(rule.style.fontSize);
        }
        if ('cssRules' in rule && rule.cssRules) scaleRules(rule.cssRules as CSSRuleList);
      }
    };
    const scaleSheets = () => {
      for (const sheet of Array.from(document.styleSheets)) {
        try {
          scaleRules(sheet.cssRules);
        } catch {
          // A sheet of another origin cannot be read; the app has none.
        }
      }
    };
    // The inline size each element was given by us, so that a size React writes anew is scaled once.
    const written = new WeakMap<HTMLElement, string>();
    const scaleInline = (el: Element) => {
      if (!(el instanceof HTMLElement) || !el.style.fontSize.includes('px')) return;
      if (written.get(el) === el.style.fontSize) return;
      el.style.fontSize = times(el.style.fontSize);
      // As the browser writes it back ("18.2px"), so that our own change is not scaled again.
      written.set(el, el.style.fontSize);
    };
    const start = () => {
      scaleSheets();
      document.querySelectorAll('[style]').forEach(scaleInline);
      const root = document.documentElement;
      root.style.fontSize = `${16 * f}px`;
      written.set(root, root.style.fontSize);
      new MutationObserver((changes) => {
        for (const change of changes) {
          if (change.type === 'attributes') scaleInline(change.target as Element);
          for (const node of Array.from(change.addedNodes)) {
            if (node instanceof HTMLStyleElement || node instanceof HTMLLinkElement) {
              node.addEventListener('load', scaleSheets);
              scaleSheets();
            }
            if (node instanceof Element) {
              scaleInline(node);
              node.querySelectorAll('[style]').forEach(scaleInline);
            }
          }
        }
      }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
    };
    document.addEventListener('DOMContentLoaded', start);
  }, factor);
}

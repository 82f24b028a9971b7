/**
 * Accessibility checks for the browser tests: axe-core's WCAG 2.1 A/AA rules run on the page as it
 * is shown. Any test that reaches a screen can call `expectNoSeriousViolations(page, 'Screen')`.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING = new Set(['critical', 'serious']);

/** One violating element: the rule it breaks, how badly, and where it is. */
export interface Finding {
  rule: string;
  impact: 'critical' | 'serious';
  target: string;
  /** The element's opening markup, shortened. */
  html: string;
  summary: string;
}

/**
 * Waits until no finite CSS animation or transition is running, so axe sees the screen as it
 * rests (a fading dialog would otherwise fail contrast half-way); spinners keep turning.
 */
export async function settle(page: Page): Promise<void> {
  // Runs in the page; this file is type-checked without the DOM library.
  await page.waitForFunction(
    () =>
      !(globalThis as unknown as { document: { getAnimations(): { playState: string; effect: { getTiming(): { iterations?: number } } | null }[] } }).document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity),
    undefined,
    { timeout: 10_000 },
  );
}

/** Every element of the page that breaks a critical or serious WCAG 2.1 A/AA rule. */
export async function seriousViolations(page: Page): Promise<Finding[]> {
  await settle(page);
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return results.violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .flatMap((v) =>
      v.nodes.map((n) => ({
        rule: v.id,
        impact: v.impact as Finding['impact'],
        target: n.target.join(' '),
        html: n.html.replace(/\s+/g, ' ').slice(0, 160),
        summary: (n.failureSummary ?? v.help).replace(/\s+/g, ' ').trim(),
      })),
    );
}

/** Fails naming the screen, and for each violating element its rule and selector. */
export async function expectNoSeriousViolations(page: Page, screenName: string): Promise<void> {
  const found = await seriousViolations(page);
  if (found.length === 0) return;
  const count = (impact: Finding['impact']) => found.filter((f) => f.impact === impact).length;
  const lines = found.map((f) => `  ${f.impact} ${f.rule} at ${f.target} ${f.html}: ${f.summary}`);
  throw new Error(`${screenName}: ${count('critical')} critical, ${count('serious')} serious\n${lines.join('\n')}`);
}

/** Fails unless the screen has exactly one h1 and its headings go down one level at a time. */
export async function expectHeadingOutline(page: Page, screenName: string): Promise<void> {
  await settle(page);
  const results = await new AxeBuilder({ page }).withRules(['page-has-heading-one', 'heading-order']).analyze();
  const problems = results.violations.flatMap((v) => v.nodes.map((n) => `  ${v.id} at ${n.target.join(' ')} ${n.html.replace(/\s+/g, ' ').slice(0, 160)}`));
  const h1 = await page.locator('h1').count();
  if (h1 !== 1) problems.push(`  ${h1} h1 elements`);
  if (problems.length > 0) throw new Error(`${screenName}: heading outline\n${problems.join('\n')}`);
}

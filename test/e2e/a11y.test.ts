import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { expectHeadingOutline, expectNoSeriousViolations } from './a11y.js';
import { openConsole, type RunningConsole } from './harness.js';
import { consoleOf, LOOKS, SCREENS, startScreens } from './a11y-screens.js';

let browser: Browser;
let consoles = new Map<string, RunningConsole>();
beforeAll(async () => {
  ({ browser, consoles } = await startScreens(SCREENS));
});
afterAll(async () => {
  await browser?.close();
  await Promise.all([...consoles.values()].map((c) => c.stop()));
});

// Both themes and both languages: the page follows the browser's language and the system's
// colour scheme on first start, so each look is the browser's side only.
describe.each([LOOKS.englishLight, LOOKS.englishDark, LOOKS.germanLight, LOOKS.germanDark])('$name', (look) => {
  describe('every screen: no critical or serious axe violation (WCAG 2.1 A/AA), one h1 and headings in order', () => {
    it.each(SCREENS)('$name', async (screen) => {
      const { page, context } = await openConsole(browser, consoleOf(consoles, screen), look.context);
      try {
        await page.setViewportSize({ width: 1280, height: 900 });
        await screen.show(page);
        await expectNoSeriousViolations(page, `${screen.name} (${look.name})`);
        await expectHeadingOutline(page, `${screen.name} (${look.name})`);
      } finally {
        await context.close();
      }
    });
  });
});

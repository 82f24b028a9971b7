/** Screenshots of the journeys, for looking at what the tests saw (set JOURNEY_SCREENSHOTS=DIR). */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

export async function saveScreenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.JOURNEY_SCREENSHOTS;
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

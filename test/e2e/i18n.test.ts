/**
 * The console in German: every screen of the accessibility walk read for texts left in English
 * and for controls whose text does not fit; the language and the theme chosen in the side menu,
 * shown at once and kept.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { settle } from './a11y.js';
import { hubsStarted, openConsole, ROOT, startConsole, type RunningConsole } from './harness.js';
import { consoleOf, LOOKS, SCREENS, startScreens } from './a11y-screens.js';

type Table = Record<string, string>;

/** A text table of the page, read from its source: a plain literal module holding one object. */
function readTable(file: string): Table {
  const text = readFileSync(path.join(ROOT, 'console', 'text', file), 'utf8');
  const literal = text.slice(text.indexOf('= {') + 2, text.lastIndexOf('};') + 1);
  return new Function(`return ${literal};`)() as Table;
}

// What each language shows: its catalogue with the brand overlay laid over it.
const english: Table = { ...readTable('en/catalogue.ts'), ...readTable('en/brand-overlay.ts') };
const german: Table = { ...readTable('de/catalogue.ts'), ...readTable('de/brand-overlay.ts') };

const lines = (text: string) => text.split(/<br\s*\/?>/i).map((l) => l.trim()).filter(Boolean);
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const PLACEHOLDER = /\{\{\s*\w+\s*\}\}/g;
/** Sentences (three words or more) are also found inside a longer text; shorter ones only as a whole text. */
const isSentence = (text: string) => (text.replace(PLACEHOLDER, '').match(/\p{L}{2,}/gu)?.length ?? 0) >= 3;

interface EnglishText {
  key: string;
  english: string;
  pattern: RegExp;
}

/**
 * The English texts the German catalogue words differently: a page in German that shows one
 * shows a text left untranslated. A text that is also a German text (a word both languages
 * share) is no evidence and is left out.
 */
function untranslatedPatterns(): EnglishText[] {
  const germanLines = new Set(Object.values(german).flatMap(lines));
  const out: EnglishText[] = [];
  for (const [key, en] of Object.entries(english)) {
    if (german[key] === en) continue;
    for (const line of lines(en)) {
      if (germanLines.has(line) || line.replace(PLACEHOLDER, '').trim() === '') continue;
      const body = escape(line).replace(/\\\{\\\{\s*\w+\s*\\\}\\\}/g, '.+?');
      out.push({ key, english: line, pattern: isSentence(line) ? new RegExp(body) : new RegExp(`^${body}$`) });
    }
  }
  return out;
}
const ENGLISH_TEXTS = untranslatedPatterns();

/** Every text on the page with where it is: text nodes of rendered elements, and the texts of placeholders, labels and tooltips. */
async function pageTexts(page: Page): Promise<{ text: string; where: string }[]> {
  return page.evaluate(`(() => {
    const where = (el) => { const t = el.closest('[data-test]'); return (t ? t.getAttribute('data-test') + ' ' : '') + el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\\s+/).join('.') : ''); };
    const out = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent.trim();
      const el = n.parentElement;
      if (!text || !el || el.closest('script, style') || !el.checkVisibility()) continue;
      out.push({ text, where: where(el) });
    }
    for (const el of document.querySelectorAll('[placeholder], [aria-label], [title], img[alt]')) {
      if (!el.checkVisibility()) continue;
      for (const name of ['placeholder', 'aria-label', 'title', 'alt']) {
        const text = (el.getAttribute(name) || '').trim();
        if (text) out.push({ text, where: where(el) + ' @' + name });
      }
    }
    return out;
  })()`);
}

/** Controls whose text is wider than their box (it runs out of them or is cut off). */
async function clippedControls(page: Page): Promise<string[]> {
  return page.evaluate(`(() => {
    const controls = 'button, label, [role="button"], [role="tab"], .el-tabs__item, [role="menuitem"], .el-dropdown-menu__item, th, .el-radio__label, .el-checkbox__label';
    return [...document.querySelectorAll(controls)]
      .filter((el) => el.checkVisibility() && !el.closest('.visually-hidden') && el.clientWidth > 2 && el.textContent.trim() !== '' && el.scrollWidth > el.clientWidth + 1)
      .map((el) => { const t = el.closest('[data-test]'); return (t ? t.getAttribute('data-test') + ' ' : '') + el.tagName.toLowerCase() + ' "' + el.textContent.trim().slice(0, 60) + '": ' + el.scrollWidth + ' px of text in ' + el.clientWidth + ' px'; });
  })()`);
}

function untranslated(texts: { text: string; where: string }[]): string[] {
  return texts.flatMap(({ text, where }) => ENGLISH_TEXTS.filter((e) => e.pattern.test(text)).map((e) => `${where}: "${text.slice(0, 80)}" is the English of ${JSON.stringify(e.key)}`));
}

let browser: Browser;
let consoles = new Map<string, RunningConsole>();
beforeAll(async () => {
  ({ browser, consoles } = await startScreens(SCREENS));
});
afterAll(async () => {
  await browser?.close();
  await Promise.all([...consoles.values()].map((c) => c.stop()));
});

describe('the reading of the page itself', () => {
  it('finds an English text in a German page, whole or inside a longer one, and not a word both languages share', () => {
    const found = untranslated([
      { text: 'Undo all changes', where: 'a' },
      { text: '1. Press and hold the console button for 5 seconds.', where: 'b' },
      { text: 'Saved Desk 3', where: 'c' },
      { text: 'Alle Änderungen verwerfen', where: 'd' },
      { text: 'Port', where: 'e' },
      { text: 'Standardport (3)', where: 'f' },
    ]);
    expect(found.map((f) => f.split(':')[0])).toEqual(['a', 'b', 'c']);
  });

  it('finds a control whose text is wider than its box, in Chromium, and not one that fits or wraps', async () => {
    const page = await browser.newPage();
    try {
      await page.setContent(`<body style="font: 14px sans-serif">
        <button data-test="cut" style="width: 60px; white-space: nowrap; overflow: hidden">Konfigurationen exportieren</button>
        <label data-test="runs-out" style="display: inline-block; width: 40px; white-space: nowrap">Automatisch umschalten</label>
        <button data-test="fits" style="width: 200px">Übernehmen</button>
        <table style="width: 90px"><tr><th data-test="wraps">Offene Änderungen</th><th data-test="long-word">Konfigurationsversion</th></tr></table>
        <span class="visually-hidden" style="position: absolute; width: 1px; overflow: hidden; white-space: nowrap"><button>Versteckter Text</button></span>
      </body>`);
      const found = await clippedControls(page);
      expect(found.map((f) => f.split(' ')[0])).toEqual(['cut', 'runs-out']);
    } finally {
      await page.close();
    }
  });
});

describe('every screen in German (the browser\'s language on first start)', () => {
  it.each(SCREENS)('$name: no text left in English, no control whose text does not fit', async (screen) => {
    const { page, context, warnings } = await openConsole(browser, consoleOf(consoles, screen), LOOKS.germanLight.context);
    try {
      await page.setViewportSize({ width: 1280, height: 900 });
      await screen.show(page);
      await settle(page);
      expect(await page.evaluate('document.documentElement.lang')).toBe('de');
      expect({ untranslated: untranslated(await pageTexts(page)), clipped: await clippedControls(page) }).toEqual({ untranslated: [], clipped: [] });
      expect(warnings.filter((w) => w.includes('Missing text'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('language and theme from the side menu', () => {
  // A console of its own: the choices are kept in its persistent store.
  let own: RunningConsole;
  beforeAll(async () => {
    own = await startConsole(['--simulate', 'V-TS-4@33']);
    await hubsStarted(own, 1);
  });
  afterAll(() => own?.stop());

  it('German and the dark theme apply at once, pending changes stay, and both are kept for the next start', async () => {
    const { page, context } = await openConsole(browser, own, LOOKS.englishLight.context);
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    try {
      await page.setViewportSize({ width: 1280, height: 900 });
      await page.locator('[data-test="hub-device"]').waitFor({ timeout: 20_000 });
      // Only the English texts were fetched.
      expect(scripts.some((s) => /\/assets\/de-[\w-]+\.js$/.test(s))).toBe(false);
      const apply = page.locator('[data-test="apply"]');
      const unchecked = page.locator('label[data-test^="default-port-"]:not(.is-checked)').first();
      const picked = await unchecked.getAttribute('data-test');
      await unchecked.click();
      await expect.poll(() => apply.isDisabled()).toBe(false);
      expect(await apply.textContent()).toContain('Apply');

      await page.locator('[data-test="side-menu-toggle"]').click();
      await page.locator('[data-test="side-menu-language-de"]').click();
      await expect.poll(() => page.locator('[data-test="side-menu-fleet"]').textContent()).toContain('Alle Hubs');
      expect(scripts.some((s) => /\/assets\/de-[\w-]+\.js$/.test(s))).toBe(true);
      await page.locator('[data-test="side-menu-theme-dark"]').click();
      await expect.poll(() => page.evaluate('document.documentElement.className')).toContain('dark');
      // The page's own background turned dark through the variables.
      const background = String(await page.evaluate('getComputedStyle(document.body).backgroundColor'));
      expect(background).not.toBe('rgb(242, 243, 245)');
      await page.keyboard.press('Escape');

      // The pending change is still there, under its German wording.
      expect(await page.locator(`label[data-test="${picked}"]`).getAttribute('class')).toContain('is-checked');
      expect(await apply.isDisabled()).toBe(false);
      expect(await apply.textContent()).toContain('Übernehmen');

      // The next start (the browser still English and light) keeps both choices.
      await page.reload();
      await page.locator('[data-test="hub-device"]').waitFor({ timeout: 20_000 });
      expect(await apply.textContent()).toContain('Übernehmen');
      expect(await page.evaluate('[document.documentElement.lang, document.documentElement.classList.contains("dark")]')).toEqual(['de', true]);
      await page.locator('[data-test="side-menu-toggle"]').click();
      await page.locator('[data-test="side-menu-language-en"]').click();
      await page.locator('[data-test="side-menu-theme-system"]').click();
      await expect.poll(() => page.locator('[data-test="side-menu-fleet"]').textContent()).toContain('All hubs');
      expect(await page.evaluate('document.documentElement.classList.contains("dark")')).toBe(false);
    } finally {
      await context.close();
    }
  });
});

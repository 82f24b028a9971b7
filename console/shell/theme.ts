// The theme of the page: light, dark, or as the system says (the default). The dark theme is
// the `dark` class on the root element, which switches the toolkit's and our colour variables
// (theme.css); nothing else changes colour.

export const THEMES = ['system', 'light', 'dark'] as const;
export type Theme = (typeof THEMES)[number];

/** The class on the root element that turns the dark colour variables on. */
export const DARK_CLASS = 'dark';
/** The query that tells whether the system prefers dark colours. */
export const DARK_QUERY = '(prefers-color-scheme: dark)';

export function isTheme(value: unknown): value is Theme {
  return typeof value === 'string' && (THEMES as readonly string[]).includes(value);
}

/** A stored choice as a theme: anything else (none, an old or a foreign value) follows the system. */
export function themeOf(stored: unknown): Theme {
  return isTheme(stored) ? stored : 'system';
}

interface ThemeTarget {
  root: { classList: { toggle(name: string, on: boolean): unknown } };
  media: { matches: boolean; addEventListener(type: 'change', listener: () => void): void; removeEventListener(type: 'change', listener: () => void): void } | undefined;
}

let chosen: Theme = 'system';
let target: ThemeTarget | undefined;
const follow = (): void => show();

function show(): void {
  if (!target) return;
  const dark = chosen === 'dark' || (chosen === 'system' && target.media?.matches === true);
  target.root.classList.toggle(DARK_CLASS, dark);
}

function pageTarget(): ThemeTarget | undefined {
  if (typeof document === 'undefined') return undefined;
  const media = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(DARK_QUERY) : undefined;
  return { root: document.documentElement, media };
}

/**
 * Shows `theme` on the page at once. With "system" the page follows the system's preference,
 * also when it changes later (a laptop switching to its night colours); a fixed choice stops
 * following it. `on` replaces the page (tests).
 */
export function applyTheme(theme: Theme, on: ThemeTarget | undefined = target ?? pageTarget()): void {
  if (on !== target) {
    target?.media?.removeEventListener('change', follow);
    target = on;
    target?.media?.addEventListener('change', follow);
  }
  chosen = theme;
  show();
}

/** Whether the page shows the dark theme now. */
export function isDarkShown(): boolean {
  return chosen === 'dark' || (chosen === 'system' && target?.media?.matches === true);
}

// Until the stored choice is read (the page is still starting), the page follows the system:
// a window opened at night in a dark system does not flash light first.
if (typeof document !== 'undefined') applyTheme('system');

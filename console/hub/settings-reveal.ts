// Finding a setting's control in the hub view by its marks (`data-setting`, `data-chooser`,
// `data-section`), and bringing it to the user: its closed sections opened, scrolled into
// view, focused and marked for a moment.
import type { ControlHook } from './settings-places.js';

/** How long a found control stays marked; the mark fades out over this time (CSS `setting-found`). */
export const FOUND_MARK_MS = 2400;
/** The class that marks a found control. */
export const FOUND_CLASS = 'setting-found';
/** The longest wait for opening sections to come to rest, in milliseconds. */
const SETTLE_MAX_MS = 1000;

const hookSelector = (hook: ControlHook) =>
  'setting' in hook ? `[data-setting~="${CSS.escape(hook.setting)}"]` : `[data-chooser="${CSS.escape(hook.chooser)}"]`;

/**
 * The element that stands for a control of `keys`: the control of the first key that is drawn
 * (inside a closed section it is drawn, only hidden), else the first of `via` that is.
 */
export function findControl(scope: ParentNode, entry: { keys: readonly string[]; via: readonly ControlHook[] }): HTMLElement | undefined {
  for (const hook of [...entry.keys.map((setting) => ({ setting })), ...entry.via]) {
    const found = scope.querySelector<HTMLElement>(hookSelector(hook));
    if (found) return found;
  }
  return undefined;
}

/** Opens every closed section around `element`, the outermost first. Answers the sections it opened. */
export function openSections(element: HTMLElement): HTMLElement[] {
  const sections: HTMLElement[] = [];
  for (let at = element.parentElement?.closest<HTMLElement>('[data-section]'); at; at = at.parentElement?.closest<HTMLElement>('[data-section]')) sections.unshift(at);
  const opened: HTMLElement[] = [];
  for (const section of sections) {
    const header = section.querySelector<HTMLElement>(':scope > [aria-expanded="false"]');
    if (!header) continue;
    header.click();
    opened.push(section);
  }
  return opened;
}

const nextFrame = () => new Promise<void>((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 16)));
const timeout = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Waits until the opened sections have slid open (their transitions have ended), at most
 * SETTLE_MAX_MS; then the controls inside sit where they stay and can be scrolled to.
 */
export async function settle(sections: readonly HTMLElement[]): Promise<void> {
  // The sections draw their new state, and start their transitions, in the next frames.
  await nextFrame();
  await nextFrame();
  const running = sections.flatMap((section) => (typeof section.getAnimations === 'function' ? section.getAnimations({ subtree: true }) : []));
  const finite = running.filter((animation) => animation.effect?.getTiming().iterations !== Infinity);
  await Promise.race([Promise.allSettled(finite.map((animation) => animation.finished)), timeout(SETTLE_MAX_MS)]);
}

const FOCUSABLE = 'input:not([type="hidden"]):not(:disabled), select:not(:disabled), textarea:not(:disabled), button:not(:disabled), [tabindex]:not([tabindex="-1"])';

const shown = (element: Element) => (typeof element.checkVisibility === 'function' ? element.checkVisibility() : true);

/**
 * What takes the focus inside a control: the checked radio of a group (where Tab would land),
 * else its first shown input; a control without any (all disabled) takes it itself.
 */
export function focusTarget(control: HTMLElement): HTMLElement {
  const checked = control.querySelector<HTMLElement>('input[type="radio"]:checked:not(:disabled)');
  if (checked) return checked;
  const first = [...control.querySelectorAll<HTMLElement>(FOCUSABLE)].find((element) => shown(element) || element.matches('input'));
  if (first) return first;
  if (!control.hasAttribute('tabindex')) control.setAttribute('tabindex', '-1');
  return control;
}

const marks = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/** Marks `control` as found for FOUND_MARK_MS; a second mark starts the time again. */
export function markFound(control: HTMLElement): void {
  const before = marks.get(control);
  if (before !== undefined) clearTimeout(before);
  control.classList.remove(FOUND_CLASS);
  // Restarts the fade when the same control is found twice in a row.
  void control.offsetWidth;
  control.classList.add(FOUND_CLASS);
  marks.set(
    control,
    setTimeout(() => {
      control.classList.remove(FOUND_CLASS);
      marks.delete(control);
    }, FOUND_MARK_MS),
  );
}

/** Opens the control's sections, scrolls it to the middle of the view, focuses it and marks it. */
export async function revealControl(control: HTMLElement): Promise<void> {
  const opened = openSections(control);
  if (opened.length) await settle(opened);
  control.scrollIntoView({ block: 'center' });
  focusTarget(control).focus({ preventScroll: true });
  markFound(control);
}

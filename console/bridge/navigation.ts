/**
 * The window policy's page end. A link to another origin that the page would follow goes ahead in
 * this window only when the service allows its origin; a request for a new window (`_blank` or a
 * named target, a modifier or middle click, `window.open`) never opens one: an allowed address
 * goes to the system browser instead. The service applies the allowed-origin list and logs what it
 * blocks; a refusal, or a channel that is down, leaves the page where it is.
 */
import type { WindowBridge } from './bridge.js';

/** Targets that load the link in this window rather than a new one. */
const SAME_WINDOW_TARGETS = new Set(['', '_self', '_top', '_parent']);

export function guardNavigation(
  win: Window,
  bridge: Pick<WindowBridge, 'openExternal'>,
  /** Loads an allowed address in this window (replaceable for tests). */
  follow: (url: string) => void = (url) => win.location.assign(url),
): void {
  const openElsewhere = (url: string) => void bridge.openExternal(url).catch(() => false);
  const navigate = (url: string) =>
    void bridge.openExternal(url, true).then(
      (allowed) => {
        if (allowed) follow(url);
      },
      () => false,
    );

  const onLink = (ev: MouseEvent) => {
    const a = (ev.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!a) return;
    let url: URL;
    try {
      url = new URL(a.href, win.location.href);
    } catch {
      ev.preventDefault();
      return;
    }
    if (url.origin === win.location.origin) return;
    ev.preventDefault();
    const newWindow = ev.type === 'auxclick' || ev.ctrlKey || ev.metaKey || ev.shiftKey || !SAME_WINDOW_TARGETS.has(a.target.toLowerCase());
    if (newWindow) openElsewhere(url.href);
    else navigate(url.href);
  };
  win.document.addEventListener('click', onLink, true);
  // A middle click opens a link in a new tab without any click event.
  win.document.addEventListener('auxclick', (ev) => ev.button === 1 && onLink(ev), true);
  win.open = ((url?: string | URL) => {
    if (url !== undefined) openElsewhere(String(url));
    return null;
  }) as typeof win.open;
}

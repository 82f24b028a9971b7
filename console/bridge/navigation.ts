/**
 * Keeps the console page on its own origin: links to elsewhere and `window.open` go to the system
 * browser through the bridge (which applies the allowed-origin policy), never into this window.
 */
import type { WindowBridge } from './bridge.js';

export function guardNavigation(win: Window, bridge: Pick<WindowBridge, 'openExternal'>): void {
  // A refused address, or a channel that is down, opens nothing: the page stays where it is.
  const open = (url: string, navigate?: boolean) => void bridge.openExternal(url, navigate).catch(() => false);
  win.document.addEventListener(
    'click',
    (ev) => {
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
      open(url.href, a.target !== '_blank');
    },
    true,
  );
  win.open = ((url?: string | URL) => {
    if (url !== undefined) open(String(url));
    return null;
  }) as typeof win.open;
}

// The page's own script. The first frame the service sent is drawn before the application's modules
// run: the page preloads them (fetched and compiled meanwhile), and this starts them after that frame.
// Without a frame (the page opens on a hub) and in a hidden page (which draws none) they start at once.
const app = document.querySelector<HTMLLinkElement>('link[rel="modulepreload"][data-app]');
if (!app) throw new Error('The page names no application entry');
const start = (): void => void import(/* @vite-ignore */ app.href);
if (document.visibilityState === 'hidden' || !document.getElementById('app')?.firstElementChild) start();
else requestAnimationFrame(() => setTimeout(start));

// Latin only; the browser fetches a weight when text first uses it, and the build preloads the first view's.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-800.css';
import '@fontsource/roboto/latin-900.css';
// React runs its module code here and the app its own in the next task (`startApp`, asked for then), so
// that the browser gets a turn between the two instead of one long wait on a slow phone.
import 'react-dom/client';

document.title = 'Pravella';
document.documentElement.lang = 'en-US';

/**
 * The service worker that keeps the app's own files for a start without a network; not in the native app,
 * whose files are on the device, and not from the development server.
 */
function registerAppShell(): void {
  const native = (globalThis as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor;
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || native?.isNativePlatform?.()) return;
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
    // the page works as before without it
  });
}

const serviceWorkerDelayMs = 5000;

function afterIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 4000 });
  else setTimeout(run, 1000);
}

/**
 * Once the page has loaded and the browser is idle, fetches the chunks the build listed (login, shells) and
 * registers the service worker.
 */
function prefetchWhenIdle(): void {
  const list = document.querySelector<HTMLMetaElement>('meta[name="pravella-prefetch"]')?.content ?? '';
  const prefetch = () => {
    for (const href of list.split(' ').filter(Boolean)) {
      const link = document.createElement('link');
      link.rel = 'prefetch';
      link.href = href;
      // as the module loader asks for it, so that it takes the cached copy
      link.crossOrigin = 'anonymous';
      document.head.append(link);
    }
    // Its first install fetches every file of the app: a few seconds later, so as not to compete with the
    // first taps on a slow phone.
    setTimeout(() => afterIdle(registerAppShell), serviceWorkerDelayMs);
  };
  const whenIdle = () => afterIdle(prefetch);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

setTimeout(() => {
  void import('./startApp')
    .then(({ startApp }) => startApp(document.getElementById('root')!))
    .then(prefetchWhenIdle);
}, 0);

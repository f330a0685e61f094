// Latin only: the browser fetches a weight when text first uses it, and the first view's own is preloaded.
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/roboto/latin-800.css';
import '@fontsource/roboto/latin-900.css';
import { StrictMode, startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { PravellaApp } from './home/PravellaApp';
import { createPlatform } from './platform';

document.title = 'Pravella';
document.documentElement.lang = 'en-US';

/** Once the page has loaded and the browser is idle, fetches the chunks the build listed (login, shells). */
function prefetchWhenIdle(): void {
  const list = document.querySelector<HTMLMetaElement>('meta[name="pravella-prefetch"]')?.content ?? '';
  const prefetch = () => {
    for (const href of list.split(' ').filter(Boolean)) {
      const link = document.createElement('link');
      link.rel = 'prefetch';
      link.href = href;
      // as the module loader will ask for it, so that the cached copy is the one it takes
      link.crossOrigin = 'anonymous';
      document.head.append(link);
    }
  };
  const whenIdle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(prefetch, { timeout: 4000 })
      : setTimeout(prefetch, 1000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

void createPlatform().then((platform) => {
  const root = document.getElementById('root')!;
  const app = (
    <StrictMode>
      <PravellaApp platform={platform} />
    </StrictMode>
  );
  // The build puts the first view into the page; the development server does not.
  // in a transition, hydration yields to the browser between pieces of work instead of holding it
  if (root.firstElementChild) startTransition(() => void hydrateRoot(root, app));
  else createRoot(root).render(app);
  prefetchWhenIdle();
});

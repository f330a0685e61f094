import { StrictMode, startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { config } from './config';
import { AppUpdateCheck } from './home/appUpdate';
import { PravellaApp } from './home/PravellaApp';
import { preloadShell } from './home/PravellaHome';
import { readSavedSession } from './home/session';
import { setDeployment } from './model/deployment';
import { createPlatform } from './platform';
import { beginHydration } from './ui/firstView';

/** Starts the app in `root`: hydrates the first view the build put there, or renders it afresh. */
export async function startApp(root: HTMLElement): Promise<void> {
  setDeployment(config);
  const platform = await createPlatform(config);
  // One check for the process; the web takes new builds through its service worker and never asks.
  const services = platform.native ? { updateCheck: new AppUpdateCheck() } : undefined;
  // The development server serves the page without the first view.
  if (!root.firstElementChild) {
    createRoot(root).render(
      <StrictMode>
        <PravellaApp platform={platform} services={services} />
      </StrictMode>,
    );
    return;
  }
  const saved = await readSavedSession(platform.preferences).catch(() => undefined);
  if (saved) {
    // The landing screen is about to give way to the saved session: it stays as the build drew it (its
    // controls not live) while the session is restored, instead of being hydrated only to be replaced,
    // and the app draws beside it and takes it away once it shows a view of its own. The shell's code is
    // fetched meanwhile, in a task of its own.
    setTimeout(() => preloadShell(saved.role), 0);
    // Its controls would not act: they give way to the progress bar the app draws.
    root.setAttribute('aria-busy', 'true');
    root.inert = true;
    const quiet = document.createElement('style');
    quiet.textContent = '#root[aria-busy="true"] [aria-disabled="true"] { visibility: hidden; }';
    document.head.append(quiet);
    const container = document.createElement('div');
    root.after(container);
    const app = createRoot(container);
    startTransition(() =>
      app.render(
        <StrictMode>
          <PravellaApp
            platform={platform}
            services={services}
            keptFirstView={{ session: saved, remove: () => root.remove() }}
          />
        </StrictMode>,
      ),
    );
    return;
  }
  beginHydration();
  // In a transition React hydrates in pieces and lets the browser take its turns in between.
  startTransition(
    () =>
      void hydrateRoot(
        root,
        <StrictMode>
          <PravellaApp platform={platform} services={services} />
        </StrictMode>,
      ),
  );
}

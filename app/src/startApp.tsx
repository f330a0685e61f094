import { StrictMode, startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { config } from './config';
import { PravellaApp } from './home/PravellaApp';
import { setDeployment } from './model/deployment';
import { createPlatform } from './platform';
import { beginHydration } from './ui/firstView';

/** Starts the app in `root`: hydrates the first view the build put there, or renders it afresh. */
export async function startApp(root: HTMLElement): Promise<void> {
  setDeployment(config);
  const platform = await createPlatform(config);
  const app = (
    <StrictMode>
      <PravellaApp platform={platform} />
    </StrictMode>
  );
  // The development server serves the page without the first view.
  if (!root.firstElementChild) {
    createRoot(root).render(app);
    return;
  }
  beginHydration();
  // In a transition React hydrates in pieces and lets the browser take its turns in between.
  startTransition(() => void hydrateRoot(root, app));
}

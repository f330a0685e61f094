import { StrictMode } from 'react';
import { renderToString } from 'react-dom/server';
import { config } from './config';
import { PravellaApp } from './home/PravellaApp';
import { setDeployment } from './model/deployment';
import type { Platform } from './platform/types';

function unavailable(): never {
  throw new Error('Device services are not there while the first view is rendered at build time.');
}

// Rendering touches no device service; they are used from effects and handlers, which do not run here.
const buildTimePlatform: Platform = {
  preferences: { get: unavailable, set: unavailable, remove: unavailable },
  drafts: { get: unavailable, set: unavailable, remove: unavailable },
  paymentReturn: { returnPath: '/', subscribe: unavailable },
  links: { openExternal: unavailable, openInApp: unavailable },
  images: { pickImage: unavailable },
  clipboard: { copy: unavailable },
  files: { saveText: unavailable },
  back: { push: unavailable },
  checkout: { subscribe: unavailable, open: unavailable },
};

/**
 * The app's first view (the landing screen: every start shows it until a saved session is restored) as HTML,
 * with the style elements of exactly what it shows. `main.tsx` hydrates it.
 */
export function renderFirstView(): string {
  setDeployment(config);
  return renderToString(
    <StrictMode>
      <PravellaApp platform={buildTimePlatform} />
    </StrictMode>,
  );
}

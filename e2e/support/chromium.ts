/*
 * Resolves the browser executable from the environment: a non-empty CHROMIUM_PATH is returned as
 * it stands, otherwise PATH is searched.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome'];

/** Debian's chromium, from CHROMIUM_PATH or PATH; the journeys never download a browser. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  // Folder order outranks name order: with PATH=/a:/b, google-chrome in /a is taken before
  // chromium in /b.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error(
    'Chromium was not found. Install it with "apt-get update && apt-get install -y chromium" or set CHROMIUM_PATH.',
  );
}

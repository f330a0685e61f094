/*
 * Copies text through the async Clipboard API, which browsers expose only in secure contexts.
 */
import type { Clipboard } from '../types';

export function webClipboard(): Clipboard {
  return {
    async copy(text) {
      if (!navigator.clipboard) throw new Error('Copying is not available in this browser.');
      await navigator.clipboard.writeText(text);
    },
  };
}

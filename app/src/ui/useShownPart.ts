import { startTransition, useEffect, useState } from 'react';

// where the browser has no idle callback, a moment after the frame is near enough
const whenIdle: (run: () => void) => () => void =
  typeof requestIdleCallback === 'function'
    ? (run) => {
        const id = requestIdleCallback(run);
        return () => cancelIdleCallback(id);
      }
    : (run) => {
        const id = setTimeout(run, 50);
        return () => clearTimeout(id);
      };

/**
 * True once the screen is shown and the page is idle, false while it is first drawn and from the moment it is
 * hidden: a part built ahead for later (a closed dialog) is built after the tap that showed the screen has
 * painted, and is dropped while the screen is away, so that showing the screen again does not reconnect it.
 */
export function useShownPart(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const cancel = whenIdle(() => startTransition(() => setDrawn(true)));
    return () => {
      cancel();
      setDrawn(false);
    };
  }, []);
  return drawn;
}

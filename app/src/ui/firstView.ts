import { startTransition, useLayoutEffect, useState } from 'react';

// On the server, and while a page rendered ahead of time is being hydrated, the page is not live yet.
let hydrating = typeof window === 'undefined';

/**
 * Marks the coming render as the hydration of the first view that the build rendered ahead of time. In it
 * the page renders as it was built (no widths known, controls not live yet); what the script knows arrives
 * right after as a transition, which React does in pieces, instead of a second render of the whole page in
 * one long task.
 */
export function beginHydration(): void {
  hydrating = true;
}

/** Whether this component's first render was the hydration; the first effect after it ends the mark. */
export function useStartedInHydration(): boolean {
  const [started] = useState(hydrating);
  useLayoutEffect(() => {
    if (started && typeof window !== 'undefined') hydrating = false;
  }, [started]);
  return started;
}

/** Runs a state update at once, or as a transition for a component that started in the hydration. */
export function applyUpdate(deferred: boolean, update: () => void): void {
  if (deferred) startTransition(update);
  else update();
}

/**
 * Whether the page's controls act: not yet while it is the page rendered ahead of time, before the script
 * has hydrated it; a control shows this as `aria-disabled`, so that nobody taps it for nothing.
 */
export function useLive(): boolean {
  const deferred = useStartedInHydration();
  const [live, setLive] = useState(!deferred);
  useLayoutEffect(() => {
    if (!live) applyUpdate(true, () => setLive(true));
  }, [live]);
  return live;
}

import { startTransition, useLayoutEffect, useState } from 'react';
import type { RefObject } from 'react';

// On the server, and while a page rendered ahead of time is being hydrated, no width is known yet.
let hydrating = typeof window === 'undefined';

/**
 * Marks the coming render as the hydration of a page rendered ahead of time. Widths read 0 in it (the page
 * follows its CSS breakpoints, as it did before the script ran) and arrive right after as a transition, which
 * React does in pieces, instead of a second render of the whole page in one long task.
 */
export function hydrateWithWidthsLater(): void {
  hydrating = true;
}

/** Whether this hook's first render was the hydration; the first effect after it ends the mark. */
function useStartedInHydration(): boolean {
  const [started] = useState(hydrating);
  useLayoutEffect(() => {
    if (started && typeof window !== 'undefined') hydrating = false;
  }, [started]);
  return started;
}

function apply(deferred: boolean, update: () => void): void {
  if (deferred) startTransition(update);
  else update();
}

/** The element's current width in CSS pixels, followed with a ResizeObserver. */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const deferred = useStartedInHydration();
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    apply(deferred, () => setWidth(element.getBoundingClientRect().width));
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) apply(deferred, () => setWidth(entry.contentRect.width));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, deferred]);
  return width;
}

/** The screen (viewport) width in CSS pixels; 0 while not known (see `hydrateWithWidthsLater`). */
export function useScreenWidth(): number {
  const deferred = useStartedInHydration();
  const [width, setWidth] = useState(() => (deferred ? 0 : window.innerWidth));
  useLayoutEffect(() => {
    const update = () => setWidth(window.innerWidth);
    apply(deferred, update);
    const onResize = () => apply(deferred, update);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [deferred]);
  return width;
}

import { useLayoutEffect, useState } from 'react';
import type { RefObject } from 'react';
import { applyUpdate, useStartedInHydration } from './firstView';

/** The element's current width in CSS pixels, followed with a ResizeObserver; 0 until measured. */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const deferred = useStartedInHydration();
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    applyUpdate(deferred, () => setWidth(element.getBoundingClientRect().width));
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) applyUpdate(deferred, () => setWidth(entry.contentRect.width));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, deferred]);
  return width;
}

/**
 * The screen (viewport) width in CSS pixels. It is 0 in the first view rendered ahead of time and while that
 * is hydrated (`beginHydration`): the page follows its CSS breakpoints until the width arrives.
 */
export function useScreenWidth(): number {
  const deferred = useStartedInHydration();
  const [width, setWidth] = useState(() => (deferred ? 0 : window.innerWidth));
  useLayoutEffect(() => {
    const update = () => applyUpdate(deferred, () => setWidth(window.innerWidth));
    update();
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, [deferred]);
  return width;
}

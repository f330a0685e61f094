import { useLayoutEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { applyUpdate, useStartedInHydration } from './firstView';

/** The element's current width in CSS pixels, followed with a ResizeObserver; 0 until measured. */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  return useWidthClass(ref, exactWidth);
}

const exactWidth = (width: number) => width;

/** The last width each remembering caller measured in the document, for its next instance. */
const rememberedWidths = new Map<string, number>();

/**
 * What a layout makes of the element's width (its columns, say), followed with a ResizeObserver; the class
 * of 0 until measured. Only a change of the class draws again: on a phone a page whose measured width keeps
 * the class it was first drawn with is not drawn a second time in the same long task. An element that
 * appears after the first drawing (a list that starts empty) is given as itself, from a callback ref.
 *
 * With `remember`, an instance starts from the width the last one of that name had: a page drawn ahead out
 * of the document then has its class at once, and is shown without a reading of the width that would lay the
 * whole page out in the middle of its commit (the observer's first report, after layout, corrects it).
 */
export function useWidthClass<T>(
  target: RefObject<HTMLElement | null> | HTMLElement | null,
  classify: (width: number) => T,
  remember?: string,
): T {
  const deferred = useStartedInHydration();
  const [width, setWidth] = useState(() =>
    remember === undefined ? 0 : (rememberedWidths.get(remember) ?? 0),
  );
  const startedRemembered = useRef(width !== 0);
  const latest = useRef(classify);
  useLayoutEffect(() => {
    latest.current = classify;
  });
  useLayoutEffect(() => {
    const element = target !== null && 'current' in target ? target.current : target;
    if (!element) return;
    const update = (measured: number) => {
      if (remember !== undefined && measured > 0 && element.isConnected)
        rememberedWidths.set(remember, measured);
      applyUpdate(deferred, () =>
        setWidth((drawn) => (Object.is(latest.current(drawn), latest.current(measured)) ? drawn : measured)),
      );
    };
    const observed = typeof ResizeObserver !== 'undefined';
    if (!(startedRemembered.current && observed)) update(element.getBoundingClientRect().width);
    startedRemembered.current = false;
    if (!observed) return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) update(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [target, deferred, remember]);
  return classify(width);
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

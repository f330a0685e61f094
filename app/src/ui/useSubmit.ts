import { useCallback, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { useToast } from './toast';
import { useMounted } from './useMounted';

export interface Submit {
  /** True while a run is under way: disable the buttons that start one. */
  readonly busy: boolean;
  /** True while the page is on screen; check it after every wait before changing the view. */
  readonly shown: RefObject<boolean>;
  /**
   * Runs `work` unless a run is under way (a second tap, or a key press before the next render, is
   * dropped). A failure goes to the snack-bar while the page is shown.
   */
  readonly run: (work: () => Promise<void>) => Promise<void>;
  /** A snack-bar message, only while the page is shown. */
  readonly showError: (failure: unknown) => void;
}

/** The one way a screen submits: busy state, the double-tap guard, the still-shown check, failures shown. */
export function useSubmit(): Submit {
  const toast = useToast();
  const shown = useMounted();
  const [busy, setBusyState] = useState(false);
  // read synchronously: state alone would let a second press through before the next render
  const running = useRef(false);

  const showError = useCallback(
    (failure: unknown) => {
      if (shown.current) toast(failure);
    },
    [shown, toast],
  );

  const run = useCallback(
    async (work: () => Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusyState(true);
      try {
        await work();
      } catch (failure) {
        showError(failure);
      } finally {
        running.current = false;
        if (shown.current) setBusyState(false);
      }
    },
    [shown, showError],
  );

  return { busy, shown, run, showError };
}

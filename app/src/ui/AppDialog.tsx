import Dialog from '@mui/material/Dialog';
import type { DialogProps } from '@mui/material/Dialog';
import { useLayoutEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { useBackAction } from '../platform/useBackAction';

export type AppDialogProps = Omit<DialogProps, 'onClose' | 'keepMounted' | 'container'> & {
  readonly onClose: () => void;
  /** A tap beside the dialog closes it; off by default, so typed text is never thrown away by a stray tap. */
  readonly closeOnBackdrop?: boolean;
  /**
   * Kept built while closed, out of the document (no style, no layout, nothing to find or read): opening it
   * only puts back what is already built, instead of building the dialog inside the tap.
   */
  readonly drawnAhead?: boolean;
};

/**
 * Every dialog of the app: while it is open the system back action closes it (and only it), before the
 * page's own back rule applies.
 */
export function AppDialog({
  onClose,
  closeOnBackdrop = false,
  drawnAhead = false,
  ...props
}: AppDialogProps) {
  useBackAction(onClose, props.open);
  const [holder] = useState(() => document.createElement('div'));
  const shown = useRef<() => void>(null);
  const kept = drawnAhead;
  const dialog = (
    <Dialog
      // the page scrolls inside the frame, never the document: locking the body's scroll only costs a
      // measure and a new layout of the whole page at each opening
      disableScrollLock
      keepMounted={kept}
      container={kept ? holder : undefined}
      {...props}
      slotProps={
        kept
          ? {
              ...props.slotProps,
              // out of the document again once the closing has faded out
              transition: { onExited: () => shown.current?.() },
            }
          : props.slotProps
      }
      onClose={(_event, reason) => {
        if (reason !== 'backdropClick' || closeOnBackdrop) onClose();
      }}
    />
  );
  if (!kept) return dialog;
  return (
    <>
      <AttachWhileOpen holder={holder} open={props.open} taken={shown} />
      {dialog}
    </>
  );
}

// what the page's modal manager leaves alone when it hides the rest of the page from assistive technology
const neverHidden = new Set([
  'TEMPLATE',
  'SCRIPT',
  'STYLE',
  'LINK',
  'MAP',
  'META',
  'NOSCRIPT',
  'PICTURE',
  'SLOT',
]);

/**
 * Puts the kept dialog's holder in the document as it opens, with the rest of the page hidden from assistive
 * technology as for any modal dialog; `taken` puts both back. Drawn before the dialog, so that the holder is
 * in place before the dialog's own effects measure, fade and focus.
 */
function AttachWhileOpen(props: {
  holder: HTMLElement;
  open: boolean;
  taken: RefObject<(() => void) | null>;
}) {
  const { holder, open, taken } = props;
  useLayoutEffect(() => {
    if (!open || holder.isConnected) return;
    document.body.append(holder);
    const hidden = [...document.body.children].filter(
      (el) => el !== holder && !neverHidden.has(el.tagName) && el.getAttribute('aria-hidden') !== 'true',
    );
    for (const el of hidden) el.setAttribute('aria-hidden', 'true');
    taken.current = () => {
      taken.current = null;
      for (const el of hidden) el.removeAttribute('aria-hidden');
      holder.remove();
    };
  }, [holder, open, taken]);
  useLayoutEffect(() => () => taken.current?.(), [taken]);
  return null;
}

import { Activity, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
import { createPortal } from 'react-dom';

const idleTimeoutMs = 5000;

/**
 * A part that a tap is about to show, drawn ahead while the browser is idle: out of sight, out of the document
 * and with its effects asleep, so that the tap only puts it in the document and wakes it. It stays where it is
 * drawn, in place of this element. Every showing meets it new: the one shown is discarded when it goes, and
 * the next one drawn ahead once the browser is idle again. Where the browser has no idle time to offer, it is
 * drawn at the tap.
 */
export function DrawnAhead(props: { shown: boolean; children: ReactNode }) {
  const { shown } = props;
  const host = useRef<HTMLDivElement>(null);
  const [container] = useState(() => {
    const element = document.createElement('div');
    element.style.display = 'contents';
    return element;
  });
  const [drawn, setDrawn] = useState(shown);
  const [wasShown, setWasShown] = useState(shown);
  if (wasShown !== shown) {
    setWasShown(shown);
    setDrawn(shown);
  }

  useEffect(() => {
    if (shown || drawn || typeof requestIdleCallback !== 'function') return;
    const idle = requestIdleCallback(() => setDrawn(true), { timeout: idleTimeoutMs });
    return () => cancelIdleCallback(idle);
  }, [shown, drawn]);

  return (
    <>
      <div ref={host} style={{ display: 'contents' }} />
      {drawn ? (
        <Activity mode={shown ? 'visible' : 'hidden'}>
          {createPortal(
            <>
              <PutIn host={host} container={container} />
              {props.children}
            </>,
            container,
          )}
        </Activity>
      ) : null}
    </>
  );
}

/** First in the part: its layout effect puts the part in the document before the part's own effects run. */
function PutIn(props: { host: RefObject<HTMLDivElement | null>; container: HTMLElement }) {
  const { host, container } = props;
  useLayoutEffect(() => {
    host.current?.append(container);
    return () => container.remove();
  }, [host, container]);
  return null;
}

import { useImperativeHandle, useMemo, useRef, useState } from 'react';
import type { ReactNode, Ref, RefObject } from 'react';

/** Opens a dialog over the page that owns the layer; `close` takes that dialog away again. */
export interface DialogHost {
  show(render: (close: () => void) => ReactNode): void;
}

/**
 * One dialog at a time over a page. The dialog lives and dies with the page: switching to another page
 * drops it with whatever was typed. The dialog shown is the layer's own state, so that showing or closing
 * it draws the dialog alone, never the page that holds the layer.
 */
export function useDialogLayer(): { readonly host: DialogHost; readonly layer: ReactNode } {
  const shown = useRef<ReactNode>(null);
  const slot = useRef<(node: ReactNode) => void>(null);
  const shownId = useRef(0);
  const host = useMemo<DialogHost>(() => {
    const put = (node: ReactNode) => {
      shown.current = node;
      slot.current?.(node);
    };
    return {
      show(render) {
        shownId.current += 1;
        const id = shownId.current;
        // a late close of an earlier dialog must not take away the one shown now
        const close = () => {
          if (shownId.current === id) put(null);
        };
        put(render(close));
      },
    };
  }, []);
  const layer = useMemo(() => <LayerSlot shown={shown} setter={slot} />, []);
  return { host, layer };
}

function LayerSlot(props: { shown: RefObject<ReactNode>; setter: Ref<(node: ReactNode) => void> }) {
  // a dialog shown before the slot was first drawn is there from the start
  const [node, setNode] = useState<ReactNode>(() => props.shown.current);
  useImperativeHandle(props.setter, () => setNode, []);
  return node;
}

import { useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

/** Opens a dialog over the page that owns the layer; `close` takes that dialog away again. */
export interface DialogHost {
  show(render: (close: () => void) => ReactNode): void;
}

/**
 * One dialog at a time over a page. The dialog lives and dies with the page: switching to another page
 * drops it with whatever was typed.
 */
export function useDialogLayer(): { readonly host: DialogHost; readonly layer: ReactNode } {
  const [layer, setLayer] = useState<ReactNode>(null);
  const shownId = useRef(0);
  const host = useMemo<DialogHost>(
    () => ({
      show(render) {
        shownId.current += 1;
        const id = shownId.current;
        // a late close of an earlier dialog must not take away the one shown now
        const close = () => {
          if (shownId.current === id) setLayer(null);
        };
        setLayer(render(close));
      },
    }),
    [],
  );
  return { host, layer };
}

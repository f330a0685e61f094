import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { cleanErrorMessage } from '../model/failures';

export const toastDurationMs = 4000;

/** `keepThroughViewChange`: the message explains the view change it comes with (a session that ended). */
export type ShowToast = (message: unknown, options?: { readonly keepThroughViewChange?: boolean }) => void;

const ToastContext = createContext<ShowToast | null>(null);

/**
 * The one snack-bar host; a new message replaces the one on screen. `bind` lets a non-React owner (the
 * home controller) send its messages here; it returns the unbinding function.
 */
export function ToastHost(props: {
  children: ReactNode;
  bind?: (show: ShowToast) => () => void;
  /** The view on screen: when it changes, a message about the view before is dismissed. */
  viewKey?: string;
}) {
  const [current, setCurrent] = useState<{ text: string; key: number } | null>(null);
  const [open, setOpen] = useState(false);
  const keep = useRef(false);
  const show = useCallback<ShowToast>((message, options) => {
    keep.current = options?.keepThroughViewChange === true;
    setCurrent((previous) => ({ text: cleanErrorMessage(message), key: (previous?.key ?? 0) + 1 }));
    setOpen(true);
  }, []);
  const { bind, viewKey } = props;
  useEffect(() => (bind ? bind(show) : undefined), [bind, show]);
  useEffect(() => {
    if (keep.current) keep.current = false;
    else setOpen(false);
  }, [viewKey]);
  return (
    <ToastContext.Provider value={show}>
      {props.children}
      {/* Beside any open dialog, not inside the page it hides from screen readers. */}
      <Portal>
        <Snackbar
          key={current?.key}
          open={open && current !== null}
          message={current?.text}
          autoHideDuration={toastDurationMs}
          onClose={(_event, reason) => {
            if (reason !== 'clickaway') setOpen(false);
          }}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          // Above the 72-unit bottom bar at every width: MUI's wider-screen rule would put it on the bar.
          sx={{ '&.MuiSnackbar-root': { bottom: 'calc(88px + env(safe-area-inset-bottom))' } }}
        />
      </Portal>
    </ToastContext.Provider>
  );
}

/** Shows one 4-second snack-bar message through the host; a failure is shown as its one line of text. */
export function useToast(): ShowToast {
  const show = useContext(ToastContext);
  if (!show) throw new Error('useToast needs the ToastHost');
  return show;
}

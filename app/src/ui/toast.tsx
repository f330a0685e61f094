import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import { createContext, useCallback, useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { cleanErrorMessage } from '../api/client';

export const toastDurationMs = 4000;

export type ShowToast = (message: unknown) => void;

const ToastContext = createContext<ShowToast | null>(null);

/**
 * The one snack-bar host; a new message replaces the one on screen. `bind` lets a non-React owner (the
 * home controller) send its messages here; it returns the unbinding function.
 */
export function ToastHost(props: { children: ReactNode; bind?: (show: ShowToast) => () => void }) {
  const [current, setCurrent] = useState<{ text: string; key: number } | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback<ShowToast>((message) => {
    setCurrent((previous) => ({ text: cleanErrorMessage(message), key: (previous?.key ?? 0) + 1 }));
    setOpen(true);
  }, []);
  const { bind } = props;
  useEffect(() => (bind ? bind(show) : undefined), [bind, show]);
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
          sx={{ bottom: 88 }}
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

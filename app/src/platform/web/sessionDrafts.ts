import type { PaymentReturn, SessionStore } from '../types';

/** sessionStorage; a browser that refuses it keeps nothing, and a full one refuses `set`. */
export function webSessionStore(storage: Storage | undefined = globalThis.sessionStorage): SessionStore {
  return {
    get(key) {
      try {
        return storage?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      storage?.setItem(key, value);
    },
    remove(key) {
      try {
        storage?.removeItem(key);
      } catch {
        // nothing kept to remove
      }
    },
  };
}

/** In memory: the native app's session is the process. */
export function memorySessionStore(): SessionStore & { readonly values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}

// The same name as the return page's script on the backend.
const channelName = 'pravella-payment';

/** The payment tab's return page tells the tab that opened it over a channel of this origin. */
export function webPaymentReturn(): PaymentReturn {
  return {
    returnPath: '/public/payment/return.html',
    subscribe(handler) {
      if (typeof BroadcastChannel === 'undefined') return () => undefined;
      const channel = new BroadcastChannel(channelName);
      channel.onmessage = (event: MessageEvent) => {
        if (event.data !== 'returned') return;
        // best effort: browsers may refuse to bring a tab forward from a script
        window.focus();
        handler();
      };
      return () => channel.close();
    },
  };
}

// Device services. Each has a web and a native implementation, chosen once at start-up.

/** Key-value store for the saved session. */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Opens addresses outside the app (browser, dialler, mail, WhatsApp) or in an in-app browser view. */
export interface LinkLauncher {
  /** Resolves to whether the launch was handed to the system. */
  openExternal(url: string): Promise<boolean>;
  openInApp(url: string): Promise<boolean>;
}

export interface PickedImage {
  readonly fileName: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
  /** The same bytes as a data: URL, ready for a request body. */
  readonly dataUrl: string;
}

/** One image from the gallery, at most 1600 px wide, re-encoded at quality 0.82; null when cancelled. */
export interface ImagePicker {
  pickImage(): Promise<PickedImage | null>;
}

export interface Clipboard {
  copy(text: string): Promise<void>;
}

/**
 * Where a saved file went: a download of the browser; on the phone, passed on from the share sheet, or not
 * (the sheet was closed without a choice).
 */
export type SavedFile = 'downloaded' | 'shared' | 'unshared';

/** Hands a text file to the user: the browser downloads it, the phone offers it in the share sheet. */
export interface FileSaver {
  saveText(fileName: string, text: string, mimeType: string): Promise<SavedFile>;
}

/**
 * The system back action (browser back, Android's back button). Pages refuse it and run their handler
 * instead; the most recently pushed handler wins. Returns the function that removes it.
 */
export interface BackAction {
  push(handler: () => void): () => void;
}

export interface CheckoutSuccess {
  readonly paymentId: string;
  readonly orderId: string;
  readonly signature: string;
}

export interface CheckoutFailure {
  readonly code?: number;
  readonly description: string;
}

export interface CheckoutWallet {
  readonly walletName: string;
}

export interface CheckoutEvents {
  onSuccess(result: CheckoutSuccess): void;
  onError(failure: CheckoutFailure): void;
  onExternalWallet(wallet: CheckoutWallet): void;
}

/** The payment gateway's checkout sheet. */
export interface Checkout {
  /** Subscribes to the three events; returns the function that removes the subscriptions. */
  subscribe(events: CheckoutEvents): () => void;
  open(options: Readonly<Record<string, unknown>>): void;
}

/** Values kept for this browser session only (drafts); `set` may throw when the storage is full. */
export interface SessionStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** How a hosted payment page gives the customer back to the app. */
export interface PaymentReturn {
  /**
   * The app's path the page returns to: the app itself in the in-app view, or on the web a page that hands
   * back to the tab that opened it.
   */
  readonly returnPath: string;
  /** Calls `handler` when a payment page hands back to this tab; returns the function that stops it. */
  subscribe(handler: () => void): () => void;
}

export interface Platform {
  /** True in the Android app; the web and the installed web app leave it out. */
  readonly native?: boolean;
  readonly preferences: PreferenceStore;
  readonly drafts: SessionStore;
  readonly paymentReturn: PaymentReturn;
  readonly links: LinkLauncher;
  readonly images: ImagePicker;
  readonly clipboard: Clipboard;
  readonly files: FileSaver;
  readonly back: BackAction;
  readonly checkout: Checkout;
}

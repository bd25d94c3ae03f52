// The one boundary between the app and the phone. Pages and common code reach the
// phone only through this interface; tests install a fake.

export type PlatformName = 'android' | 'ios';

export interface KeyValueBackend {
  /** Every stored key with its raw (JSON-encoded) value, read once at start-up. */
  readAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ToastOptions {
  icon?: 'none' | 'success' | 'fail';
  /** Milliseconds; the platform default when absent. */
  duration?: number;
}

export interface ImagePreviewOptions {
  /** Picture addresses, in the order they are paged. */
  images: string[];
  /** Index of the picture shown first. */
  startPosition?: number;
  /** Accessible name of the close control. */
  closeLabel?: string;
}

export interface UserInterface {
  toast(text: string, options?: ToastOptions): void;
  /** The one loading indicator: showing it while it is up only sets its title. */
  showLoading(title: string): void;
  hideLoading(): void;
  /** Resolves true when the user confirms. */
  modal(options: ModalOptions): Promise<boolean>;
  /** A full-screen preview over a list of pictures; one at a time, a new one replaces it. */
  previewImages(options: ImagePreviewOptions): void;
  /** Closes open dialogs and previews, e.g. when every page is closed at once. */
  closeOverlays(): void;
}

/** Texts of the picker's own question, album or camera, in the customer's language. */
export interface PickerTexts {
  title: string;
  album: string;
  camera: string;
  cancel: string;
}

/** A picture the customer picked, ready to upload. */
export interface PickedPicture {
  file: Blob;
  /** File name to give the object store (the store keeps the key, not this). */
  name: string;
}

/** One upload to the object store: Qiniu's own hosts, or another host speaking its form upload. */
export interface ObjectStoreUpload {
  file: Blob;
  name: string;
  token: string;
  key: string;
  /** Qiniu region id (`z0`, `z1`, ...); unused when `uploadHost` is set. */
  region: string;
  /** `host:port` of a store other than Qiniu's, such as the service's local object store. */
  uploadHost?: string;
  protocol?: 'http' | 'https';
}

/** What the object store answered: its `key` on success, an `error` text otherwise. */
export interface ObjectStoreResult {
  key?: string;
  hash?: string;
  error?: string;
}

/** Texts of the barcode scanner's own screen, in the customer's language. */
export interface ScanTexts {
  instructions: string;
  cancel: string;
}

/** What one barcode scan gave: the code read, or nothing (closed, or the camera refused). */
export type BarcodeScan = { code: string } | { cancelled: true };

/** A push of ours the customer tapped: the data the service sent with it. */
export interface OpenedPush {
  /** The notification's id. */
  id: string;
  kind: string;
  /** The order's code, empty when the push is not about an order. */
  code: string;
}

export interface Platform {
  /** fetch-compatible HTTP client. */
  fetch(url: string, init: RequestInit): Promise<Response>;
  keyValue: KeyValueBackend;
  ui: UserInterface;
  deviceId(): Promise<string>;
  platformName(): Promise<PlatformName>;
  /** The phone's locale code, e.g. "zh-Hans" or "pt-BR". */
  localeCode(): Promise<string>;
  /**
   * The consent dialog of the first start of the native Android app (never in a browser).
   * Resolves true when consent is given now or was given before; the answer is kept apart
   * from the key/value store, so clearing the store does not bring the dialog back.
   */
  askConsentOnFirstStart(privacyUrl: string): Promise<boolean>;
  exitApp(): void;
  /** Registers the handler for the phone's back key; registering replaces the default go-back. */
  onBackKey(handler: () => void): void;
  /** The app returned from the background. */
  onResume(handler: () => void): void;
  onPause(handler: () => void): void;
  lockPortrait(): void;
  dial(phoneNumber: string): void;
  appVersion(): Promise<string>;
  /** Lets the customer pick up to `count` pictures from the album or the camera; none when cancelled. */
  pickPicture(count: number, texts: PickerTexts): Promise<PickedPicture[]>;
  /** Uploads one picture; resolves with the store's answer, also when the upload failed. */
  uploadToObjectStore(upload: ObjectStoreUpload): Promise<ObjectStoreResult>;
  /** Whether the camera can read barcodes here (a phone, or a browser with `BarcodeDetector`); else codes are typed. */
  canScanBarcodes(): boolean;
  /** Reads one barcode with the back camera. */
  scanBarcode(texts: ScanTexts): Promise<BarcodeScan>;
  /**
   * The phone's push token, asking the customer's leave the first time; null in a browser, when
   * the customer refuses, or when the phone cannot register.
   */
  pushToken(): Promise<string | null>;
  /** Runs `handler` whenever the customer taps one of our pushes. */
  onPushOpened(handler: (push: OpenedPush) => void): void;
  /** Runs `handler` when a push of ours comes while the app is in front (the phone then shows none). */
  onPushReceived(handler: () => void): void;
}

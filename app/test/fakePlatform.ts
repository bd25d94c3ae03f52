// A phone for tests: in-memory store, recorded toasts and dialogs, a scripted device.
import type {
  ImagePreviewOptions,
  KeyValueBackend,
  ModalOptions,
  ObjectStoreResult,
  ObjectStoreUpload,
  OpenedPush,
  PickedPicture,
  PickerTexts,
  Platform,
  PlatformName,
  ToastOptions,
} from '../src/platform/definitions.ts';
import type { FakeService } from './fakeService.ts';

export interface FakePhoneOptions {
  locale?: string;
  deviceId?: string;
  platformName?: PlatformName;
  /** Raw persisted values (JSON texts), as a previous run left them. */
  persisted?: Record<string, string>;
  /** Answer to the first-start consent; undefined means the dialog is not shown (a browser). */
  consent?: boolean;
  /** The push token the phone hands out; none: no pushes. */
  pushToken?: string;
}

export interface FakePhone extends Platform {
  persisted: Map<string, string>;
  toasts: { text: string; options?: ToastOptions }[];
  modals: ModalOptions[];
  /** Every image preview opened, in order. */
  previews: ImagePreviewOptions[];
  /** Answers the next modal questions in order; unanswered questions are confirmed. */
  modalAnswers: boolean[];
  loading: { shown: boolean; title: string; shows: number };
  consentAsked: number;
  exited: boolean;
  overlaysClosed: number;
  dialled: string[];
  /** Pictures the next picker opening hands back (none: the customer cancels); each opening is counted. */
  picturesToPick: PickedPicture[];
  pickerOpenings: number[];
  /** The texts of the last picker opening. */
  pickerTexts?: PickerTexts;
  /** Every upload started, each answered by the test through `respond`. */
  uploads: (ObjectStoreUpload & { respond(result: ObjectStoreResult): void })[];
  /** Whether the camera reads barcodes here; true unless a test says otherwise. */
  scanner: boolean;
  /** The codes the next scans read, in order; none left: the customer closes the scanner. */
  codesToScan: string[];
  /** The push token the phone hands out; null: no pushes (a browser, or the customer said no). */
  pushTokenToGive: string | null;
  /** Taps a push of ours, as the customer would. */
  tapPush(push: OpenedPush): void;
  /** A push of ours comes while the app is in front. */
  receivePush(): void;
  pressBack(): void;
  sendToBackground(): void;
  bringToForeground(): void;
}

export function createFakePhone(service: FakeService, options: FakePhoneOptions = {}): FakePhone {
  const persisted = new Map(Object.entries(options.persisted ?? {}));
  const backHandlers: (() => void)[] = [];
  const resumeHandlers: (() => void)[] = [];
  const pauseHandlers: (() => void)[] = [];
  const pushHandlers: ((push: OpenedPush) => void)[] = [];
  const receivedHandlers: (() => void)[] = [];

  const keyValue: KeyValueBackend = {
    readAll: async () => Object.fromEntries(persisted),
    set: async (key, value) => void persisted.set(key, value),
    remove: async (key) => void persisted.delete(key),
    clear: async () => persisted.clear(),
  };

  const phone: FakePhone = {
    persisted,
    toasts: [],
    modals: [],
    previews: [],
    modalAnswers: [],
    loading: { shown: false, title: '', shows: 0 },
    consentAsked: 0,
    exited: false,
    overlaysClosed: 0,
    dialled: [],
    picturesToPick: [],
    scanner: true,
    codesToScan: [],
    pickerOpenings: [],
    uploads: [],
    fetch: (url, init) => service.fetch(url, init),
    keyValue,
    ui: {
      toast: (text, toastOptions) => void phone.toasts.push({ text, options: toastOptions }),
      showLoading(title) {
        phone.loading.shown = true;
        phone.loading.title = title;
        phone.loading.shows++;
      },
      hideLoading() {
        phone.loading.shown = false;
      },
      async modal(modalOptions) {
        phone.modals.push(modalOptions);
        return phone.modalAnswers.length ? phone.modalAnswers.shift()! : true;
      },
      previewImages: (previewOptions) => void phone.previews.push(previewOptions),
      closeOverlays: () => void phone.overlaysClosed++,
    },
    deviceId: async () => options.deviceId ?? 'device-test-1',
    platformName: async () => options.platformName ?? 'android',
    localeCode: async () => options.locale ?? 'en',
    async askConsentOnFirstStart() {
      if (options.consent === undefined) return true;
      phone.consentAsked++;
      return options.consent;
    },
    exitApp: () => void (phone.exited = true),
    onBackKey: (handler) => void backHandlers.push(handler),
    onResume: (handler) => void resumeHandlers.push(handler),
    onPause: (handler) => void pauseHandlers.push(handler),
    lockPortrait: () => undefined,
    dial: (number) => void phone.dialled.push(number),
    appVersion: async () => '1.0.0',
    async pickPicture(count, texts) {
      phone.pickerOpenings.push(count);
      phone.pickerTexts = texts;
      return phone.picturesToPick.splice(0, count);
    },
    uploadToObjectStore: (upload) => new Promise((resolve) => phone.uploads.push({ ...upload, respond: resolve })),
    canScanBarcodes: () => phone.scanner,
    async scanBarcode() {
      const code = phone.codesToScan.shift();
      return code === undefined ? { cancelled: true } : { code };
    },
    pushTokenToGive: options.pushToken ?? null,
    pushToken: async () => phone.pushTokenToGive,
    onPushOpened: (handler) => void pushHandlers.push(handler),
    tapPush: (push) => pushHandlers.forEach((handler) => handler(push)),
    onPushReceived: (handler) => void receivedHandlers.push(handler),
    receivePush: () => receivedHandlers.forEach((handler) => handler()),
    pressBack: () => backHandlers.forEach((h) => h()),
    sendToBackground: () => pauseHandlers.forEach((h) => h()),
    bringToForeground: () => resumeHandlers.forEach((h) => h()),
  };
  return phone;
}

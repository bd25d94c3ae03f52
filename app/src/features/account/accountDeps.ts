// What the account pages' logic needs from the app, passed in so it can run against fakes.
import type { callService, Envelope } from '../../common/request.ts';
import { store } from '../../common/store.ts';
import { t, type MessageKey } from '../../common/messages.ts';
import type { PageHandle } from '../../common/shell/page.ts';
import { platform, type Platform, type UserInterface } from '../../platform/index.ts';

export interface AccountDeps {
  page: Pick<PageHandle, 'push' | 'relaunch'>;
  call: typeof callService;
  ui: UserInterface;
  store: Pick<typeof store, 'get' | 'set'>;
  device: Pick<Platform, 'deviceId' | 'platformName'>;
}

// The request client loads with the first call, not with the sign-in screen; one that cannot load
// (the web page lost its connection) sends nothing, as a lost call shows nothing.
const callLater: typeof callService = (call, handlers) => {
  import('../../common/request.ts').then(({ callService }) => callService(call, handlers), () => undefined);
};

export function accountDeps(page: PageHandle): AccountDeps {
  const phone = platform();
  return { page, call: callLater, ui: phone.ui, store, device: phone };
}

/** A plain message toast; durations in milliseconds, the platform's default when absent. */
export function toastMessage(ui: UserInterface, key: MessageKey, duration?: number): void {
  ui.toast(t(key), duration === undefined ? { icon: 'none' } : { icon: 'none', duration });
}

/** The service's own explanation of a refusal, when its reply carries one. */
function serviceMessage(envelope: Envelope): string | undefined {
  return typeof envelope.Message === 'string' && envelope.Message.trim() !== '' ? envelope.Message : undefined;
}

/** Toasts the service's explanation of a refusal, or `fallback` when it gave none. */
export function toastRefusal(ui: UserInterface, envelope: Envelope, fallback?: MessageKey): void {
  const message = serviceMessage(envelope);
  if (message !== undefined) ui.toast(message, { icon: 'none' });
  else if (fallback) toastMessage(ui, fallback);
}

/** A stored value as text: what a reader of a text key expects when something else was stored. */
export function storedText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

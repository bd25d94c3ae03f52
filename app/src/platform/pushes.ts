// Push notifications on a phone through @capacitor/push-notifications, loaded on first use. A
// browser has none: the customer reads the list in the app.
import type { OpenedPush } from './definitions.ts';
import { lazyPlugin } from './lazyPlugin.ts';
import { inNativeShell } from './nativeShell.ts';

const pushes = lazyPlugin(() => import('@capacitor/push-notifications'), (module) => module.PushNotifications);

/** How long the phone may take to hand out its token. */
const REGISTRATION_TIMEOUT_MS = 30_000;

export async function pushToken(): Promise<string | null> {
  if (!inNativeShell()) return null;
  try {
    const { plugin } = await pushes();
    let permission = (await plugin.checkPermissions()).receive;
    if (permission === 'prompt' || permission === 'prompt-with-rationale') permission = (await plugin.requestPermissions()).receive;
    if (permission !== 'granted') return null;
    return await new Promise<string | null>((resolve) => {
      // Only these two listeners go afterwards: the one of tapped pushes stays.
      const listeners = [plugin.addListener('registration', (token) => settle(token.value)), plugin.addListener('registrationError', () => settle(null))];
      const timer = setTimeout(() => settle(null), REGISTRATION_TIMEOUT_MS);
      function settle(token: string | null): void {
        clearTimeout(timer);
        for (const listener of listeners) void listener.then((handle) => handle.remove());
        resolve(token);
      }
      void plugin.register();
    });
  } catch {
    return null;
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function onPushOpened(handler: (push: OpenedPush) => void): void {
  if (!inNativeShell()) return;
  void pushes().then(({ plugin }) =>
    plugin.addListener('pushNotificationActionPerformed', (action) => {
      const data = (action.notification.data ?? {}) as Record<string, unknown>;
      handler({ id: text(data.id), kind: text(data.kind), code: text(data.code) });
    }),
  );
}

export function onPushReceived(handler: () => void): void {
  if (!inNativeShell()) return;
  void pushes().then(({ plugin }) => plugin.addListener('pushNotificationReceived', () => handler()));
}

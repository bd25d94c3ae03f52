// The customer's notifications: the list and its read marks (`/ext/notifications`), the unread
// count the Mine tab's bell shows, and the phone's pushes (its token given to the service once a
// run, a tapped push opening what it is about).
import { ref } from 'vue';
import type { NotificationList, NotificationRecord } from '@marovik/protocol';
import type { Platform } from '../platform/index.ts';
import { platform } from '../platform/index.ts';
import { callService } from './request.ts';
import { push } from './shell/navigation.ts';
import { storedToken } from './store.ts';

export const NOTIFICATIONS_PAGE = '/pages/notifications/notifications';

/** The unread count of the last list read; the bell shows it. */
export const unreadNotifications = ref(0);

/** The page a notification opens: its order, or the feedback page for an answer. */
export function notificationTarget(notification: Pick<NotificationRecord, 'Kind' | 'Code'>): string {
  if (notification.Code) return `/pages/orderDetail/orderDetail?Fcode=${encodeURIComponent(notification.Code)}&code=1`;
  return '/pages/opinion/opinion';
}

/** The list, newest first; quietly nothing when the call fails (the bell keeps its count). */
export function loadNotifications(received?: (rows: NotificationRecord[]) => void): void {
  callService(
    { path: `/ext/notifications`, token: 'first', method: 'get', silent: 1 },
    {
      success(envelope) {
        const data = (envelope.Data ?? {}) as Partial<NotificationList>;
        unreadNotifications.value = Number(data.Unread) || 0;
        received?.(Array.isArray(data.rows) ? data.rows : []);
      },
    },
  );
}

export function markNotificationsRead(ids: readonly number[]): void {
  if (ids.length === 0) return;
  callService(
    { path: `/ext/notifications/read`, token: 'first', method: 'post', body: { Ids: ids }, silent: 1 },
    {
      success(envelope) {
        unreadNotifications.value = Number((envelope.Data as { Unread?: unknown } | null)?.Unread) || 0;
      },
    },
  );
}

/** The sign-in whose pushes this run has set up, and the phone that listens for tapped ones. */
let pushesFor: string | null = null;
let listeningPhone: Platform | null = null;
/** The sign-in the phone's push token was given for. */
let tokenGivenFor: string | null = null;

function givePushToken(signIn: string, token: string): void {
  void platform()
    .platformName()
    .then((name) => callService({ path: `/ext/pushToken?token=${signIn}`, method: 'post', body: { Token: token, Platform: name }, silent: 1 }, {}));
}

/** Once a sign-in: the phone's push token to the service, and tapped pushes opened. */
export function startPushes(): void {
  const signIn = storedToken();
  const phone = platform();
  if (signIn === '' || (pushesFor === signIn && listeningPhone === phone)) return;
  pushesFor = signIn;
  if (listeningPhone !== phone) {
    listeningPhone = phone;
    phone.onPushOpened((opened) => {
      const id = Number(opened.id);
      if (Number.isSafeInteger(id) && id > 0) markNotificationsRead([id]);
      void push(notificationTarget({ Kind: opened.kind, Code: opened.code || null }));
    });
    // In front the phone shows no push: the bell counts it instead.
    phone.onPushReceived(() => loadNotifications());
  }
  void phone.pushToken().then((token) => {
    if (token === null) return;
    tokenGivenFor = signIn;
    givePushToken(signIn, token);
  });
}

/** At sign-out, before the sign-in is forgotten: the service stops pushing to this phone. */
export function stopPushes(): void {
  const signIn = storedToken();
  pushesFor = null;
  if (tokenGivenFor !== signIn || signIn === '') return;
  tokenGivenFor = null;
  givePushToken(signIn, '');
}

/*
 * Boots the whole app against a fake service and follows a notification from the bell on the
 * profile hub to the page it opens, checking both the screen and the requests sent. The push
 * scenarios drive the fake phone instead of the list, and a tapped push must lead to the same read
 * call and page as a tapped row. The running app is kept in one shared variable so that the hook
 * after each test can take it down.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootApp, type TestApp } from '../../../test/harness.ts';
import { ok } from '../../../test/fakeService.ts';

let app: TestApp | undefined;
afterEach(() => app?.unmount());

const AT = Date.UTC(2027, 0, 2, 9);
/**
 * Rows 7 and 6 are unread, in step with the Unread: 2 of the replies below, and row 5 is read.
 * Marking all must therefore send [7, 6] and leave 5 out.
 */
const ROWS = [
  { Id: 7, Kind: 'feedbackAnswered', Code: null, Text: 'The house has answered your feedback.', At: AT, Read: false },
  { Id: 6, Kind: 'orderShipped', Code: 'M1', Text: 'Your order M1 has been shipped.', At: AT, Read: false },
  { Id: 5, Kind: 'orderConfirmed', Code: 'M1', Text: 'Your order M1 has been confirmed.', At: AT, Read: true },
];

const bodyOf = (app: TestApp, route: string) => app.service.sent(route).map((request) => JSON.parse(request.body ?? '{}') as unknown);

describe('notifications', () => {
  it('shows the unread count on the bell, opens the order or the feedback of a notification and marks it read', async () => {
    app = await bootApp({
      stored: { token: 't' },
      service: (s) => s.on('GET', '/ext/notifications', ok({ rows: ROWS, Unread: 2 })).on('POST', '/ext/notifications/read', ok({ Unread: 1 })),
    });
    await app.open('/pages/mine/mine');
    expect(app.page().querySelector('.notification-bell')!.textContent).toBe('2');
    await app.tap('Notifications (2)');
    expect(app.currentPath()).toBe('pages/notifications/notifications');
    expect(app.page().querySelectorAll('.notifications__row--unread')).toHaveLength(2);

    await app.tap(/has been shipped/);
    expect(bodyOf(app, '/ext/notifications/read')).toEqual([{ Ids: [6] }]);
    expect(app.currentPath()).toBe('pages/orderDetail/orderDetail');
    // A read one opens without marking it again.
    await app.open('/pages/notifications/notifications');
    await app.tap(/has been confirmed/);
    // The count covers the whole test, so this one request is the earlier one for row 6; opening
    // row 5 added none.
    expect(app.service.sent('/ext/notifications/read')).toHaveLength(1);
  });

  it('marks every shown unread one read at once, and says when there are none', async () => {
    app = await bootApp({
      stored: { token: 't' },
      service: (s) => s.on('GET', '/ext/notifications', ok({ rows: ROWS, Unread: 2 })).on('POST', '/ext/notifications/read', ok({ Unread: 0 })),
    });
    await app.open('/pages/notifications/notifications');
    await app.tap('Mark all as read');
    expect(bodyOf(app, '/ext/notifications/read')).toEqual([{ Ids: [7, 6] }]);
    // One GET and one POST in total: the unread marks have to disappear without the list being
    // fetched again.
    expect([...app.service.sent('/ext/notifications'), ...app.service.sent('/ext/notifications/read')].map((request) => request.path)).toEqual(['/ext/notifications?token=t', '/ext/notifications/read?token=t']);
    expect(app.page().querySelectorAll('.notifications__row--unread')).toHaveLength(0);
    // The hook after each test reaches just the app assigned last, so this one is unmounted by
    // hand before the variable is reused.
    app.unmount();

    app = await bootApp({ stored: { token: 't' }, service: (s) => s.on('GET', '/ext/notifications', ok({ rows: [], Unread: 0 })) });
    await app.open('/pages/notifications/notifications');
    expect(app.text()).toContain('No notifications yet');
  });

  it("gives the phone's push token to the service once signed in, opens a tapped push, and takes the token back at sign-out", async () => {
    app = await bootApp({
      stored: { token: 't' },
      platformName: 'ios',
      pushToken: 'phone-token',
      service: (s) =>
        s.on('POST', '/ext/pushToken', ok({ Push: true })).on('POST', '/ext/notifications/read', ok({ Unread: 0 })).on('GET', '/ext/notifications', ok({ rows: ROWS, Unread: 2 })),
    });
    await app.open('/pages/index/index');
    expect(bodyOf(app, '/ext/pushToken')).toEqual([{ Token: 'phone-token', Platform: 'ios' }]);
    // Counted first because the start may already have asked for notifications; the push must add
    // exactly one request to that number.
    const listed = app.service.sent('/ext/notifications').length;
    app.phone.receivePush();
    await app.settle();
    expect(app.service.sent('/ext/notifications')).toHaveLength(listed + 1);

    // The push carries its id as the text '6', while the read call must send the number 6.
    app.phone.tapPush({ id: '6', kind: 'orderShipped', code: 'M1' });
    await app.settle();
    expect(bodyOf(app, '/ext/notifications/read')).toEqual([{ Ids: [6] }]);
    expect(app.currentPath()).toBe('pages/orderDetail/orderDetail');

    await app.open('/pages/setting/setting');
    await app.tap('Sign out');
    expect(bodyOf(app, '/ext/pushToken').at(-1)).toEqual({ Token: '', Platform: 'ios' });
    // The last call still needs the session's token t, so it has to go out before the sign-out
    // gives that token up.
    expect(app.service.sent('/ext/pushToken').at(-1)!.path).toContain('token=t');
  });

  it('asks the service nothing about pushes where the phone gives no token', async () => {
    app = await bootApp({ stored: { token: 't' } });
    await app.open('/pages/index/index');
    await app.open('/pages/setting/setting');
    await app.tap('Sign out');
    expect(app.service.sent('/ext/pushToken')).toEqual([]);
  });
});

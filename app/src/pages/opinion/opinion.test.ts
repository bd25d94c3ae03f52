import { afterEach, describe, expect, it } from 'vitest';
import { bootApp, type TestApp } from '../../../test/harness.ts';
import { ok, refused } from '../../../test/fakeService.ts';

let app: TestApp | undefined;
afterEach(() => app?.unmount());

const PLACEHOLDER = 'Please describe your problem or suggestion and we will respond as soon as possible';

describe('feedback', () => {
  it('sends the text as typed, then thanks without a second form; the icon goes back', async () => {
    app = await bootApp({ stored: { token: 't' }, service: (s) => s.on('POST', '/SpFeedback', ok()) });
    await app.open('/pages/mine/mine');
    await app.tap('feedback');
    await app.fill(PLACEHOLDER, '  Faster delivery \n');
    await app.tap('Submit');
    expect(app.service.sent('/SpFeedback')[0].body).toBe(JSON.stringify({ Fmessage: '  Faster delivery \n' }));
    expect(app.text()).toContain("Thank you for your feedback, it's what keeps us going!");
    expect(app.page().querySelector('textarea')).toBeNull();
    await app.tap('Feedback');
    expect(app.currentPath()).toBe('pages/mine/mine');
  });

  it('keeps the form and its text when the service refuses', async () => {
    app = await bootApp({ stored: { token: 't' }, service: (s) => s.on('POST', '/SpFeedback', refused(1, 'Please write your feedback before sending it.')) });
    await app.open('/pages/opinion/opinion');
    await app.tap('Submit');
    expect(app.service.sent('/SpFeedback')[0].body).toBe(JSON.stringify({ Fmessage: '' }));
    expect(app.phone.toasts.at(-1)!.text).toBe('Please write your feedback before sending it.');
    expect(app.page().querySelector('textarea')).not.toBeNull();
  });
});

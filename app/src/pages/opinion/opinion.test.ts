/*
 * Runs the feedback page in the booted app against a fake service: sending a text, being refused,
 * and reading earlier answers. The accepted and refused cases are opposites, since the form goes
 * away on success alone, and the presence of the textarea is what tells them apart.
 */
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
    // The spaces and the line break must survive, so trimming the text anywhere on the way to the
    // service would fail here.
    expect(app.service.sent('/SpFeedback')[0].body).toBe(JSON.stringify({ Fmessage: '  Faster delivery \n' }));
    expect(app.text()).toContain("Thank you for your feedback, it's what keeps us going!");
    expect(app.page().querySelector('textarea')).toBeNull();
    // This control sits on the feedback page and leads back to the hub opened first; the
    // lower-case label tapped earlier is the hub's entry.
    await app.tap('Feedback');
    expect(app.currentPath()).toBe('pages/mine/mine');
  });

  it('keeps the form and its text when the service refuses', async () => {
    app = await bootApp({ stored: { token: 't' }, service: (s) => s.on('POST', '/SpFeedback', refused(1, 'Please write your feedback before sending it.')) });
    await app.open('/pages/opinion/opinion');
    // Nothing was typed, yet the request goes out: the page does not check for an empty text
    // itself, and the toast repeats the service's own message.
    await app.tap('Submit');
    expect(app.service.sent('/SpFeedback')[0].body).toBe(JSON.stringify({ Fmessage: '' }));
    expect(app.phone.toasts.at(-1)!.text).toBe('Please write your feedback before sending it.');
    expect(app.page().querySelector('textarea')).not.toBeNull();
  });

  it("shows the customer's earlier texts beneath the form, each with the house's answer or that none came yet", async () => {
    const rows = [
      { Id: 2, Question: 'Any news?', AskedAt: Date.UTC(2027, 0, 2, 9), Answer: null, AnsweredAt: null },
      { Id: 1, Question: 'Where is my order?', AskedAt: Date.UTC(2027, 0, 1, 9), Answer: 'It left today.', AnsweredAt: Date.UTC(2027, 0, 1, 15) },
    ];
    app = await bootApp({ stored: { token: 't' }, service: (s) => s.on('GET', '/ext/feedbackReplies', ok({ rows })) });
    await app.open('/pages/opinion/opinion');
    const answers = app.page().querySelectorAll('.opinion__answer');
    // The page keeps the order of the reply, and opening it is enough to load the rows, as
    // useFeedback asks for them during setup.
    expect([...answers].map((answer) => answer.querySelector('.opinion__question')!.textContent)).toEqual(['Any news?', 'Where is my order?']);
    expect(answers[0].textContent).toContain('Not answered yet');
    expect(answers[1].querySelector('.opinion__reply')!.textContent).toBe('Our answer: It left today.');
    expect(app.service.sent('/ext/feedbackReplies')[0].path).toContain('token=t');
  });
});

/*
 * Checks the wording of retry outcomes and phone labels against the real English and Chinese
 * tables, through a small local translator that fills placeholders without the console's i18n
 * module.
 */
import { describe, expect, it } from 'vitest';
import { en, type MessageKey } from './locale/en.ts';
import { zh } from './locale/zh.ts';
import { phoneText, retryOutcome } from './outgoing.ts';

/**
 * A placeholder with no matching value turns into empty text rather than throwing, so a misnamed
 * value shows up as a gap in the exact English sentences.
 */
const translator = (table: Record<MessageKey, string>) => (key: MessageKey, values: Record<string, string | number> = {}) =>
  table[key].replace(/\{(\w+)\}/g, (_, name: string) => String(values[name] ?? ''));

describe('outgoing messages page', () => {
  it.each([
    [{ queued: [3, 4], notGivenUp: [] }, true, 'Queued again: 3, 4.'],
    [{ queued: [3], notGivenUp: [9] }, false, 'Queued again: 3. Not given up any more (sent, being tried, or gone): 9.'],
    [{ queued: [], notGivenUp: [9] }, false, 'Not given up any more (sent, being tried, or gone): 9.'],
  ])('says what a retry did: %j', (reply, ok, text) => {
    expect(retryOutcome(reply, translator(en))).toEqual({ ok, text });
    // The Chinese sentence is not pinned, only that the ids reach it.
    expect(retryOutcome(reply, translator(zh)).text).toContain(reply.notGivenUp.length > 0 ? '9' : '3, 4');
  });

  it('shows a phone by its token tail only, or that none is registered', () => {
    expect(phoneText('wxyz', translator(en))).toBe('…wxyz');
    expect(phoneText(null, translator(zh))).toBe(zh['outgoing.noPhone']);
  });
});

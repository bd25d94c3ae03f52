/*
 * Runs audit rows through auditSentence with the real English and Chinese tables and compares the
 * whole sentence. Each case builds a row whose detail is JSON text, as auditSentence expects, and
 * passes a translator bound to one table. The wording in those tables is therefore part of what is
 * tested: rewording a sentence used here means changing its case too.
 */
import { describe, expect, it } from 'vitest';
import type { AuditRow } from '@marovik/protocol/console';
import { auditSentence } from './auditText.ts';
import { en, type MessageKey } from './locale/en.ts';
import { zh } from './locale/zh.ts';

/**
 * Fills `{name}` places as `t` in i18n.ts does, but from a fixed table, so the result does not
 * depend on the stored or browser language. A place without a value becomes empty text rather than
 * an error.
 */
const translator = (table: Record<MessageKey, string>) => (key: MessageKey, values: Record<string, string | number> = {}) =>
  table[key].replace(/\{(\w+)\}/g, (_, name: string) => String(values[name] ?? ''));

/**
 * `staff` is spread last so a case can replace the name or e-mail; a null name makes the sentence
 * fall back to the e-mail.
 */
const row = (action: string, subject: string, detail: object, staff: Partial<AuditRow> = {}): AuditRow => ({
  id: 1,
  staffEmail: 'anna@house.example',
  staffName: 'Anna',
  action,
  subject,
  detail: JSON.stringify(detail),
  at: 0,
  ...staff,
});

describe('audit sentences', () => {
  // Several cases pin fallbacks. A grant without `granted` counts as 1. A deduction from 0 to 1
  // takes the `to` value, 1, while the older form with `packages: 3` has no amounts and so ends
  // without the amount due. `report.send` has no sentence, so its action, subject and raw detail
  // are printed.
  it.each([
    [row('rate.set', '€', { currencyId: 3, from: 0.13, rate: 0.14 }), 'Anna set the € rate 0.13 → 0.14'],
    [row('rate.set', '€', { currencyId: 3, rate: 0.14 }), 'Anna set the € rate to 0.14'],
    [row('account.set', 'shop@example.com', { tier: 2 }), 'Anna set shop@example.com: Price tier: 2 · Agent (price 2)'],
    [row('coupon.grant', 'coupon 5', { tier: 3, granted: 4 }), 'Anna gave coupon 5 to the customers of tier 3 · Key customer (price 3) (4 in all)'],
    [row('coupon.grant', 'coupon 5', { tier: 2, standing: true, granted: 0 }), 'Anna gave coupon 5 to the customers of tier 2 · Agent (price 2), and those who join it later (0 in all)'],
    [row('coupon.grant', 'coupon 5', { to: 'a@b.c' }, { staffEmail: 'admin command line', staffName: null }), 'The admin command line gave coupon 5 to a@b.c (1 in all)'],
    [row('layout.publish', 'layout home for nationality 2', { rows: 3 }), 'Anna published the draft of Home for nationality 2 (3 rows)'],
    [row('order.ship', 'M20270102000001', { to: 5 }, { staffName: null }), 'anna@house.example shipped order M20270102000001'],
    [row('push.retry', 'push 7, 9', { ids: [7, 9] }), 'Anna queued push 7, 9 again'],
    [
      row('order.deduct', 'M20270102000001', { line: 1, productName: '龙井', currency: '€', deductedPackages: { from: 0, to: 1 }, amountDue: { from: 1234.5, to: 1194.42 } }),
      'Anna deducted 1 packages from line 1 (龙井) of order M20270102000001; amount due €1,234.50 → €1,194.42',
    ],
    [row('order.deduct', 'M20270102000001', { line: 2, productName: '龙井', packages: 3 }), 'Anna deducted 3 packages from line 2 (龙井) of order M20270102000001'],
    [row('session.refused', 'console sign-in', { reason: 'throttled', client: '203.0.113.9' }, { staffName: null, staffEmail: 'boss@house.example' }), 'A sign-in as boss@house.example from 203.0.113.9 was refused (throttled)'],
    [row('session.sign-in', 'console sign-in', { client: '198.51.100.4' }), 'Anna signed in from 198.51.100.4'],
    [row('webhook.add', 'https://erp.example/hook', { events: ['order.placed', 'order.shipped'] }), 'Anna registered the webhook https://erp.example/hook for order.placed, order.shipped'],
    [row('report.send', 'week 1', { to: 'x' }), 'Anna: report.send week 1 {"to":"x"}'],
  ])('reads %j', (entry, sentence) => {
    expect(auditSentence(entry, translator(en))).toBe(sentence);
  });

  it('speaks Chinese in the Chinese console', () => {
    expect(auditSentence(row('rate.set', '€', { from: 0.13, rate: 0.14 }), translator(zh))).toBe('Anna 将 € 汇率从 0.13 改为 0.14');
  });
});

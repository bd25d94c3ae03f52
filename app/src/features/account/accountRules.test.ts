/*
 * Runs tables of sample inputs straight through the account input rules, with no page or app
 * started. Each row pairs a text with its expected verdicts.
 */
import { describe, expect, it } from 'vitest';
import { checkEmail, hasLetterAndDigit, isLongEnough } from './accountRules.ts';

// Nothing is trimmed before the check, so a single leading or trailing space refuses an address.
describe('the address check', () => {
  it.each([
    ['ana@shop.example', true],
    ['ana.maria+orders@mail.shop.example', true],
    ['a_b-c@x.co', true],
    ['ana@shop', false],
    ['ana@shop.', false],
    ['ana@.example', false],
    ['ana@shop..example', false],
    ['@shop.example', false],
    ['ana@@shop.example', false],
    ['ana @shop.example', false],
    [' ana@shop.example', false],
    ['ana@shop.example ', false],
    ['a&b@shop.example', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(checkEmail(text)).toBe(valid);
  });
});

// The two verdicts are independent: "abc1234" mixes both kinds but has 7 units, one short of 8,
// while "ÄÖÜßäöü1" has 8 but no ASCII letter.
describe('the password rule', () => {
  it.each([
    ['abcd1234', true, true],
    ['abc1234', false, true],
    ['abcdefgh', true, false],
    ['12345678', true, false],
    ['ÄÖÜßäöü1', true, false],
    // Counted in UTF-16 units: each of these faces is two.
    ['😀😀😀a1', true, true],
    ['密码密码密码a1', true, true],
  ])('%j: long enough %s, letter and digit %s', (password, long, mixed) => {
    expect(isLongEnough(password)).toBe(long);
    expect(hasLetterAndDigit(password)).toBe(mixed);
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEXT_LOCALES } from '../src/mail/order-texts.ts';
import { localeOfAcceptLanguage, sayRefusal } from '../src/http/refusal-language.ts';
import { inMinutes, inSeconds, REFUSAL_TEXTS, type RefusalKey } from '../src/http/refusal-texts.ts';
import * as translations from '../src/http/refusal-translations.ts';
import { REFUSAL_TERMS, TERM_TRANSLATIONS } from '../src/http/refusal-terms.ts';
import { createAccount, enCode, HOME_IP, PASSWORD } from './account-fixtures.ts';
import type { TestServer } from './harness.ts';
import { createSignedInAccount, describeEachDialect, startTestServer } from './harness.ts';

/**
 * The names in braces, sorted because a translation may need them in another order than the
 * English. Repeats are kept, so a place used twice must be used twice in both texts.
 */
const places = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();

describe('the refusal texts', () => {
  // The module is imported whole, so the filter keeps its exported tables and passes over exports
  // that are not objects.
  it.each(Object.entries(translations).filter(([, table]) => typeof table === 'object'))('%s has only known keys, each with the English places', (_name, table) => {
    for (const [key, text] of Object.entries(table)) {
      // This runs over the keys a table has, so a key missing from a translation does not fail
      // here; one that the English table lacks does. The second argument names the key in the
      // failure.
      expect(Object.keys(REFUSAL_TEXTS), key).toContain(key);
      expect(places(text as string), key).toEqual(places(REFUSAL_TEXTS[key as RefusalKey]));
    }
  });

  it('translates only known terms', () => {
    for (const table of Object.values(TERM_TRANSLATIONS)) expect(Object.keys(REFUSAL_TERMS)).toEqual(expect.arrayContaining(Object.keys(table)));
  });

  it.each<[string | undefined, string | undefined]>([
    ['ru-RU,ru;q=0.9,en-US;q=0.8,en;q=0.7', 'ru'],
    ['de-DE,de;q=0.9,fr;q=0.5', 'fr'],
    ['zh-CN', 'zh-Hans'],
    ['zh-Hans', 'zh-Hans'],
    ['pt-BR', 'po'],
    ['en;q=0.2, es;q=0.8', 'es'],
    ['ru;q=0, en', 'en'],
    ['de', undefined],
    ['*', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads Accept-Language %j as %s', (header, locale) => {
    // The highest weight among the supported languages wins, not the first in the header:
    // 'en;q=0.2, es;q=0.8' gives es, and German is passed over for fr. A weight of 0 rules a
    // language out. With no match the answer is undefined, which leaves the choice to the caller.
    expect(localeOfAcceptLanguage(header)).toBe(locale);
  });

  it('says waits and counts in the reader language, and every key in every language', () => {
    expect(sayRefusal('password.wait', { wait: inSeconds(1000) }, 'en')).toBe('Too many wrong passwords; try again in 1 second.');
    // A started unit counts as a whole one: 4200 ms is 4.2 seconds and is told as 5, and the
    // 61,000 ms below as 2 minutes, so the reader is not sent back too early. The noun must also
    // take the form that goes with the number.
    expect(sayRefusal('password.wait', { wait: inSeconds(4200) }, 'ru')).toBe('Слишком много неверных паролей; повторите попытку через 5 секунд.');
    expect(sayRefusal('code.addressToday', { wait: inMinutes(61_000) }, 'fr')).toContain('dans 2 minutes');
    expect(sayRefusal('cart.full', { count: 9999 }, 'en')).toContain('at most 9,999 products');
    for (const locale of TEXT_LOCALES) {
      // No values are passed, so this proves no more than that a text comes back for each key and
      // locale, whatever its wording.
      for (const key of Object.keys(REFUSAL_TEXTS) as RefusalKey[]) expect(sayRefusal(key, {}, locale), `${locale} ${key}`).not.toBe('');
    }
  });
});

describeEachDialect('refusals in the reader language', (dialect) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(dialect);
  });
  afterAll(() => server.close());

  // Without a language the header is left out altogether, which is a different case from sending
  // an empty one.
  const signIn = (email: string, password: string, language?: string) =>
    server.app.inject({
      method: 'POST',
      url: '/MKApi/Api/noauth/splogin',
      payload: { Fpwd: enCode(server, password), FloginName: email },
      remoteAddress: HOME_IP,
      headers: language === undefined ? {} : { 'accept-language': language },
    });

  it.each<[string | undefined, string]>([
    ['ru-RU,ru;q=0.9', 'Учётной записи с этим адресом электронной почты нет.'],
    ['zh-CN,zh;q=0.9', '没有使用此邮箱的账户。'],
    ['de-DE', REFUSAL_TEXTS['account.none']],
    [undefined, REFUSAL_TEXTS['account.none']],
  ])('answers a sign-in before any account in the language the app asks for (%s), with the same Code', async (language, message) => {
    // German is not among the languages, so it gets the English text, just like a request with no
    // header. Comparing the whole envelope shows that nothing but Message depends on the language.
    expect((await signIn('nobody@example.com', PASSWORD, language)).json()).toEqual({ Code: 1, Message: message, Data: null });
  });

  it('names the values of a refusal to a signed-in customer in the language asked for, whatever the nationality', async () => {
    await createAccount(server, { email: 'anna@example.com' });
    expect((await signIn('anna@example.com', 'wrong12345', 'es')).json()).toMatchObject({ Code: 2, Message: 'La contraseña es incorrecta.' });
    const { token } = await createSignedInAccount(server);
    const reply = await server.app.inject({
      method: 'POST',
      url: `/MKApi/Api/SpShopCart?token=${token}&action=edit`,
      payload: { Fid: 987654, Fnum: 2 },
      headers: { 'accept-language': 'ru' },
    });
    // The row number is an identifier and stands without separators, unlike the count 9,999 in the
    // cart text above.
    expect(reply.json()).toEqual({ Code: 1, Message: 'В вашей корзине нет строки 987654; возможно, она удалена.', Data: null });
    // A text too long for its field is named by its start, not by its wire member.
    const tooLong = await server.app.inject({ method: 'POST', url: `/MKApi/Api/change?token=${token}`, payload: { Fmobile: '+7 '.padEnd(41, '9') }, headers: { 'accept-language': 'fr-FR' } });
    // The value is '+7 ' filled up to 41 characters, one past the limit of 40. The message quotes
    // its beginning and marks the cut with an ellipsis.
    expect(tooLong.json()).toMatchObject({ Code: 1, Message: '« +7 999999999999999999999… » est trop long : au plus 40 caractères.' });
  });

  it("answers the console's sign-in in the console's language", async () => {
    const wrong = (language: string) =>
      server.app.inject({ method: 'POST', url: '/console/api/session', payload: { email: 'nobody@house.example', password: 'Wrong123x' }, headers: { 'accept-language': language } });
    // The console's answer is a bare message without the Code and Data of the app's envelope, but
    // its language follows the same header.
    expect((await wrong('zh-Hans')).json()).toEqual({ message: '邮箱或密码错误。' });
    expect((await wrong('en')).json()).toEqual({ message: 'The e-mail address or the password is wrong.' });
  });
});

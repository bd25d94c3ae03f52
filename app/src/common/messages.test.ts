/*
 * Checks the six message tables against each other and then the lookup built on them. The tables
 * are loaded once, straight through `loadMessageTable`, which leaves the active locale alone, and
 * the table tests compare them with English as the reference. The lookup tests go through
 * `loadLocale`, which changes module state shared by the whole run, so English is put back after
 * each test. The last group checks the choice of a table from a phone's code, which needs no table
 * at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { activeLocale, chooseLocale, loadLocale, loadMessageTable, localeCodes, t, type LocaleCode, type MessageKey, type MessageTable } from './messages.ts';

const codes = localeCodes;
/**
 * Awaited at module level because the tests and the key list below are built while the file is
 * being collected, before any hook could run.
 */
const messageTables = Object.fromEntries(
  await Promise.all(codes.map(async (code) => [code, await loadMessageTable(code)] as const)),
) as Record<LocaleCode, MessageTable>;
const { en } = messageTables;
const translations = codes.filter((code) => code !== 'en');

// Texts that are the same in every language by design: the languages' own names, and the sample line of a quick order.
const languageNames = Object.keys(en).filter((key) => key.startsWith('locale.') || key === 'ext.quickOrder.placeholder') as MessageKey[];
/**
 * These three stay as in English in every table but the Chinese one, which must translate them.
 */
const latinOnly: MessageKey[] = ['bag', 'package', 'loading'];
// Texts a translation may legitimately share with English: the same word in that language,
// or the empty tail after the address on the code pages.
const sameInLanguage: Partial<Record<LocaleCode, readonly string[]>> = {
  es: ['Total:'],
  fr: ['Volume', 'Version', 'Province', 'Notifications'],
  po: ['Total:', 'Volume'],
};

// The active table outlives a test, so without this a later test would start in the language the
// previous one chose.
afterEach(async () => {
  await loadLocale('en');
});

describe('message tables', () => {
  it.each(codes)('%s holds exactly the keys of the English table: the 233 of the app and our own ext. ones', (code) => {
    const keys = Object.keys(messageTables[code]);
    // The fixed count catches a key dropped from all the tables at once, which the comparison with
    // English below would let through. Adding or removing an app key means changing this number;
    // `ext.` keys are not counted.
    expect(keys.filter((key) => !key.startsWith('ext.'))).toHaveLength(233);
    // Both sides are sorted because the order of keys in a table carries no meaning.
    expect([...keys].sort()).toEqual(Object.keys(en).sort());
    expect(Object.values(messageTables[code]).every((text) => typeof text === 'string')).toBe(true);
  });

  it.each(translations)('%s leaves no text in English', (code) => {
    const table = messageTables[code];
    // The exceptions are texts, not keys: a listed word is excused under every key of that
    // language that holds it.
    const allowed = new Set(sameInLanguage[code] ?? []);
    // Keeps the keys whose text equals the English one and that no exception covers. Empty English
    // texts are skipped, since a translation may need no words there either.
    const untranslated = (Object.keys(en) as MessageKey[]).filter(
      (key) =>
        table[key] === en[key] &&
        !languageNames.includes(key) &&
        !(code !== 'zh-Hans' && latinOnly.includes(key)) &&
        en[key] !== '' &&
        !allowed.has(table[key]),
    );
    // Comparing with an empty list rather than a count makes a failure print the offending keys.
    expect(untranslated).toEqual([]);
  });

  it('keeps the language names in every table, and the pack suffixes and loading text Latin outside Chinese', () => {
    for (const code of codes) {
      // The second argument of `expect` names the table and key in a failure, which a bare loop
      // would not show.
      for (const key of languageNames) expect(messageTables[code][key], `${code} ${key}`).toBe(en[key]);
      if (code === 'zh-Hans') continue;
      for (const key of latinOnly) expect(messageTables[code][key], `${code} ${key}`).toBe(en[key]);
    }
    expect([en.bag, en.package, en.loading]).toEqual(['/B', '/P', 'Loading...']);
    const zh = messageTables['zh-Hans'];
    expect([zh.bag, zh.package, zh.loading]).toEqual(['/包', '/箱', '加载中...']);
  });
});

describe('t', () => {
  it.each<[LocaleCode, MessageKey, string]>([
    ['en', 'login.email', 'Email'],
    ['en', 'login.email.placeholder', 'Please fill in your email address'],
    ['en', 'cart.toast1', 'Please select the product you want '],
    ['en', 'changeAddress.toast1', 'Please enter numbers!'],
    ['en', 'login.popContent1', 'We just sent a verification code to'],
    ['en', 'login.popContent11', ''],
    ['en', 'introduction.phone', 'Phone number'],
    ['en', 'itroduction.compete', 'Save'],
    ['zh-Hans', 'ext.tell.label', '客服电话'],
    ['zh-Hans', 'ext.saved', '保存成功'],
    ['zh-Hans', 'ext.continue', '继续'],
    ['zh-Hans', 'ext.notice', '提示'],
    ['zh-Hans', 'login.popContent1', '我们刚向您的邮箱'],
    ['zh-Hans', 'login.popContent11', '发送了验证码'],
    ['zh-Hans', 'introduction.modal.content', 'Marovik申请拍照和获取相机存储权限，以便于正常上传头像'],
    ['zh-Hans', 'introduction.modal.content2', 'Marovik申请拍照和获取相机存储权限，以便于正常上传图片'],
  ])('in %s gives %s as %j', async (code, key, text) => {
    await loadLocale(code);
    expect(t(key)).toBe(text);
  });

  it('gives the empty-search toast in each of the six languages', async () => {
    const toasts: string[] = [];
    for (const code of codes) {
      await loadLocale(code);
      toasts.push(t('search.showToast'));
    }
    expect(toasts[0]).toBe('The search cannot be empty');
    expect(toasts.every((text) => text.trim() !== '')).toBe(true);
    // A set drops duplicates, so six members mean that no two languages share the toast, as an
    // untranslated copy would.
    expect(new Set(toasts).size).toBe(6);
  });

  it('shows a key the table lacks as the key itself, also one that names an object member', () => {
    expect(t('no.such.key' as MessageKey)).toBe('no.such.key');
    // `toString` is inherited by every plain object, so a lookup without the own-property check
    // would return a function instead of the key.
    expect(t('toString' as MessageKey)).toBe('toString');
  });

  it('looks texts up in the table chosen by loadLocale', async () => {
    // The returned code is the table's, not the phone's: `pt-BR` has no exact match, and its
    // language `pt` maps to `po`.
    expect(await loadLocale('pt-BR')).toBe('po');
    expect(activeLocale()).toBe('po');
    expect(t('tabbar.cart')).toBe(messageTables.po['tabbar.cart']);
  });

  it('keeps the table asked for last when loads overlap', async () => {
    // Both calls run up to their first await before either table arrives, so `fr` is already the
    // last asked when `ru` resumes and skips the switch. Each call still returns its own choice.
    const [first, second] = await Promise.all([loadLocale('ru'), loadLocale('fr')]);
    expect([first, second]).toEqual(['ru', 'fr']);
    expect(activeLocale()).toBe('fr');
    expect(t('tabbar.cart')).toBe(messageTables.fr['tabbar.cart']);
  });
});

describe('chooseLocale', () => {
  // An exact code wins whatever its case; otherwise the part before the first hyphen or underscore
  // decides. So `zh-Hant-TW` is cut to `zh` and gets the Chinese table, while `zhx` is compared
  // whole, matches nothing and falls to English, as does the empty code.
  it.each([
    ['en', 'en'],
    ['zh-Hans', 'zh-Hans'],
    ['es', 'es'],
    ['fr', 'fr'],
    ['po', 'po'],
    ['ru', 'ru'],
    ['ZH-HANS', 'zh-Hans'],
    ['PO', 'po'],
    ['zh', 'zh-Hans'],
    ['zh-CN', 'zh-Hans'],
    ['zh_CN', 'zh-Hans'],
    ['zh-Hans-CN', 'zh-Hans'],
    ['zh-Hant-TW', 'zh-Hans'],
    ['pt', 'po'],
    ['pt-BR', 'po'],
    ['pt_PT', 'po'],
    ['es-ES', 'es'],
    ['es_419', 'es'],
    ['fr-CA', 'fr'],
    ['ru-RU', 'ru'],
    ['en-GB', 'en'],
    ['de-DE', 'en'],
    ['ja', 'en'],
    ['zhx', 'en'],
    ['', 'en'],
  ])('%j gets the %s table', (code, expected) => {
    expect(chooseLocale(code)).toBe(expected);
  });
});

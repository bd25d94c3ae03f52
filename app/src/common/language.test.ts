/*
 * Runs applyLanguage for the six locale codes and checks the two global effects it leaves behind:
 * the component library's current texts and the page's lang attribute.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { Locale } from 'vant';
import { applyLanguage } from './language.ts';
import type { LocaleCode } from './messages.ts';

describe('the app language', () => {
  // Without this the Russian of the last case would stay set.
  afterAll(() => applyLanguage('en'));

  it.each<[LocaleCode, string, string]>([
    ['en', 'Confirm', 'Cancel'],
    ['zh-Hans', '确认', '取消'],
    ['es', 'Confirmar', 'Cancelar'],
    ['fr', 'Confirmer', 'Annuler'],
    ['po', 'Confirmar', 'Cancelar'],
    ['ru', 'Подтвердить', 'Отмена'],
  ])('%s sets the component library texts and the page language', async (code, confirm, cancel) => {
    await applyLanguage(code);
    expect([Locale.messages().confirm, Locale.messages().cancel]).toEqual([confirm, cancel]);
    // The table code `po` must reach the page as the language tag `pt`.
    expect(document.documentElement.lang).toBe(code === 'po' ? 'pt' : code);
  });
});

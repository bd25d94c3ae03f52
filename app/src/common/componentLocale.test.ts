/*
 * Switches the component library's language and reads two of its texts back from Vant's Locale.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { Locale } from 'vant';
import { useComponentLocale } from './componentLocale.ts';
import type { LocaleCode } from './messages.ts';

describe('component library texts', () => {
  // Locale is shared by the whole module, so English is put back at the end.
  afterAll(() => useComponentLocale('en'));

  it.each<[LocaleCode, string, string]>([
    ['en', 'Confirm', 'Cancel'],
    ['zh-Hans', '确认', '取消'],
    ['es', 'Confirmar', 'Cancelar'],
    ['fr', 'Confirmer', 'Annuler'],
    ['po', 'Confirmar', 'Cancelar'],
    ['ru', 'Подтвердить', 'Отмена'],
  ])('follow the app language %s', async (code, confirm, cancel) => {
    // The texts are read only after the switch has finished.
    await useComponentLocale(code);
    expect([Locale.messages().confirm, Locale.messages().cancel]).toEqual([confirm, cancel]);
  });
});

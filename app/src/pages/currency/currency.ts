// The currency page: tick a currency code; the service is sent the first nationality with that
// code, whose currency becomes the customer's. First login ends here in the main container.
import { ref } from 'vue';
import type { PageHandle } from '../../common/shell/page.ts';
import { store } from '../../common/store.ts';
import { changeProfile, fetchProfile } from '../introduction/profileCalls.ts';
import { fetchNationalities, isFirstLogin, type NationalityRecord } from '../nation/nationalities.ts';

export const MAIN_PAGE = '/pages/index/index';

export function useCurrencyPage(page: PageHandle) {
  const list = ref<NationalityRecord[]>([]);
  const tickedCode = ref<unknown>(store.get('Fcurrency'));
  /** 0 until a row is tapped. */
  let chosenId = 0;

  // The reply may come after the page has gone: it stores the code ticked at that moment.
  const readProfile = () =>
    fetchProfile((user) => {
      store.set('Fcurrency', tickedCode.value);
      store.set('user', user);
    });

  function open(): void {
    fetchNationalities((records) => (list.value = records));
    tickedCode.value = store.get('Fcurrency');
    readProfile();
  }

  const isTicked = (record: NationalityRecord) => record.Fcurrency === tickedCode.value;

  function tap(record: NationalityRecord): void {
    tickedCode.value = record.Fcurrency;
    chosenId = list.value.find((candidate) => candidate.Fcurrency === record.Fcurrency)?.Fid ?? 0;
  }

  function done(): void {
    changeProfile({ Fcurrency: chosenId }, () => {
      readProfile();
      if (isFirstLogin(page.params)) page.relaunch(MAIN_PAGE);
      else page.pop();
    });
  }

  return { list, isTicked, open, tap, done };
}

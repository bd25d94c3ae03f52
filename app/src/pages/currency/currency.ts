// The currency page: tick a currency code; the service is sent the first nationality with that
// code, whose currency becomes the customer's. First login ends here in the main container.
import { computed, ref } from 'vue';
import type { PageHandle } from '../../common/shell/page.ts';
import { store } from '../../common/store.ts';
import { changeProfile, fetchProfile } from '../../features/profile/profileCalls.ts';
import { fetchNationalities, isFirstLogin, type NationalityRecord } from '../../features/profile/nationalities.ts';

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

  /** One row per currency: the first nationality with each code, which is the one a tap sends. */
  const currencies = computed(() => list.value.filter((record, index) => list.value.findIndex((other) => other.Fcurrency === record.Fcurrency) === index));

  function tap(record: NationalityRecord): void {
    tickedCode.value = record.Fcurrency;
    chosenId = list.value.find((candidate) => candidate.Fcurrency === record.Fcurrency)?.Fid ?? 0;
  }

  function done(): void {
    changeProfile({ Fcurrency: chosenId }, () => {
      // Stored at once as well: the pages opened next write this sign before amounts the service
      // now converts into the new currency, and the profile reply may come after they are drawn.
      if (chosenId !== 0) store.set('Fcurrency', tickedCode.value);
      readProfile();
      if (isFirstLogin(page.params)) page.relaunch(MAIN_PAGE);
      else page.pop();
    });
  }

  return { list, currencies, isTicked, open, tap, done };
}

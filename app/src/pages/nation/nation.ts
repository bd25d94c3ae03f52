// The nationality page: tick one nationality, send it with the personal fields of the stored user
// record, then go on to the currency page (first login) or back to the container.
import { ref } from 'vue';
import type { PageHandle } from '../../common/shell/page.ts';
import { store, storedUser } from '../../common/store.ts';
import { changeProfile, fetchProfile } from '../../features/profile/profileCalls.ts';
import { fetchNationalities, isFirstLogin, type NationalityRecord } from '../../features/profile/nationalities.ts';

const CURRENCY_FIRST_LOGIN = '/pages/currency/currency?value=1';
/** Fields of the stored user record that go with the nationality, in this order. */
const COPIED_FIELDS = ['FfirstName', 'FlastName', 'Fmobile', 'Fcity', 'Fhimg', 'Fcarno', 'Ftax', 'Fmemo'] as const;

export function useNationPage(page: PageHandle) {
  const list = ref<NationalityRecord[]>([]);
  /** -1 until the profile reply says: it matches no row. */
  const ticked = ref(-1);

  // Writes the store whether or not the page is still open: a late reply still counts.
  const readProfile = () =>
    fetchProfile((user) => {
      ticked.value = Number(user.Fnation);
      store.set('fnid', ticked.value);
    });

  function open(): void {
    fetchNationalities((records) => (list.value = records));
    readProfile();
  }

  const isTicked = (record: NationalityRecord) => Number(record.Fid) === ticked.value;

  function tap(record: NationalityRecord): void {
    ticked.value = Number(record.Fid);
  }

  function done(): void {
    const user = storedUser();
    const body: Record<string, unknown> = { Fnation: ticked.value };
    for (const field of COPIED_FIELDS) body[field] = user[field];
    changeProfile(body, () => {
      readProfile();
      if (isFirstLogin(page.params)) {
        page.push(CURRENCY_FIRST_LOGIN);
        return;
      }
      page.callBeneath('getData');
      page.pop();
    });
  }

  return { list, isTicked, open, tap, done };
}

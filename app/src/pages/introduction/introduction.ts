// The personal information page: the profile as the service holds it, the edits, the two picture
// uploads and the save. The form is replaced whole by each profile reply.
import { reactive } from 'vue';
import { appConfig } from '../../common/config.ts';
import { t } from '../../common/messages.ts';
import type { PageHandle } from '../../common/shell/page.ts';
import { store } from '../../common/store.ts';
import { platform } from '../../platform/index.ts';
import { changeProfile, fetchProfile, type UserRecord } from '../../features/profile/profileCalls.ts';
import { uploadImage } from './uploadImage.ts';

/** Fields the save sends, in the order it sends them; `Fcurrency` 0 follows. */
const SAVED_FIELDS = ['FfirstName', 'FlastName', 'Fmobile', 'Fcity', 'Fhimg', 'Fstorename', 'Ftax', 'Fmemo', 'Femail', 'Fcardpath'] as const;

export type PictureField = 'Fhimg' | 'Fcardpath';

/** The text fields of the form, in screen order: label key, placeholder key, field. */
export const TEXT_ROWS = [
  ['introduction.Fstorename', 'introduction.Fstorename.placeholder', 'Fstorename'],
  ['introduction.firstName', 'introduction.firstName.placeholder', 'FlastName'],
  ['introduction.lastName', 'introduction.lastName.placeholder', 'FfirstName'],
  ['introduction.city', 'introduction.city.placeholder', 'Fcity'],
  ['introduction.email', 'introduction.email.placeholder', 'Femail'],
  ['introduction.phone', 'introduction.phone.placeholder', 'Fmobile'],
  ['introduction.tax', 'introduction.tax.placeholder', 'Ftax'],
  ['introduction.note', null, 'Fmemo'],
] as const;

/** A picture field is shown when it is a non-empty text inside the image store. */
export function isShowablePicture(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value.includes(appConfig.imageBaseUrl);
}

export function useIntroduction(page: PageHandle) {
  const formData = reactive<UserRecord>({});

  function fill(user: UserRecord): void {
    for (const key of Object.keys(formData)) delete formData[key];
    Object.assign(formData, user);
    store.set('user', user);
  }

  const load = () => fetchProfile(fill);

  function save(): void {
    const body: UserRecord = {};
    for (const field of SAVED_FIELDS) body[field] = formData[field] === undefined ? '' : formData[field];
    body.Fcurrency = 0;
    changeProfile(body, () => {
      load();
      page.callBeneath('doChangeMine');
      platform().ui.toast(t('ext.saved'), { icon: 'none' });
    });
  }

  async function changePicture(field: PictureField): Promise<void> {
    const confirmed = await platform().ui.modal({
      title: t('introduction.modal.title'),
      content: t(field === 'Fhimg' ? 'introduction.modal.content' : 'introduction.modal.content2'),
      cancelText: t('cart.cancel'),
      confirmText: t('cart.confirm'),
    });
    if (!confirmed) return;
    await uploadImage(1, (result) => {
      if (typeof result.key === 'string' && result.key !== '') formData[field] = `${appConfig.imageBaseUrl}/${result.key}`;
    });
  }

  function back(): void {
    page.callBeneath('doChangeMine');
    page.pop();
  }

  return { formData, load, save, changePicture, back };
}

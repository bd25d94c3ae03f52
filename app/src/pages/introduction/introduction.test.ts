/*
 * Drives the personal information page through the booted app against a scripted service. Each
 * test reaches the page by way of the hub, acts on it mostly by visible text, then compares the
 * request bodies, the drawn form and what the fake phone recorded: toasts, modals, picker openings
 * and uploads. A recorded upload stays open until the test answers it, so the state during an
 * upload can be checked too. The order-mail part has its own calls and is tested last, as one run
 * from sending a code to resetting the address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootApp, type TestApp } from '../../../test/harness.ts';
import { ok, type FakeService } from '../../../test/fakeService.ts';
import { appConfig } from '../../common/config.ts';

/**
 * Shared so that the hook can unmount whichever app a test booted; the optional call covers a boot
 * that failed before this was set.
 */
let app: TestApp | undefined;
afterEach(() => app?.unmount());

const base = appConfig.imageBaseUrl;
/**
 * `Fhimg` lies under the image base, so it counts as showable. `Fid` and `Fnation` are not among
 * the saved fields and must be absent from the save body.
 */
const user = (overrides: Record<string, unknown> = {}) => ({
  Fid: 7, FfirstName: 'Ana', FlastName: 'Silva', Fmobile: '555', Fcity: 'Porto', Fhimg: `${base}/uploads/7/1`, Fstorename: 'Silva Lda',
  Ftax: 'PT1', Fmemo: '', Femail: 'ana@example.com', Fcardpath: '', Fnation: 1, ...overrides,
});
const KEY = 'uploads/7/0f1e2d3c4b5a69788796a5b4c3d2e1f0';
/**
 * Token, key and store sit beside `Data` in the envelope, where `uploadFor` reads them, hence the
 * second argument.
 */
const tokenReply = ok({}, { Token: 'up-token', Domain: base, Key: KEY, Store: 'local' });

async function openPage(profile = user(), extra: (s: FakeService) => void = () => {}) {
  app = await bootApp({
    stored: { token: 't', user: { FfirstName: null, FlastName: null } },
    service: (s) => {
      s.on('GET', '/SpUserCenter', ok({ User: profile })).on('POST', '/change', ok()).on('POST', '/Qiniu', tokenReply);
      // Runs after the defaults so that a test can give a route such as `/Qiniu` its own reply.
      extra(s);
    },
  });
  // Coming through the hub leaves a page beneath this one, which the save notifies with
  // `doChangeMine`.
  await app.open('/pages/mine/mine');
  await app.tap('Personal Information');
  return app;
}

const field = (a: TestApp, name: string) => a.page().querySelector<HTMLInputElement>(`input[name="${name}"]`)!.value;
const avatar = (a: TestApp) => a.page().querySelector<HTMLImageElement>('.introduction__avatar img')!.getAttribute('src');

describe('personal information', () => {
  it('reads the profile on load and when drawn, fills the form (family name under its label) and the store', async () => {
    const a = await openPage();
    expect(a.service.sent('/SpUserCenter')).toHaveLength(2);
    // The label key `introduction.firstName` belongs to the field `FlastName`, and `lastName` to
    // `FfirstName`; swapping them would put each name under the wrong label.
    expect([field(a, 'FlastName'), field(a, 'FfirstName'), field(a, 'Fcity')]).toEqual(['Silva', 'Ana', 'Porto']);
    expect(a.page().querySelector('input[name="FlastName"]')!.getAttribute('placeholder')).toBe('Fill in your last name');
    expect(a.stored('user')).toEqual(user());
    expect(avatar(a)).toBe(`${base}/uploads/7/1`);
  });

  it('saves the edited fields in order with Fcurrency 0, refreshes, tells the hub and stays', async () => {
    // Only `undefined` becomes an empty text in the save, so a null from the service must go back
    // as null.
    const a = await openPage(user({ FfirstName: null }));
    await a.fill('Fill in your city', 'Lisboa');
    await a.fill('Fill in your tax identification number', '');
    await a.tap('Save');
    const [save] = a.service.sent('/change');
    // Compared as text, so field order counts: the saved fields in their listed order, then
    // `Fcurrency`.
    expect(save.body).toBe(
      JSON.stringify({ FfirstName: null, FlastName: 'Silva', Fmobile: '555', Fcity: 'Lisboa', Fhimg: `${base}/uploads/7/1`, Fstorename: 'Silva Lda', Ftax: '', Fmemo: '', Femail: 'ana@example.com', Fcardpath: '', Fcurrency: 0 }),
    );
    // Two reads from opening plus one from the save's own `load`; telling the hub adds none.
    expect(a.service.sent('/SpUserCenter')).toHaveLength(3);
    expect(a.phone.toasts.at(-1)).toEqual({ text: 'Saved', options: { icon: 'none' } });
    expect(a.currentPath()).toBe('pages/introduction/introduction');
  });

  it('shows the placeholder for an avatar outside the image store', async () => {
    const a = await openPage(user({ Fhimg: 'https://elsewhere.example/a.png' }));
    expect(avatar(a)).not.toBe('https://elsewhere.example/a.png');
  });

  it('asks before every upload; a cancel opens no picker', async () => {
    const a = await openPage();
    // Only the first question gets a queued refusal; the second is left to the fake phone's
    // default, which lets the picker open.
    a.phone.modalAnswers.push(false);
    await a.tap('Profile picture');
    expect(a.phone.modals.at(-1)).toMatchObject({ title: 'Permission requests', cancelText: 'Cancel', confirmText: 'Confirm' });
    expect(a.phone.pickerOpenings).toEqual([]);
    await a.tap('Business card');
    expect(a.phone.modals.at(-1)!.content).toMatch(/upload pictures/);
    expect(a.phone.pickerOpenings).toEqual([1]);
    expect(a.phone.pickerTexts).toEqual({ title: 'Picture', album: 'Choose from album', camera: 'Take a photo', cancel: 'Cancel' });
    // No picture was queued, so the picker returns an empty list and `uploadImage` ends before
    // asking for a token.
    expect(a.service.sent('/Qiniu')).toHaveLength(0);
  });

  it('uploads a picked picture under the key the service chose to the local store and shows it; a failed upload changes nothing', async () => {
    const a = await openPage();
    const file = new Blob(['png'], { type: 'image/png' });
    a.phone.picturesToPick.push({ file, name: 'picture.png' });
    await a.tap('Profile picture');
    const [upload] = a.phone.uploads;
    // The reply names no region, so the fallback maps `ECN` to `z0`. Host and protocol come from
    // the service URL because the store is local.
    expect(upload).toMatchObject({ file, token: 'up-token', region: 'z0', uploadHost: new URL(appConfig.serviceUrl).host, protocol: 'http' });
    expect(upload.key).toBe(KEY);
    // The token call has already ended here; the indicator was put up again for the upload itself.
    expect(a.phone.loading).toMatchObject({ shown: true, title: 'Uploading' });
    upload.respond({ key: upload.key, hash: 'h' });
    await a.settle();
    expect(a.phone.loading.shown).toBe(false);
    expect(avatar(a)).toBe(`${base}/${upload.key}`);

    a.phone.picturesToPick.push({ file, name: 'picture.png' });
    await a.tap('Profile picture');
    // A result without a `key` leaves the form field alone, but the indicator must still go down.
    a.phone.uploads[1].respond({ error: 'network' });
    await a.settle();
    expect(avatar(a)).toBe(`${base}/${upload.key}`);
    expect(a.phone.loading.shown).toBe(false);
    // Not saved: the service still holds the old avatar.
    expect(a.service.sent('/change')).toHaveLength(0);
  });

  it('uploads to Qiniu in the region the token reply names, without a host of its own', async () => {
    // Any `Store` other than `local` leaves host and protocol out of the upload.
    const a = await openPage(user(), (s) => s.on('POST', '/Qiniu', ok({}, { Token: 'qiniu-token', Domain: 'https://img.example.com', Key: KEY, Store: 'qiniu' })));
    a.phone.picturesToPick.push({ file: new Blob(['x']), name: 'p.jpeg' });
    await a.tap('Profile picture');
    expect(a.phone.uploads[0]).toMatchObject({ token: 'qiniu-token', region: 'z0' });
    expect(a.phone.uploads[0].uploadHost).toBeUndefined();
  });

  it('mails a code to another address for order mails, then confirms it, and goes back to the sign-in address', async () => {
    // Builds the `Data` that `apply` reads; an empty `Fpending` means no address is waiting for a
    // code.
    const state = (pending: string, current = 'ana@example.com', signIn = true) => ok({ Femail: current, Fsignin: signIn, Fpending: pending });
    const a = await openPage(user(), (s) =>
      s
        .on('GET', '/ext/orderMailAddress', state(''))
        .on('POST', '/ext/orderMailAddress', state('shop@example.com'))
        .on('POST', '/ext/orderMailAddress/confirm', state('', 'shop@example.com', false))
        .on('POST', '/ext/orderMailAddress/reset', state('')),
    );
    expect(a.page().querySelector('.order-mail__current')!.textContent).toBe('ana@example.com');
    await a.fill('Address for order mails', ' shop@example.com ');
    await a.tap('Send a code');
    // The opening GET uses the same path, so the POST is the last request. The typed spaces are
    // trimmed off.
    expect(a.service.sent('/ext/orderMailAddress').at(-1)!.body).toBe(JSON.stringify({ Femail: 'shop@example.com' }));
    // The toast follows the reply: a pending address means a code was sent, while an empty one
    // would announce the address as confirmed.
    expect(a.phone.toasts.at(-1)!.text).toBe('A code has been mailed to this address');
    expect(a.page().textContent).toContain('Type the code mailed to shop@example.com');

    const code = a.page().querySelector<HTMLInputElement>('input[name="orderMailCode"]')!;
    code.value = 'ab3d';
    // Setting `value` from script fires no event, so the form learns of the code only through this
    // one.
    code.dispatchEvent(new Event('input'));
    await a.tap('Confirm');
    expect(a.service.sent('/ext/orderMailAddress/confirm')[0].body).toBe(JSON.stringify({ Fcode: 'ab3d' }));
    expect(a.page().querySelector('.order-mail__current')!.textContent).toBe('shop@example.com');
    expect(a.phone.toasts.at(-1)!.text).toBe('Order mails will go to this address');

    await a.tap('Use my sign-in address');
    expect(a.service.sent('/ext/orderMailAddress/reset')).toHaveLength(1);
    expect(a.page().querySelector('.order-mail__current')!.textContent).toBe('ana@example.com');
  });
});

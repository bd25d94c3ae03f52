/*
 * Drives the address list and the address form through the booted app: a test sets the service's
 * answers with boot(), opens a page by its path, taps or fills it, and then checks the requests
 * sent and what the page shows. boot() keeps the running app in `app`, from where the hook after
 * each test unmounts it. The answer for the list stays the same until a test replaces it, so a
 * test that expects a reload sets the new answer before the tap that causes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bootApp, type TestApp } from '../../../test/harness.ts';
import { ok, type FakeService } from '../../../test/fakeService.ts';

let app: TestApp | undefined;
afterEach(() => app?.unmount());

const address = (Fid: number, fields: Record<string, unknown> = {}) => ({
  Fid,
  Fuid: 7,
  Fcontacter: `Person ${Fid}`,
  Fprovince: 'North',
  Fcity: 'Porto',
  Fzone: 'Centre',
  Faddress: `${Fid} Harbour Road`,
  Fmobile: '5550100',
  Fzip: '4000',
  Fisdefault: 0,
  ...fields,
});

/**
 * The list is answered whatever the query says. `extra` runs after the two standard answers, so an
 * answer it sets for the same call takes their place.
 */
async function boot(list: unknown[], extra: (s: FakeService) => void = () => {}) {
  app = await bootApp({
    stored: { token: 'tk' },
    service: (s) => {
      s.on('GET', '/SpAddress', ok({ result: list })).on('POST', '/SpAddress', ok());
      extra(s);
    },
  });
  return app;
}

/**
 * One text per card, its parts in page order; parts without text drop out, so a card without the
 * default star ends with its street.
 */
const cards = (a: TestApp) =>
  [...a.page().querySelectorAll('.address-card')].map((card) =>
    [...card.querySelectorAll('.address-card__who span, .address-card__line, .address-card__default')].map((part) => part.textContent!.trim()).filter(Boolean).join(' '),
  );
/**
 * Bodies stay raw text, so a comparison with them also fixes the order of the keys and the JSON
 * type of each value.
 */
const posts = (a: TestApp) => a.service.sent('/SpAddress').filter((r) => r.method === 'POST').map((r) => [r.path, r.body]);

describe('address list', () => {
  it('shows each address with its default star, and deletes one at once with a toast and a reload', async () => {
    const a = await boot([address(1, { Fisdefault: 1 }), address(2)]);
    await a.open('/pages/address/address');
    expect(cards(a)).toEqual(['Person 1 5550100 4000 North Porto Centre 1 Harbour Road default', 'Person 2 5550100 4000 North Porto Centre 2 Harbour Road']);
    // Set before the tap: the reload that follows the deletion gets this answer, and the one card
    // left proves that the list was read again.
    a.service.on('GET', '/SpAddress', ok({ result: [address(1, { Fisdefault: 1 })] }));
    (a.page().querySelectorAll('.address-card')[1].querySelector('[aria-label="Delete"]') as HTMLElement).click();
    await a.settle();
    expect(posts(a)).toEqual([['/SpAddress?token=tk&action=del', '{"Fid":2}']]);
    expect(a.phone.toasts.map((toast) => toast.text)).toContain('The deletion is successful');
    expect(cards(a)).toHaveLength(1);
    // No question is asked before the deletion; the tap alone sends it.
    expect(a.phone.modals).toEqual([]);
  });

  it('offers the add form on the empty list, and the edit form with the id and owner of a card', async () => {
    const a = await boot([]);
    await a.open('/pages/address/address');
    expect(a.text()).toContain('Hurry up and add your shipping address');
    await a.tap(/Add an address/);
    expect(a.stackPaths().at(-1)).toBe('pages/changeAddress/changeAddress');
    a.unmount();
    const b = await boot([address(4)]);
    await b.open('/pages/address/address');
    await b.tap('Edit');
    expect(b.service.sent('/SpAddress').at(-1)!.path).toBe('/SpAddress?token=tk');
    expect(b.currentPath()).toBe('pages/changeAddress/changeAddress');
  });

  it('does nothing on a tap of a card in plain mode', async () => {
    const a = await boot([address(1)]);
    await a.open('/pages/address/address');
    // Opened without a `value` the list has `back` 0, so select() returns before it hands over the
    // address or closes the page.
    (a.page().querySelector('.address-card') as HTMLElement).click();
    await a.settle();
    expect(a.currentPath()).toBe('pages/address/address');
  });
});

describe('address form', () => {
  // `values` replaces texts by placeholder, so each field is still filled exactly once, and an
  // empty text leaves that field empty.
  async function fillAll(a: TestApp, values: Partial<Record<string, string>> = {}) {
    const texts = {
      'Fill in your name': 'Ana',
      'Fill in the province': 'North',
      'Fill in the city': 'Porto',
      'Fill in the area': 'Centre',
      'Fill in your address': '1 Harbour Road',
      'Fill in your contact details': '5550100',
      'Fill in your zip code': '4000',
      ...values,
    };
    for (const [placeholder, text] of Object.entries(texts)) await a.fill(placeholder, text!);
  }

  it('saves a first address as the default with the box unticked, pops, then tells the list to reload', async () => {
    const a = await boot([]);
    await a.open('/pages/address/address');
    await a.tap('Add');
    await fillAll(a);
    a.service.on('GET', '/SpAddress', ok({ result: [address(9)] }));
    await a.tap('Save');
    expect(posts(a)).toEqual([
      ['/SpAddress?token=tk&action=add', '{"Faddress":"1 Harbour Road","Fcontacter":"Ana","Fmobile":"5550100","Fprovince":"North","Fcity":"Porto","Fzone":"Centre","Fzip":"4000","Fisdefault":true}'],
    ]);
    expect(a.currentPath()).toBe('pages/address/address');
    // The list beneath was empty when it was left, so its one card can only come from a reload
    // after the form closed.
    expect(cards(a)).toHaveLength(1);
  });

  it.each([
    ['the postal code empty', { 'Fill in your zip code': '' }, false],
    ['a field of spaces only', { 'Fill in the area': '   ' }, true],
  ])('with %s: sent %s', async (_name, values, sent) => {
    // One address exists already, so the new one is not forced to be the default and its untouched
    // box goes out as false.
    const a = await boot([address(1)]);
    await a.open('/pages/changeAddress/changeAddress?action=add');
    await fillAll(a, values);
    await a.tap('Save');
    expect(posts(a).length).toBe(sent ? 1 : 0);
    if (!sent) expect(a.phone.toasts.map((toast) => toast.text)).toEqual(['Please fill in the full address information!']);
    else expect(JSON.parse(posts(a)[0][1]!).Fisdefault).toBe(false);
  });

  // The last two columns are the taps on the box and the flag sent. All three start from a stored
  // 1: with a single address one tap to clear it still sends true; with two, no tap returns the
  // number 1 unchanged and one tap sends the boolean false.
  it.each([
    ['the only address is saved as the default even unticked', [address(3, { Fisdefault: 1 })], 1, true],
    ['with two addresses an untouched box sends back what it received', [address(3, { Fisdefault: 1 }), address(4)], 0, 1],
    ['with two addresses a tap on a set box clears it', [address(3, { Fisdefault: 1 }), address(4)], 1, false],
  ])('edit: %s', async (_name, list, taps, flag) => {
    const a = await boot(list);
    await a.open('/pages/changeAddress/changeAddress?action=edit&Fid=3&uid=7');
    // The form is opened by path with no list beneath it, so it has to find address 3 in its own
    // read of the list.
    expect((a.page().querySelector('input[placeholder="Fill in your name"]') as HTMLInputElement).value).toBe('Person 3');
    for (let i = 0; i < taps; i++) {
      (a.page().querySelector('.van-checkbox') as HTMLElement).click();
      await a.settle();
    }
    await a.tap('Save');
    const [[path, body]] = posts(a);
    expect(path).toBe('/SpAddress?token=tk&action=edit');
    // Parsed first, so the order of the keys does not count here, but 1 and true remain different
    // values. The ids go out as numbers although the path carries them as text.
    expect(JSON.parse(body!)).toEqual({ Fid: 3, Fuid: 7, Faddress: '3 Harbour Road', Fcontacter: 'Person 3', Fmobile: '5550100', Fprovince: 'North', Fcity: 'Porto', Fzone: 'Centre', Fzip: '4000', Fisdefault: flag });
  });
});

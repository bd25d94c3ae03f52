// The code page behaviour that the reset and the re-verification share.
import { afterEach, describe, expect, it } from 'vitest';
import { refused } from '../../../test/fakeService.ts';
import { t } from '../../common/messages.ts';
import { boot, toastTexts, unmountApp } from './signInTesting.ts';

afterEach(unmountApp);

const EMAIL = 'ana@shop.example';

// A refused resend says why: the page's own text where it has one, else the service's message.
describe.each<[string, string, 'fw' | 'pwd', string[]]>([
  ['the reset code page', 'loginForgetPwdAdd', 'fw', ['refused']],
  ['the re-verification code page', 'loginPopUpVcode', 'pwd', [t('login.sendvcode')]],
])('%s', (_name, page, purpose, unknownAddressToasts) => {
  // `options` is spread last, so a test that passes its own `stored` replaces the default token
  // instead of adding to it.
  async function openCodePage(options: Parameters<typeof boot>[0] = {}) {
    const app = await boot({ stored: { token: 'other' }, ...options });
    await app.open(`/pages/${page}/${page}?value=${EMAIL}`);
    return app;
  }

  it('says where the code went', async () => {
    const app = await openCodePage();
    expect(app.text()).toContain(`${t('login.poptitle1')}${t('login.popContent1')}${EMAIL}`);
  });

  // The empty check returns before the loading indicator and the call, hence the single toast and
  // no request.
  it('an empty code: login.codeValue for three seconds, nothing sent', async () => {
    const app = await openCodePage();
    await app.tap(t('login.verifyCode'));
    expect(app.phone.toasts).toEqual([{ text: t('login.codeValue'), options: { icon: 'none', duration: 3000 } }]);
    expect(app.service.sent('/noauth/configvcode')).toEqual([]);
  });

  // Any reply code but 0 takes this branch; 2 is just an example. `verify` calls `hideLoading`
  // only for a right code, so here the indicator has to go down by other means than that call.
  it('a short code goes out unchanged; a wrong one shows login.configvcode and the page keeps it', async () => {
    const app = await openCodePage({ service: (s) => s.on('POST', '/noauth/configvcode', refused(2)) });
    await app.fill(t('login.poptitle1'), 'k7');
    await app.tap(t('login.verifyCode'));
    expect(app.phone.loading).toMatchObject({ shown: false, title: 'Loading' });
    // The fields are JSON text inside JSON and are compared as one string, so their order counts:
    // `email` first, then `vcode`.
    expect(app.service.sent('/noauth/configvcode')[0].body).toBe(JSON.stringify({ Token: `{"email":"${EMAIL}","vcode":"k7"}` }));
    expect(app.phone.toasts).toEqual([{ text: t('login.configvcode'), options: { icon: 'none', duration: 3000 } }]);
    expect(app.currentPath()).toBe(`pages/${page}/${page}`);
    expect(app.page().querySelector('input')?.value).toBe('k7');
  });

  // Code 1 is where the pages part. The re-verification sets `resendRefusal` and shows that text;
  // the reset leaves it out, so `toastRefusal` shows the service's message. Two taps give two
  // requests and each toast twice, as no count-down holds back the second.
  it(`each tap of login.MsgCode mails another "${purpose}" code`, async () => {
    const app = await openCodePage({ service: (s) => s.on('POST', '/noauth/sendvcode', refused(1)) });
    await app.tap(t('login.MsgCode'));
    await app.tap(t('login.MsgCode'));
    const bodies = app.service.sent('/noauth/sendvcode').map((r) => r.body);
    expect(bodies).toEqual(Array(2).fill(JSON.stringify({ Token: `{"email":"${EMAIL}","type":"${purpose}"}` })));
    expect(toastTexts(app)).toEqual([...unknownAddressToasts, ...unknownAddressToasts]);
  });
});

it('the line reads naturally where the language puts text after the address', async () => {
  const app = await boot({ locale: 'zh-Hans' });
  await app.open(`/pages/loginForgetPwdAdd/loginForgetPwdAdd?value=${EMAIL}`);
  expect(app.text()).toContain(`${t('login.popContent1')}${EMAIL} ${t('login.popContent11')}`);
  // Keeps the check above meaningful: with an empty text it could pass without any words after the
  // address.
  expect(t('login.popContent11')).not.toBe('');
});

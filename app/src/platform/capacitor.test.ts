import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The phone the platform layer believes it runs on, and small stand-ins for the plugins' native sides.
const phone = vi.hoisted(() => ({
  native: false,
  os: 'web',
  listeners: new Map<string, () => void>(),
  consentAnswers: [] as boolean[],
  consentShown: 0,
  consentTitles: [] as string[],
  locks: 0,
}));

// Both functions read `phone` when called, so a later `on` takes effect without importing the
// module again.
vi.mock('./nativeShell.ts', () => ({ inNativeShell: () => phone.native, shellPlatform: () => phone.os }));
vi.mock('@capacitor/app', () => ({
  App: {
    // Keyed by event name: a second handler for the same event would replace the first.
    addListener: async (event: string, handler: () => void) => void phone.listeners.set(event, handler),
    exitApp: async () => undefined,
    getInfo: async () => ({ version: '2.3.4', build: '20304' }),
  },
}));
vi.mock('./consentDialog.ts', () => ({
  // Answers are taken from the front of the queue; once it is empty, the dialog counts as
  // accepted.
  showConsentDialog: async (_url: string, texts: { title: string }) => (phone.consentShown++, phone.consentTitles.push(texts.title), phone.consentAnswers.shift() ?? true),
}));

const { createCapacitorPlatform } = await import('./capacitor.ts');

function on(os: 'web' | 'android' | 'ios'): void {
  phone.native = os !== 'web';
  phone.os = os;
}

beforeEach(() => {
  // The browser's own lock; a desktop browser refuses it.
  Object.defineProperty(screen, 'orientation', { configurable: true, value: { lock: async () => void phone.locks++ } });
  // Also drops a stored consent, which would otherwise keep the dialog from showing in the next
  // test.
  localStorage.clear();
  phone.listeners.clear();
  phone.consentAnswers = [];
  phone.consentShown = 0;
  phone.consentTitles = [];
  phone.locks = 0;
});
afterEach(() => on('web'));

describe('the Capacitor platform', () => {
  /** The dialog's texts, counted: they are asked for only when the dialog shows. */
  const texts = vi.fn(async () => ({ title: 'Service agreement', beforeLink: 'Read the ', link: 'policy', afterLink: '.', accept: 'Accept', refuse: 'Refuse' }));

  it("asks for consent on Android's first start only, in the texts given, and again after a refusal", async () => {
    on('android');
    texts.mockClear();
    // The refusal stores nothing, so the second call asks again; its acceptance is stored, and the
    // third call returns true without a dialog. Three calls thus give two dialogs, although each
    // uses a new platform.
    phone.consentAnswers = [false, true];
    expect(await createCapacitorPlatform().askConsentOnFirstStart('https://shop.example.com/privacy.html', texts)).toBe(false);
    expect(await createCapacitorPlatform().askConsentOnFirstStart('https://shop.example.com/privacy.html', texts)).toBe(true);
    expect(await createCapacitorPlatform().askConsentOnFirstStart('https://shop.example.com/privacy.html', texts)).toBe(true);
    expect(phone.consentShown).toBe(2);
    expect(phone.consentTitles).toEqual(['Service agreement', 'Service agreement']);
    expect(texts).toHaveBeenCalledTimes(2);
  });

  it.each(['ios', 'web'] as const)('never asks for consent on %s', async (os) => {
    on(os);
    texts.mockClear();
    expect(await createCapacitorPlatform().askConsentOnFirstStart('privacy.html', texts)).toBe(true);
    expect(phone.consentShown).toBe(0);
    expect(texts).not.toHaveBeenCalled();
  });

  it('takes the back key, resume and pause from the app events on a phone', async () => {
    on('android');
    const platform = createCapacitorPlatform();
    const seen: string[] = [];
    platform.onBackKey(() => seen.push('back'));
    platform.onResume(() => seen.push('resume'));
    platform.onPause(() => seen.push('pause'));
    // Registration waits for the plugin to load, so the handlers are not there yet when `onPause`
    // returns.
    await vi.waitFor(() => expect(phone.listeners.size).toBe(3));
    // Fired in another order than registered, which shows that each handler hangs on its own
    // event.
    for (const event of ['backButton', 'pause', 'resume']) phone.listeners.get(event)?.();
    expect(seen).toEqual(['back', 'pause', 'resume']);
  });

  it('reads the version from the installed app on a phone and from the build in a browser', async () => {
    on('ios');
    expect(await createCapacitorPlatform().appVersion()).toBe('2.3.4');
    on('web');
    expect(await createCapacitorPlatform().appVersion()).toBe(import.meta.env.MAROVIK_APP_VERSION);
  });

  it('locks portrait in a browser only: the native projects allow both portrait turns', () => {
    on('android');
    createCapacitorPlatform().lockPortrait();
    expect(phone.locks).toBe(0);
    on('web');
    createCapacitorPlatform().lockPortrait();
    expect(phone.locks).toBe(1);
  });

  it('keeps the sign-in secrets apart on a phone and every key in Preferences in a browser', async () => {
    on('android');
    const phoneStore = createCapacitorPlatform().keyValue;
    // On an empty store this clears the secrets and writes the installed marker; run after `set`,
    // it would erase the token.
    await phoneStore.readAll();
    await phoneStore.set('token', '"t"');
    on('web');
    await createCapacitorPlatform().keyValue.set('token', '"w"');
    expect(localStorage.getItem('marovik.secret.token')).toBe('"t"');
    expect(localStorage.getItem('CapacitorStorage.token')).toBe('"w"');
  });
});

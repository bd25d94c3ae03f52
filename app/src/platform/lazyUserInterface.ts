// A user interface whose drawing code loads on first use, so start-up does not carry the
// toast, dialog and image preview components and their styles.
import type { UserInterface } from './definitions.ts';

export function lazyUserInterface(load: () => Promise<UserInterface>): UserInterface {
  let loading: Promise<UserInterface> | null = null;
  const loaded = (): Promise<UserInterface> => {
    // A failed load (e.g. the web page lost its connection) is tried again on the next call.
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  // Calls run in the order they were made, since each waits on the same load.
  const show = (step: (ui: UserInterface) => void): void => {
    loaded().then(step, () => undefined);
  };
  // Nothing can be open before the first call that shows something asked for the code.
  const close = (step: (ui: UserInterface) => void): void => {
    loading?.then(step, () => undefined);
  };

  return {
    toast: (text, options) => show((ui) => ui.toast(text, options)),
    showLoading: (title) => show((ui) => ui.showLoading(title)),
    hideLoading: () => close((ui) => ui.hideLoading()),
    // A question that cannot be drawn was not confirmed.
    modal: (options) => loaded().then((ui) => ui.modal(options), () => false),
    previewImages: (options) => show((ui) => ui.previewImages(options)),
    closeOverlays: () => close((ui) => ui.closeOverlays()),
  };
}

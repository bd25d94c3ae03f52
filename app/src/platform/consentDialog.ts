// The service agreement and privacy consent asked for at the first start on Android.
import { h } from 'vue';
import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';
import type { ConsentTexts } from './definitions.ts';

export async function showConsentDialog(privacyUrl: string, texts: ConsentTexts): Promise<boolean> {
  try {
    await showConfirmDialog({
      title: texts.title,
      message: () => h('div', { class: 'consent-text' }, [texts.beforeLink, h('a', { href: privacyUrl, target: '_blank', rel: 'noopener' }, texts.link), texts.afterLink]),
      confirmButtonText: texts.accept,
      cancelButtonText: texts.refuse,
      messageAlign: 'left',
    });
    return true;
  } catch {
    return false;
  }
}

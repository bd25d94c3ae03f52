// The service agreement and privacy consent asked for at the first start on Android.
import { h } from 'vue';
import { showConfirmDialog } from 'vant';
import 'vant/es/dialog/style';

export async function showConsentDialog(privacyUrl: string): Promise<boolean> {
  try {
    await showConfirmDialog({
      title: '服务协议和隐私政策',
      message: () =>
        h('div', { class: 'consent-text' }, [
          '请您务必审慎阅读、充分理解《服务协议》和《隐私政策》各条款。为了分析和改进应用的性能，我们会收集设备标识符和操作日志。您可阅读',
          h('a', { href: privacyUrl, target: '_blank', rel: 'noopener' }, '《隐私政策》'),
          '了解详细信息。如您同意，请点击“同意”开始使用我们的服务。',
        ]),
      confirmButtonText: '同意',
      cancelButtonText: '拒绝',
      messageAlign: 'left',
    });
    return true;
  } catch {
    return false;
  }
}

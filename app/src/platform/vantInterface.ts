// Toasts, the loading indicator and modal questions drawn with Vant.
import { allowMultipleToast, closeToast, showDialog, showLoadingToast, showToast, closeDialog } from 'vant';
import type { ToastWrapperInstance } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { UserInterface } from './definitions.ts';

// Message toasts and the loading indicator live side by side: ending the indicator
// must not cut short a message that a reply just showed.
allowMultipleToast(true);

let loading: ToastWrapperInstance | null = null;
let message: ToastWrapperInstance | null = null;

export const vantInterface: UserInterface = {
  toast(text, options = {}) {
    message?.close();
    message = showToast({
      message: text,
      type: options.icon === 'success' ? 'success' : options.icon === 'fail' ? 'fail' : 'text',
      duration: options.duration ?? 1500,
      forbidClick: false,
    });
  },
  showLoading(title) {
    if (loading) {
      loading.message = title;
      return;
    }
    loading = showLoadingToast({ message: title, duration: 0, forbidClick: false });
  },
  hideLoading() {
    loading?.close();
    loading = null;
  },
  async modal({ title, content, showCancel = true, confirmText, cancelText }) {
    try {
      await showDialog({
        title,
        message: content,
        showCancelButton: showCancel,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        confirmButtonColor: '#1989fa',
      });
      return true;
    } catch {
      return false;
    }
  },
  closeOverlays() {
    closeDialog();
    closeToast(true);
    loading = null;
    message = null;
  },
};

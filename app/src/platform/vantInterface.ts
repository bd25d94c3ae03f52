// Toasts, the loading indicator, modal questions and the image preview, drawn with Vant.
import { allowMultipleToast, closeToast, showDialog, showImagePreview, showLoadingToast, showToast, closeDialog } from 'vant';
import type { ToastWrapperInstance } from 'vant';
import { nextTick } from 'vue';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';
import type { UserInterface } from './definitions.ts';

// Message toasts and the loading indicator live side by side: ending the indicator
// must not cut short a message that a reply just showed.
allowMultipleToast(true);

let loading: ToastWrapperInstance | null = null;
let message: ToastWrapperInstance | null = null;
/** Vant keeps one preview and hands back its handle. */
let preview: { close(): void } | undefined;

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
  previewImages({ images, startPosition = 0, closeLabel }) {
    preview?.close();
    preview = showImagePreview({ images, startPosition, closeable: true, onClose: () => (preview = undefined) });
    // Vant draws its close glyph without a name; give it one once it is drawn.
    if (closeLabel) {
      void nextTick(() => {
        for (const glyph of document.querySelectorAll('.van-image-preview__close-icon')) glyph.setAttribute('aria-label', closeLabel);
      });
    }
  },
  closeOverlays() {
    preview?.close();
    preview = undefined;
    closeDialog();
    closeToast(true);
    loading = null;
    message = null;
  },
};

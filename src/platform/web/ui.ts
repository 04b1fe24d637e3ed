import { closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import './ui.css';
import type { ToastIcon, UiService } from '../types';

/** Vant's widgets render inside the phone frame, not across a desktop window. */
export const WIDGET_TELEPORT = '.app-frame';

const toastTypes: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
};

/** Toasts sit this far above the bottom of the visible screen, clear of the tabs and buttons of a form. */
const TOAST_BOTTOM = '20%';

/**
 * Lifts toasts above the on-screen keyboard: while it is open, the visible part of the window ends
 * where the keyboard starts, and a toast placed in the window's bottom would sit behind it.
 */
function placeToastsAboveKeyboard(view: Window): void {
  const frame = view.document.querySelector<HTMLElement>(WIDGET_TELEPORT);
  const visible = view.visualViewport;
  if (!frame) return;
  const keyboard = visible ? Math.max(0, view.innerHeight - visible.height - visible.offsetTop) : 0;
  frame.style.setProperty('--van-toast-position-bottom-distance', keyboard > 0 ? `calc(${TOAST_BOTTOM} + ${Math.round(keyboard)}px)` : TOAST_BOTTOM);
}

export interface WebUi extends UiService {
  /** The back button while a dialog is open cancels the dialog instead of leaving the screen. */
  dismissOnBack(): boolean;
}

export function createWebUi(view: Window = window): WebUi {
  let openDialog: ((confirm: boolean) => void) | undefined;
  // Toasts and the waiting dialog share one widget: a toast shown while waiting replaces the waiting
  // dialog, and hiding the waiting dialog afterwards must not take that toast away.
  let waiting = false;
  return {
    toast({ title, icon = 'none', duration = 1500 }) {
      waiting = false;
      // In the middle of the screen a toast covers the very control it is about (a tab, a choice).
      placeToastsAboveKeyboard(view);
      showToast({ message: title, type: toastTypes[icon], duration, position: 'bottom', teleport: WIDGET_TELEPORT, wordBreak: 'break-word' });
    },
    hideToast: () => closeToast(),
    showLoading(title) {
      waiting = true;
      showLoadingToast({ message: title, duration: 0, forbidClick: true, teleport: WIDGET_TELEPORT, className: 'app-waiting' });
    },
    hideLoading() {
      if (waiting) closeToast();
      waiting = false;
    },
    showModal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const open = showCancel ? showConfirmDialog : showDialog;
      return new Promise((resolve) => {
        openDialog = (confirm) => {
          openDialog = undefined;
          resolve({ confirm });
        };
        const settle = openDialog;
        open({
          title,
          message: content,
          confirmButtonText: confirmText,
          cancelButtonText: cancelText,
          confirmButtonColor: 'var(--accent)',
          teleport: WIDGET_TELEPORT,
          closeOnPopstate: false,
        }).then(
          () => settle(true),
          () => settle(false),
        );
      });
    },
    dismissOnBack() {
      if (!openDialog) return false;
      const settle = openDialog;
      closeDialog();
      settle(false);
      return true;
    },
  };
}

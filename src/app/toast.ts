/** The app's one toast: a short text over the screen for two seconds, without an icon unless asked. */
import { platform, type ToastIcon } from '@/platform';

const TOAST_MS = 2000;

export function toast(title: string, icon: ToastIcon = 'none'): void {
  platform().ui.toast({ title, icon, duration: TOAST_MS });
}

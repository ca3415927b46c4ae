import { platform } from '../platform';

const TOAST_VISIBLE_MS = 3000;
const TOAST_FADE_MS = 300;

/** The app's own toast: stacks below earlier ones, each on its own clock; taps pass through. */
export function showHtmlToast(message: string): void {
  const area = document.getElementById('toast-area');
  if (!area) return;
  const toast = document.createElement('div');
  toast.className = 'toast';
  toast.setAttribute('role', 'status');
  toast.textContent = message;
  area.append(toast);
  setTimeout(() => {
    toast.classList.add('leaving');
    setTimeout(() => toast.remove(), TOAST_FADE_MS);
  }, TOAST_VISIBLE_MS);
}

/** Toast, alert and confirmation: the phone's own when it has them, the plain ones otherwise. */
export const NativeUI = {
  async toast(message: string): Promise<void> {
    const native = platform().toast;
    if (native) {
      try {
        await native.show(message);
        return;
      } catch {
        // The app's own toast takes over silently.
      }
    }
    showHtmlToast(message);
  },

  async alert(title: string, message: string): Promise<void> {
    const native = platform().dialogs;
    if (native) {
      try {
        await native.alert(title, message);
        return;
      } catch {
        // Fall through to the plain box.
      }
    }
    platform().plainDialogs.alert(`${title}\n\n${message}`);
  },

  async confirm(title: string, message: string): Promise<boolean> {
    const native = platform().dialogs;
    if (native) {
      try {
        return (await native.confirm(title, message)) === true;
      } catch {
        // Fall through to the plain box.
      }
    }
    return platform().plainDialogs.confirm(`${title}\n\n${message}`) === true;
  },
};

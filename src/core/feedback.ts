import { allowMultipleToast, closeToast, showLoadingToast, showToast } from 'vant';
// The toast's styles without the kit's icon font (28 kB gz of the first load): text and loading
// toasts draw no icon, and the shell fetches the font once the first screen is up.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';

/** Toasts and the full-screen loading overlay, behind one seam so tests can read them. */
export interface Feedback {
  toast(text: string): void;
  /** The system's own alert, for what the driver must not miss. */
  alert(text: string): void;
  showOverlay(): void;
  hideOverlay(): void;
}

type ToastHandle = { close: () => void };

/** The kit draws a toast as a dialog; what it says is its name (the options reach that element). */
const named = (text: string) => ({ 'aria-label': text });

/**
 * Overlays from calls in flight at the same time share one cover: it stays up until the last of
 * them has its answer, so a quick answer never uncovers a screen that another call still blocks.
 */
function vantFeedback(): Feedback {
  allowMultipleToast(true);
  let overlays = 0;
  let cover: ToastHandle | null = null;
  return {
    toast(text) {
      if (text) showToast({ message: text, className: 'zolvi-toast', ...named(text) });
    },
    alert: (text) => window.alert(text),
    showOverlay() {
      overlays += 1;
      if (cover) return;
      cover = showLoadingToast({
        message: '加载中',
        forbidClick: true,
        overlay: true,
        duration: 0,
        className: 'zolvi-loading',
        overlayClass: 'zolvi-loading-dim',
        overlayStyle: { background: 'rgba(0, 0, 0, 0.6)' },
        ...named('加载中'),
      });
    },
    hideOverlay() {
      overlays = Math.max(0, overlays - 1);
      if (overlays === 0 && cover) {
        cover.close();
        cover = null;
        // The kit fades the cover out, and the answer's toast would be drawn on top of it meanwhile.
        for (const part of document.querySelectorAll<HTMLElement>('.zolvi-loading, .zolvi-loading-dim')) {
          part.style.display = 'none';
        }
      }
    },
  };
}

let active: Feedback | null = null;

export function feedback(): Feedback {
  active ??= vantFeedback();
  return active;
}

export function useFeedback(next: Feedback): void {
  active = next;
}

export function toast(text: string): void {
  feedback().toast(text);
}

export function alert(text: string): void {
  feedback().alert(text);
}

export { closeToast };

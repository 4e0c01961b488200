type Kit = typeof import('./feedback-kit');

/** Toasts and the full-screen loading overlay, behind one seam so tests can read them. */
export interface Feedback {
  toast(text: string): void;
  /** The system's own alert, for what the driver must not miss. */
  alert(text: string): void;
  showOverlay(): void;
  hideOverlay(): void;
}

type ToastHandle = { close: () => void };

/**
 * The kit's toast is a chunk of its own: the first screen shows none, and the shell fetches it
 * once that screen is up. What is asked before it is in is drawn when it comes, in order.
 */
let kit: Kit | null = null;
let kitArriving: Promise<Kit> | null = null;

export function loadFeedbackKit(): Promise<Kit> {
  kitArriving ??= import('./feedback-kit').then(
    (loaded) => {
      loaded.allowMultipleToast(true);
      kit = loaded;
      return loaded;
    },
    (error: unknown) => {
      // Asked again by the next toast: the chunk may come once the network is back.
      kitArriving = null;
      throw error;
    },
  );
  return kitArriving;
}

function withKit(draw: (loaded: Kit) => void): void {
  if (kit) draw(kit);
  else void loadFeedbackKit().then(draw, () => undefined);
}

/** The kit draws a toast as a dialog; what it says is its name (the options reach that element). */
const named = (text: string) => ({ 'aria-label': text });

/**
 * Overlays from calls in flight at the same time share one cover: it stays up until the last of
 * them has its answer, so a quick answer never uncovers a screen that another call still blocks.
 */
function vantFeedback(): Feedback {
  let overlays = 0;
  let cover: ToastHandle | null = null;
  /** Brings the cover in line with the calls in flight, once the kit is in. */
  const coverAsNeeded = (loaded: Kit) => {
    if (overlays > 0 && !cover) {
      cover = loaded.showLoadingToast({
        message: '加载中',
        forbidClick: true,
        overlay: true,
        duration: 0,
        className: 'zolvi-loading',
        overlayClass: 'zolvi-loading-dim',
        overlayStyle: { background: 'rgba(0, 0, 0, 0.6)' },
        ...named('加载中'),
      });
    } else if (overlays === 0 && cover) {
      cover.close();
      cover = null;
      // The kit fades the cover out, and the answer's toast would be drawn on top of it meanwhile.
      for (const part of document.querySelectorAll<HTMLElement>('.zolvi-loading, .zolvi-loading-dim')) {
        part.style.display = 'none';
      }
    }
  };
  return {
    toast(text) {
      if (text)
        withKit((loaded) => loaded.showToast({ message: text, className: 'zolvi-toast', ...named(text) }));
    },
    alert: (text) => window.alert(text),
    showOverlay() {
      overlays += 1;
      withKit(coverAsNeeded);
    },
    hideOverlay() {
      overlays = Math.max(0, overlays - 1);
      withKit(coverAsNeeded);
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

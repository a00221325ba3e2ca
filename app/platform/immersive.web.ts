import type { Immersive } from './immersive';

type FullscreenDocument = Pick<Document, 'fullscreenEnabled' | 'fullscreenElement' | 'exitFullscreen' | 'documentElement'>;
type FocusWindow = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/**
 * Full screen through the browser's Fullscreen API. The browser grants it
 * only to a page allowed to (not to a frame without permission) and shortly
 * after a tap; a refusal leaves the page as it is, without message.
 */
export function createFullscreenImmersive(doc: FullscreenDocument, win: FocusWindow): Immersive {
  // Whether the app last asked for full screen. The browser takes a moment
  // to grant a request or to end full screen, and reports the old state
  // until then, so a change that ends after the app has changed its mind
  // again is turned back at once.
  let wanted = false;
  const request = () => {
    if (!doc.fullscreenEnabled || doc.fullscreenElement) return;
    doc.documentElement.requestFullscreen().then(
      () => {
        if (!wanted) exit();
      },
      () => undefined,
    );
  };
  const exit = () => {
    if (!doc.fullscreenElement) return;
    doc.exitFullscreen().then(
      () => {
        if (wanted) request();
      },
      () => undefined,
    );
  };
  return {
    enter() {
      wanted = true;
      request();
    },
    leave() {
      wanted = false;
      exit();
    },
    subscribe(listener) {
      win.addEventListener('focus', listener);
      return () => win.removeEventListener('focus', listener);
    },
  };
}

export const immersive: Immersive = createFullscreenImmersive(document, window);

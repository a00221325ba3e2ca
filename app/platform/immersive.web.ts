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
  // to grant a request, and has no full-screen element until then, so a
  // request granted after the app has left the mode is undone at once.
  let wanted = false;
  const exit = () => {
    if (!doc.fullscreenElement) return;
    doc.exitFullscreen().catch(() => undefined);
  };
  return {
    enter() {
      wanted = true;
      if (!doc.fullscreenEnabled || doc.fullscreenElement) return;
      doc.documentElement.requestFullscreen().then(
        () => {
          if (!wanted) exit();
        },
        () => undefined,
      );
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

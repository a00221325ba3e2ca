import type { Immersive } from './immersive';

type FullscreenDocument = Pick<Document, 'fullscreenEnabled' | 'fullscreenElement' | 'exitFullscreen' | 'documentElement'>;
type FocusWindow = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/**
 * Full screen through the browser's Fullscreen API. The browser grants it
 * only to a page allowed to (not to a frame without permission) and shortly
 * after a tap; a refusal leaves the page as it is, without message.
 */
export function createFullscreenImmersive(doc: FullscreenDocument, win: FocusWindow): Immersive {
  return {
    enter() {
      if (!doc.fullscreenEnabled || doc.fullscreenElement) return;
      doc.documentElement.requestFullscreen().catch(() => undefined);
    },
    leave() {
      if (!doc.fullscreenElement) return;
      doc.exitFullscreen().catch(() => undefined);
    },
    subscribe(listener) {
      win.addEventListener('focus', listener);
      return () => win.removeEventListener('focus', listener);
    },
  };
}

export const immersive: Immersive = createFullscreenImmersive(document, window);

/**
 * The immersive full-screen mode of the reader: the phone's status and
 * navigation bars hidden (in the browser, the page in full screen, where the
 * page allows it).
 */
export interface Immersive {
  enter(): void;
  leave(): void;
  /**
   * The listener runs whenever the mode may have been lost, for example when
   * the window gets the focus back; gives the removal of the listener.
   */
  subscribe(listener: () => void): () => void;
}

export declare const immersive: Immersive;

/** The phone's back button; in the browser, the history's back button. */
export interface BackButton {
  /** The handler runs on every press and answers whether it handled it. */
  subscribe(handler: () => boolean): () => void;
  /** How many routes lie above the first screen, so the browser history can follow. */
  reportDepth(depth: number): void;
  /**
   * A layer opened over the screens (a full-screen viewer): the next press
   * closes it, before any handler runs. The returned function ends the layer
   * when it closes by other means. On the phone such a layer is a modal
   * window, which takes the press itself.
   */
  openLayer(close: () => void): () => void;
  exitApp(): void;
}

export declare const backButton: BackButton;

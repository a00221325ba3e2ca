/** The phone's back button; in the browser, the history's back button. */
export interface BackButton {
  /** The handler runs on every press and answers whether it handled it. */
  subscribe(handler: () => boolean): () => void;
  /** How many routes lie above the first screen, so the browser history can follow. */
  reportDepth(depth: number): void;
  exitApp(): void;
}

export declare const backButton: BackButton;

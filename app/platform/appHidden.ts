/**
 * Calls the listener whenever the app leaves the screen: the phone's app
 * goes to the background (where it may be stopped without a word), the
 * browser's tab is hidden or its page is left. What waits to be written
 * is written then. Gives the removal of the listener.
 */
export declare function onAppHidden(listener: () => void): () => void;

/**
 * What the app's bundles need before any of the app's modules is
 * evaluated, imported first by the entry. On the phone that is Expo's
 * runtime, on which its native modules stand; in the browser, only the
 * loader of the bundles fetched after the start (the screens above Home).
 */

/**
 * Evaluates the rest of the bundle's start. In the browser, once the promise
 * `answer` gives has settled (or after a moment at most), in a task of its
 * own: opening the storage takes turns of the page between the browser's
 * steps, so an open issued early and then left behind a long evaluation is
 * answered only after it, and the read it leads to later still. Waiting idle
 * for the answer lets the read be under way while the rest is evaluated. On
 * the phone `rest` runs at once, since the host asks for the root view as
 * soon as the bundle has run.
 */
export declare function evaluateRest(answer: () => Promise<unknown>, rest: () => void): void;

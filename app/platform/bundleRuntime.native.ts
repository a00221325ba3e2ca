/*
 * Loads Expo's runtime first; the rest then runs synchronously, the answer unused.
 */
import 'expo';

export function evaluateRest(_answer: () => Promise<unknown>, rest: () => void): void {
  rest();
}

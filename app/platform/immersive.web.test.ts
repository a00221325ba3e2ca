/**
 * @jest-environment jsdom
 */
import { EventEmitter } from 'node:events';

import type { Immersive } from './immersive';
import { createFullscreenImmersive } from './immersive.web';

/**
 * A document whose full screen the test grants or refuses, and a window that
 * reports focus. A browser that acts `later` grants full screen and ends it
 * only when the test calls `settle`, as a real one does after a moment.
 */
function browser({ enabled = true, grants = true, later = false } = {}) {
  // `element` is what the document reports as full screen, and `requests` counts each request, a
  // refused one too.
  const state = { element: null as object | null, requests: 0 };
  let pending: (() => void)[] = [];
  // Both directions go through here: the root element enters full screen, null ends it.
  const change = (element: object | null) => {
    const done = () => {
      state.element = element;
    };
    // Without `later` the state changes before the call returns, so a test can look at it right
    // after `enter` or `leave` without waiting.
    if (!later) {
      done();
      return Promise.resolve();
    }
    // The old state stays visible until `settle` runs this entry; the state changes first and the
    // promise resolves after it, so the app's answer sees the new state.
    return new Promise<void>((resolve) =>
      pending.push(() => {
        done();
        resolve();
      }),
    );
  };
  const documentElement = {
    requestFullscreen: () => {
      state.requests += 1;
      if (!grants) return Promise.reject(new TypeError('Permissions check failed'));
      return change(documentElement);
    },
  };
  const doc = {
    fullscreenEnabled: enabled,
    // A getter, because the app reads this property again before each request or exit; a plain
    // value would stay null.
    get fullscreenElement() {
      return state.element as Element | null;
    },
    exitFullscreen: () => change(null),
    documentElement: documentElement as unknown as HTMLElement,
  };
  const events = new EventEmitter();
  const win = {
    addEventListener: (name: string, listener: () => void) => events.on(name, listener),
    removeEventListener: (name: string, listener: () => void) => events.off(name, listener),
  } as unknown as Window;
  /** Ends the changes under way, and lets the app answer them. */
  const settle = async () => {
    // The list is swapped first, so a change the app starts in answer lands in the new list and
    // waits for the next `settle`.
    const now = pending;
    pending = [];
    now.forEach((finish) => finish());
    // A timer runs after the promise reactions already queued, so the app has answered by the time
    // this ends.
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { immersive: createFullscreenImmersive(doc, win), state, events, settle };
}

describe('full screen in the browser', () => {
  test('entering asks for full screen once, leaving ends it', async () => {
    const { immersive, state } = browser();
    immersive.enter();
    // The second call finds an element in full screen already and returns before asking, which
    // keeps the count at 1.
    immersive.enter();
    expect(state.requests).toBe(1);
    expect(state.element).not.toBeNull();
    immersive.leave();
    expect(state.element).toBeNull();
  });

  describe('while the browser is still changing the mode', () => {
    // In the first row `leave` finds no element yet and does nothing but note the wish; the grant
    // then triggers the exit. In the second row the wish is back to full screen when the grant
    // arrives, so it stays.
    test.each<[string, (immersive: Immersive) => void, boolean]>([
      ['leaving before full screen is granted ends it once granted', (immersive) => immersive.leave(), false],
      ['leaving and entering again keeps full screen', (immersive) => (immersive.leave(), immersive.enter()), true],
    ])('%s', async (_name, changeMind, fullScreen) => {
      const { immersive, state, settle } = browser({ later: true });
      immersive.enter();
      changeMind(immersive);
      // The first round ends the changes under way, the second ends one the app started in answer,
      // and by the third nothing is pending in these cases.
      for (let round = 0; round < 3; round += 1) await settle();
      expect(state.element !== null).toBe(fullScreen);
    });

    // Here full screen is on and its end is pending. Entering again sends no request, as the old
    // element is still reported; the request follows once the exit is done. Leaving twice queues
    // two exits, which both end at null.
    test.each<[string, (immersive: Immersive) => void, boolean]>([
      ['entering again before full screen has ended enters once it has', (immersive) => immersive.enter(), true],
      ['leaving twice ends it', (immersive) => immersive.leave(), false],
    ])('%s', async (_name, changeMind, fullScreen) => {
      const { immersive, state, settle } = browser({ later: true });
      immersive.enter();
      await settle();
      immersive.leave();
      changeMind(immersive);
      for (let round = 0; round < 3; round += 1) await settle();
      expect(state.element !== null).toBe(fullScreen);
    });
  });

  // The last number is the requests expected: a refusal comes after one request, while a page
  // without permission is not asked for at all.
  test.each([
    ['the browser refuses', { grants: false }, 1],
    ['the page may not use full screen', { enabled: false }, 0],
  ])('when %s, the page stays as it is without error', async (_name, options, requests) => {
    const { immersive, state } = browser(options);
    expect(() => immersive.enter()).not.toThrow();
    // Lets the refused request reach its handler, so an unhandled rejection would not go unnoticed
    // behind the checks.
    await Promise.resolve();
    expect(state.requests).toBe(requests);
    expect(state.element).toBeNull();
    expect(() => immersive.leave()).not.toThrow();
  });

  test('the listener hears the window getting the focus back until it is removed', () => {
    const { immersive, events } = browser();
    const listener = jest.fn();
    const remove = immersive.subscribe(listener);
    events.emit('focus');
    remove();
    // The second event comes after the removal, so a count of 1 shows both that the listener was
    // called and that it was taken off.
    events.emit('focus');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

/**
 * @jest-environment jsdom
 */
import { EventEmitter } from 'node:events';

import { createFullscreenImmersive } from './immersive.web';

/**
 * A document whose full screen the test grants or refuses, and a window that
 * reports focus. A browser that grants it `later` does so only when the test
 * calls `grant`, as a real one does after a moment.
 */
function browser({ enabled = true, grants = true, later = false } = {}) {
  const state = { element: null as object | null, requests: 0 };
  let grant = () => undefined as void;
  const documentElement = {
    requestFullscreen: () => {
      state.requests += 1;
      if (!grants) return Promise.reject(new TypeError('Permissions check failed'));
      const granted = () => {
        state.element = documentElement;
      };
      if (!later) {
        granted();
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => {
        grant = () => {
          granted();
          resolve();
        };
      });
    },
  };
  const doc = {
    fullscreenEnabled: enabled,
    get fullscreenElement() {
      return state.element as Element | null;
    },
    exitFullscreen: () => {
      state.element = null;
      return Promise.resolve();
    },
    documentElement: documentElement as unknown as HTMLElement,
  };
  const events = new EventEmitter();
  const win = {
    addEventListener: (name: string, listener: () => void) => events.on(name, listener),
    removeEventListener: (name: string, listener: () => void) => events.off(name, listener),
  } as unknown as Window;
  return { immersive: createFullscreenImmersive(doc, win), state, events, grant: () => grant() };
}

describe('full screen in the browser', () => {
  test('entering asks for full screen once, leaving ends it', async () => {
    const { immersive, state } = browser();
    immersive.enter();
    immersive.enter();
    expect(state.requests).toBe(1);
    expect(state.element).not.toBeNull();
    immersive.leave();
    expect(state.element).toBeNull();
  });

  test('leaving before the browser has granted full screen ends it once granted', async () => {
    const { immersive, state, grant } = browser({ later: true });
    immersive.enter();
    immersive.leave();
    grant();
    await Promise.resolve();
    expect(state.element).toBeNull();
  });

  test('a request granted while the mode is still wanted keeps full screen', async () => {
    const { immersive, state, grant } = browser({ later: true });
    immersive.enter();
    immersive.leave();
    immersive.enter();
    grant();
    await Promise.resolve();
    expect(state.element).not.toBeNull();
  });

  test.each([
    ['the browser refuses', { grants: false }, 1],
    ['the page may not use full screen', { enabled: false }, 0],
  ])('when %s, the page stays as it is without error', async (_name, options, requests) => {
    const { immersive, state } = browser(options);
    expect(() => immersive.enter()).not.toThrow();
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
    events.emit('focus');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

/**
 * @jest-environment jsdom
 */
import { EventEmitter } from 'node:events';

import { createFullscreenImmersive } from './immersive.web';

/** A document whose full screen the test grants or refuses, and a window that reports focus. */
function browser({ enabled = true, grants = true } = {}) {
  const state = { element: null as object | null, requests: 0 };
  const documentElement = {
    requestFullscreen: () => {
      state.requests += 1;
      if (!grants) return Promise.reject(new TypeError('Permissions check failed'));
      state.element = documentElement;
      return Promise.resolve();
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
  return { immersive: createFullscreenImmersive(doc, win), state, events };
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

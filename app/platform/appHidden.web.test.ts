/**
 * @jest-environment jsdom
 */
import { onAppHidden } from './appHidden.web';

function showPage(state: 'visible' | 'hidden') {
  // An own property shadows the getter that jsdom's document inherits; `configurable` lets the
  // next call define it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the page leaving the screen', () => {
  test.each([
    ['the tab is hidden', () => showPage('hidden'), 1],
    ['the tab is shown again', () => showPage('visible'), 0],
    ['the page is left', () => window.dispatchEvent(new Event('pagehide')), 1],
  ])('%s: told %d time(s)', (_case, happen, times) => {
    const listener = jest.fn();
    const stop = onAppHidden(listener);
    happen();
    expect(listener).toHaveBeenCalledTimes(times);
    // Document and window outlive the case, so its listeners are taken off here.
    stop();
  });

  test('once removed, the listener hears nothing more', () => {
    const listener = jest.fn();
    onAppHidden(listener)();
    // Both events are sent because the removal must take off two listeners, on document and
    // window.
    showPage('hidden');
    window.dispatchEvent(new Event('pagehide'));
    expect(listener).not.toHaveBeenCalled();
  });
});

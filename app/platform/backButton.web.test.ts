/**
 * @jest-environment jsdom
 */
import { createHistoryBackButton } from './backButton.web';

// Each case gets a window of its own, since a history's listeners stay on it.
let win: Window;
beforeEach(() => {
  const frame = document.createElement('iframe');
  document.body.append(frame);
  win = frame.contentWindow as Window;
});
const popped = () => new Promise((resolve) => win.addEventListener('popstate', resolve, { once: true }));
/** Goes back in the browser; resolves once the back button has seen the move (its listener comes first). */
const back = () => {
  const pop = popped();
  win.history.back();
  return pop;
};
const depthNow = () => (win.history.state as { panelioDepth: number }).panelioDepth;

/** A back button over this case's window with one handler that takes every press, and routes up to `depth`. */
function backButtonWithHandler(depth: number) {
  const backButton = createHistoryBackButton(win);
  const handler = jest.fn(() => true);
  backButton.subscribe(handler);
  backButton.reportDepth(depth);
  return { backButton, handler };
}

describe('browser history as the back button', () => {
  test('each route above the first screen gets a history entry; back in the browser presses back once per step', async () => {
    const backButton = createHistoryBackButton(win);
    const presses: number[] = [];
    backButton.subscribe(() => {
      presses.push(1);
      return true;
    });
    const start = win.history.length;
    backButton.reportDepth(1);
    backButton.reportDepth(2);
    expect(win.history.length).toBe(start + 2);

    await back();
    expect(presses).toHaveLength(1);
    backButton.reportDepth(1); // the app popped the route

    await back();
    expect(presses).toHaveLength(2);
  });

  test('going back inside the app moves the history along without pressing back', async () => {
    const { backButton, handler } = backButtonWithHandler(1);
    backButton.reportDepth(2);
    const pop = popped();
    backButton.reportDepth(0);
    await pop;
    expect(handler).not.toHaveBeenCalled();
    expect(depthNow()).toBe(0);
  });

  test('forward in the browser, to a route the app has left, steps back again without pressing back', async () => {
    const { backButton, handler } = backButtonWithHandler(2);
    await back();
    backButton.reportDepth(1); // the app popped the route
    const forward = popped();
    win.history.forward();
    await forward;
    await popped(); // the back button's own step back
    expect(depthNow()).toBe(1);
    expect(handler).toHaveBeenCalledTimes(1);

    await back();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(depthNow()).toBe(0);
  });

  test('the handler subscribed last goes first, and one that takes the press stops the others', async () => {
    const backButton = createHistoryBackButton(win);
    const order: string[] = [];
    backButton.subscribe(() => {
      order.push('first');
      return true;
    });
    backButton.subscribe(() => {
      order.push('second');
      return true;
    });
    backButton.reportDepth(1);
    await back();
    expect(order).toEqual(['second']);
  });

  test('an unsubscribed handler is not called', async () => {
    const backButton = createHistoryBackButton(win);
    const handler = jest.fn(() => true);
    const unsubscribe = backButton.subscribe(handler);
    backButton.reportDepth(1);
    unsubscribe();
    await back();
    expect(handler).not.toHaveBeenCalled();
  });

  describe('a layer over the screens', () => {
    test('back closes the open layer first, without pressing back; the next back presses it', async () => {
      const { backButton, handler } = backButtonWithHandler(2);
      const close = jest.fn();
      const end = backButton.openLayer(close);
      expect(depthNow()).toBe(3);

      await back();
      expect(close).toHaveBeenCalledTimes(1);
      expect(handler).not.toHaveBeenCalled();
      end(); // the layer goes away after its close: its entry is gone already
      expect(depthNow()).toBe(2);

      await back();
      expect(handler).toHaveBeenCalledTimes(1);
      expect(close).toHaveBeenCalledTimes(1);
    });

    test('a layer closed by other means takes its history entry along, and later routes stack above the rest', async () => {
      const { backButton, handler } = backButtonWithHandler(2);
      const close = jest.fn();
      const pop = popped();
      backButton.openLayer(close)();
      await pop;
      expect(depthNow()).toBe(2);
      expect(close).not.toHaveBeenCalled();
      expect(handler).not.toHaveBeenCalled();

      const keptClose = jest.fn();
      backButton.openLayer(keptClose);
      backButton.reportDepth(3); // a route opened under the layer stays below it
      expect(depthNow()).toBe(4);
      await back();
      expect(keptClose).toHaveBeenCalledTimes(1);
      expect(handler).not.toHaveBeenCalled();
    });
  });
});

/**
 * @jest-environment jsdom
 */
import { createHistoryBackButton } from './backButton.web';

const popped = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('browser history as the back button', () => {
  test('each route above the first screen gets a history entry; back in the browser presses back once per step', async () => {
    const backButton = createHistoryBackButton(window);
    const presses: number[] = [];
    backButton.subscribe(() => {
      presses.push(1);
      return true;
    });
    const start = window.history.length;
    backButton.reportDepth(1);
    backButton.reportDepth(2);
    expect(window.history.length).toBe(start + 2);

    const pop = popped();
    window.history.back();
    await pop;
    expect(presses).toHaveLength(1);
    backButton.reportDepth(1); // the app popped the route

    window.history.back();
    await settle();
    expect(presses).toHaveLength(2);
  });

  test('going back inside the app moves the history along without pressing back', async () => {
    const backButton = createHistoryBackButton(window);
    const handler = jest.fn(() => true);
    backButton.subscribe(handler);
    backButton.reportDepth(1);
    backButton.reportDepth(2);
    backButton.reportDepth(0);
    await settle();
    expect(handler).not.toHaveBeenCalled();
    expect((window.history.state as { panelioDepth: number }).panelioDepth).toBe(0);
  });

  test('the handler subscribed last goes first, and one that takes the press stops the others', async () => {
    const backButton = createHistoryBackButton(window);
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
    window.history.back();
    await settle();
    expect(order).toEqual(['second']);
  });

  test('an unsubscribed handler is not called', async () => {
    const backButton = createHistoryBackButton(window);
    const handler = jest.fn(() => true);
    const unsubscribe = backButton.subscribe(handler);
    backButton.reportDepth(1);
    unsubscribe();
    window.history.back();
    await settle();
    expect(handler).not.toHaveBeenCalled();
  });
});

/**
 * @jest-environment jsdom
 */
import { afterNextPaint, soonAfterNextPaint } from './afterPaint.web';

// The page's frames, drawn when the case says so.
let frames: FrameRequestCallback[] = [];
const drawFrame = () => frames.splice(0).forEach((callback) => callback(performance.now()));

beforeEach(() => {
  jest.useFakeTimers();
  frames = [];
  jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('a task run after the next paint', () => {
  test('runs once the next frame has been painted, not in the task that asked for it, and once only', () => {
    const task = jest.fn();
    afterNextPaint(task);
    jest.advanceTimersByTime(0);
    expect(task).not.toHaveBeenCalled();
    drawFrame();
    // The frame's own callbacks run before its paint; the task after them.
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(1);
  });

  describe('where the browser tells when it is idle', () => {
    let idle: IdleRequestCallback[] = [];
    const requestIdle = jest.fn((callback: IdleRequestCallback) => idle.push(callback));
    const becomeIdle = (didTimeout: boolean) =>
      idle.splice(0).forEach((callback) => callback({ didTimeout, timeRemaining: () => (didTimeout ? 0 : 10) }));
    beforeEach(() => {
      idle = [];
      requestIdle.mockClear();
      Object.assign(window, { requestIdleCallback: requestIdle });
    });
    afterEach(() => Reflect.deleteProperty(window, 'requestIdleCallback'));

    test('the task waits for that after the paint', () => {
      const task = jest.fn();
      afterNextPaint(task);
      drawFrame();
      jest.advanceTimersByTime(0);
      expect(task).not.toHaveBeenCalled();
      expect(requestIdle).toHaveBeenCalledWith(expect.any(Function), { timeout: 200 });
      becomeIdle(false);
      expect(task).toHaveBeenCalledTimes(1);
      // The longest wait passing later does not run it again.
      jest.advanceTimersByTime(1000);
      expect(task).toHaveBeenCalledTimes(1);
    });

    test('a task that must not wait long waits for it after the paint 50 ms at most, and runs once', () => {
      const task = jest.fn();
      soonAfterNextPaint(task);
      drawFrame();
      expect(requestIdle).toHaveBeenCalledWith(expect.any(Function), { timeout: 50 });
      // A page kept busy past the wait: the task runs all the same.
      jest.advanceTimersByTime(50);
      expect(task).toHaveBeenCalledTimes(1);
      becomeIdle(true);
      expect(task).toHaveBeenCalledTimes(1);
    });
  });

  test.each([
    ['after the paint', afterNextPaint, 200],
    ['soon after the paint', soonAfterNextPaint, 50],
  ])('%s: in a page that draws no frames (one in the background) it runs all the same, once', (_, runAfter, longestWait) => {
    const task = jest.fn();
    runAfter(task);
    jest.advanceTimersByTime(longestWait - 1);
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
    // A frame drawn later, once the page is back in view, does not run it again.
    drawFrame();
    jest.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(1);
  });
});

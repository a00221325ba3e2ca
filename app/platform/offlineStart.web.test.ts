import { APP_SHELL_WORKER_PATH } from './appShell';
import { keepAppShellOffline, type ShellWindow } from './offlineStart.web';

/** A window whose frames and timers run when the case says so. */
function fakeWindow(isSecureContext: boolean, register?: jest.Mock) {
  const frames: (() => void)[] = [];
  const timers: (() => void)[] = [];
  const shellWindow: ShellWindow = {
    isSecureContext,
    navigator: register === undefined ? {} : { serviceWorker: { register } },
    requestAnimationFrame: (callback) => frames.push(callback),
    setTimeout: (callback) => timers.push(callback),
  };
  const runAll = (queue: (() => void)[]) => queue.splice(0).forEach((callback) => callback());
  return { shellWindow, paint: () => runAll(frames), afterPaint: () => runAll(timers) };
}

describe('the app shell worker', () => {
  test('is installed once the first frame is painted, not before', async () => {
    const register = jest.fn(() => Promise.resolve());
    const { shellWindow, paint, afterPaint } = fakeWindow(true, register);
    keepAppShellOffline(shellWindow);
    paint();
    expect(register).not.toHaveBeenCalled();
    afterPaint();
    expect(register.mock.calls).toEqual([[APP_SHELL_WORKER_PATH]]);
  });

  test.each([
    ['an insecure page (plain http on a local network)', false, jest.fn()],
    ['a browser without service workers', true, undefined],
  ])('is not asked for on %s', (_name, secure, register) => {
    const { shellWindow, paint, afterPaint } = fakeWindow(secure, register);
    keepAppShellOffline(shellWindow);
    paint();
    afterPaint();
    if (register) expect(register).not.toHaveBeenCalled();
  });

  test('a refused installation leaves the app as it is', async () => {
    const register = jest.fn(() => Promise.reject(new DOMException('refused', 'SecurityError')));
    const { shellWindow, paint, afterPaint } = fakeWindow(true, register);
    keepAppShellOffline(shellWindow);
    paint();
    expect(afterPaint).not.toThrow();
    await Promise.resolve();
    expect(register).toHaveBeenCalledTimes(1);
  });
});

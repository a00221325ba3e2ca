/*
 * Checks when the service worker for the app shell is registered, and when it is not. The paint is
 * replaced by a queue that each case runs by hand, which makes the moments before and after it
 * visible.
 */
import { APP_SHELL_WORKER_PATH } from './appShell';
import { keepAppShellOffline, type ShellWindow } from './offlineStart.web';

/** A window, and a first paint that comes when the case says so. */
function fakeWindow(isSecureContext: boolean, register?: jest.Mock) {
  const tasks: (() => void)[] = [];
  const shellWindow: ShellWindow = {
    isSecureContext,
    navigator: register === undefined ? {} : { serviceWorker: { register } },
  };
  const install = () => keepAppShellOffline(shellWindow, (task) => tasks.push(task));
  // Taking the tasks out of the queue before running them means each one runs once, even if the
  // paint is signalled again.
  return { install, afterPaint: () => tasks.splice(0).forEach((task) => task()) };
}

describe('the app shell worker', () => {
  test('is installed once the first frame is painted, not before', async () => {
    const register = jest.fn(() => Promise.resolve());
    const { install, afterPaint } = fakeWindow(true, register);
    install();
    expect(register).not.toHaveBeenCalled();
    afterPaint();
    expect(register.mock.calls).toEqual([[APP_SHELL_WORKER_PATH]]);
  });

  test.each([
    ['an insecure page (plain http on a local network)', false, jest.fn()],
    ['a browser without service workers', true, undefined],
  ])('is not asked for on %s', (_name, secure, register) => {
    const { install, afterPaint } = fakeWindow(secure, register);
    install();
    afterPaint();
    // Without service workers there is no register to look at; that case passes when neither step
    // throws.
    if (register) expect(register).not.toHaveBeenCalled();
  });

  test('a refused installation leaves the app as it is', async () => {
    const register = jest.fn(() => Promise.reject(new DOMException('refused', 'SecurityError')));
    const { install, afterPaint } = fakeWindow(true, register);
    install();
    expect(afterPaint).not.toThrow();
    // Gives the refused registration a turn to settle, since its rejection arrives only after the
    // paint task has returned.
    await Promise.resolve();
    expect(register).toHaveBeenCalledTimes(1);
  });
});

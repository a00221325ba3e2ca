import type { BackButton } from './backButton';

/**
 * Keeps one history entry per route above the first screen, so that the
 * browser's back button pops a route as the phone's back button does.
 */
export function createHistoryBackButton(win: Window): BackButton {
  const depthOf = (state: unknown): number => {
    const depth = (state as { panelioDepth?: unknown } | null)?.panelioDepth;
    return typeof depth === 'number' ? depth : 0;
  };
  // Every start begins at the first screen, whatever the history says.
  win.history.replaceState({ panelioDepth: 0 }, '');
  let depth = 0;
  let ownMoves = 0;
  const handlers = new Set<() => boolean>();

  win.addEventListener('popstate', (event) => {
    if (ownMoves > 0) {
      ownMoves -= 1;
      return;
    }
    const reached = depthOf(event.state);
    if (reached > depth) {
      // Forward leads to routes that are gone: step back again.
      ownMoves += 1;
      win.history.go(depth - reached);
      return;
    }
    const presses = depth - reached;
    depth = reached;
    // As on the phone: the handler subscribed last goes first, until one takes the press.
    for (let i = 0; i < presses; i += 1) [...handlers].reverse().some((handler) => handler());
  });

  return {
    subscribe(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    reportDepth(next) {
      if (next > depth) {
        for (let level = depth + 1; level <= next; level += 1) win.history.pushState({ panelioDepth: level }, '');
      } else if (next < depth) {
        // The app went back by itself (the title bar's back control).
        ownMoves += 1;
        win.history.go(next - depth);
      }
      depth = next;
    },
    exitApp() {},
  };
}

export const backButton: BackButton = createHistoryBackButton(window);

import type { BackButton } from './backButton';

/**
 * Keeps one history entry per route above the first screen, and one per
 * open layer over the screens, so that the browser's back button closes a
 * layer or pops a route as the phone's back button does.
 */
export function createHistoryBackButton(win: Window): BackButton {
  const depthOf = (state: unknown): number => {
    const depth = (state as { panelioDepth?: unknown } | null)?.panelioDepth;
    return typeof depth === 'number' ? depth : 0;
  };
  // Every start begins at the first screen, whatever the history says.
  win.history.replaceState({ panelioDepth: 0 }, '');
  // The history's depth: the routes above the first screen, then the open layers.
  let depth = 0;
  let ownMoves = 0;
  const handlers = new Set<() => boolean>();
  // The open layers' close functions, the last opened last.
  const layers: { close: () => void }[] = [];

  const moveTo = (next: number) => {
    if (next > depth) {
      for (let level = depth + 1; level <= next; level += 1) win.history.pushState({ panelioDepth: level }, '');
    } else if (next < depth) {
      // The app went back by itself (the title bar's back control, a viewer closed by a swipe).
      ownMoves += 1;
      win.history.go(next - depth);
    }
    depth = next;
  };

  const press = () => {
    const layer = layers.pop();
    if (layer) layer.close();
    // As on the phone: the handler subscribed last goes first, until one takes the press.
    else [...handlers].reverse().some((handler) => handler());
  };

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
    for (let i = 0; i < presses; i += 1) press();
  });

  return {
    subscribe(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    reportDepth(routes) {
      moveTo(routes + layers.length);
    },
    openLayer(close) {
      const layer = { close };
      layers.push(layer);
      moveTo(depth + 1);
      return () => {
        const at = layers.indexOf(layer);
        if (at === -1) return; // closed by a back press, whose history entry is gone already
        layers.splice(at, 1);
        moveTo(depth - 1);
      };
    },
    exitApp() {},
  };
}

export const backButton: BackButton = createHistoryBackButton(window);

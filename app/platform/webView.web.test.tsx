/**
 * @jest-environment jsdom
 */
import { HOLD_LIMIT_MS } from '../lib/resumeRule';
import { resumePage, watchScroll, watchSideSteps } from './webView.web';

// Only the frame's own document is under test here, not the views around it.
jest.mock('react-native', () => ({ StyleSheet: { create: (styles: object) => styles }, View: 'div' }));

type Point = readonly [x: number, y: number];

/** A touch event as the browser sends it: the fingers changed by it, and all those still down. */
function touch(type: 'touchstart' | 'touchend', changed: Point, down: readonly Point[]): Event {
  // The watcher reads only these two coordinates of a finger.
  const asTouch = ([clientX, clientY]: Point) => ({ clientX, clientY });
  // `changed` is the finger this event is about; `down` is empty when the last finger lifts, and
  // holds two points when a second one lands.
  return Object.assign(new Event(type), { changedTouches: [asTouch(changed)], touches: down.map(asTouch) });
}

/** A mouse button pressed or let go at a point. */
const mouse = (type: 'pointerdown' | 'pointerup', [clientX, clientY]: Point): Event =>
  Object.assign(new Event(type), { pointerType: 'mouse', clientX, clientY });

const keyDown = (key: string, modifiers: KeyboardEventInit = {}) => new KeyboardEvent('keydown', { key, ...modifiers });

/** Sends the events into a page watched for side steps; gives the steps taken. */
function stepsOf(events: readonly Event[]): number[] {
  const steps: number[] = [];
  // The watcher needs nothing of the frame but its document, so the test's own document serves as
  // the page.
  const frame = { contentDocument: document } as HTMLIFrameElement;
  const stop = watchSideSteps(frame, { current: (step) => steps.push(step) });
  events.forEach((event) => document.dispatchEvent(event));
  // All cases share one document; a watcher left on it would go on hearing the events of the next
  // case.
  stop();
  return steps;
}

describe('sideways steps read inside the page', () => {
  // A step needs at least 60 across and more than twice as much across as along. From 300, 200 to
  // 100, 210 is 200 across and 10 along, so it steps; 40 across is too short; 80 across with 300
  // along is scrolling. In the pinch, the second finger's touchstart forgets the starting point,
  // so neither lift has anything to measure from; otherwise the first lift, 100 to the left of its
  // start, would count as a swipe.
  test.each<[string, Event[], number[]]>([
    ['a finger swiped to the left brings the page on the right', [touch('touchstart', [300, 200], [[300, 200]]), touch('touchend', [100, 210], [])], [1]],
    ['a finger swiped to the right brings the page on the left', [touch('touchstart', [100, 200], [[100, 200]]), touch('touchend', [300, 190], [])], [-1]],
    ['a mouse dragged to the left brings the page on the right', [mouse('pointerdown', [300, 200]), mouse('pointerup', [100, 200])], [1]],
    ['a mouse dragged to the right brings the page on the left', [mouse('pointerdown', [100, 200]), mouse('pointerup', [300, 220])], [-1]],
    ['a short move is no step', [touch('touchstart', [200, 200], [[200, 200]]), touch('touchend', [160, 200], [])], []],
    ['a move mostly downwards is scrolling', [touch('touchstart', [200, 100], [[200, 100]]), touch('touchend', [120, 400], [])], []],
    [
      'two fingers parting sideways zoom the page and step nowhere',
      [
        touch('touchstart', [150, 200], [[150, 200]]),
        touch('touchstart', [200, 200], [[150, 200], [200, 200]]),
        touch('touchend', [50, 205], [[300, 200]]),
        touch('touchend', [300, 200], []),
      ],
      [],
    ],
    [
      'after a pinch, a swipe of one finger steps again',
      [
        touch('touchstart', [150, 200], [[150, 200]]),
        touch('touchstart', [200, 200], [[150, 200], [200, 200]]),
        touch('touchend', [50, 205], [[300, 200]]),
        touch('touchend', [300, 200], []),
        touch('touchstart', [300, 200], [[300, 200]]),
        touch('touchend', [100, 200], []),
      ],
      [1],
    ],
    ['each arrow key brings the page on its side', [keyDown('ArrowLeft'), keyDown('ArrowRight'), keyDown('ArrowDown')], [-1, 1]],
    [
      'arrows with Alt, Ctrl or Meta are the browser\'s and step nowhere',
      [keyDown('ArrowLeft', { altKey: true }), keyDown('ArrowRight', { ctrlKey: true }), keyDown('ArrowLeft', { metaKey: true })],
      [],
    ],
  ])('%s', (_name, events, steps) => {
    expect(stepsOf(events)).toEqual(steps);
  });

  test('a mouse drag that begins on a picture does not carry the picture away', () => {
    const stop = watchSideSteps({ contentDocument: document } as HTMLIFrameElement, { current: () => undefined });
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const drag = new Event('dragstart', { cancelable: true });
    document.dispatchEvent(drag);
    stop();
    expect(drag.defaultPrevented).toBe(true);
  });

  test('once stopped, the page hears nothing more', () => {
    const steps: number[] = [];
    const stop = watchSideSteps({ contentDocument: document } as HTMLIFrameElement, { current: (step) => steps.push(step) });
    stop();
    // The arrow key, and the swipe of 200 after it, would each give a step if their listeners were
    // still there.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    document.dispatchEvent(touch('touchstart', [300, 200], [[300, 200]]));
    document.dispatchEvent(touch('touchend', [100, 200], []));
    expect(steps).toEqual([]);
  });
});

/** A page of pictures one under the other, each 1000 high once loaded and nothing before, in a window 768 high; `arrive` loads one. */
function pictures(count: number) {
  // Pictures of an earlier test would otherwise still be counted among the document's images.
  document.body.innerHTML = '';
  const loaded = new Set<number>();
  const shown = Array.from({ length: count }, (_, at) => {
    const picture = document.createElement('img');
    document.body.append(picture);
    Object.defineProperty(picture, 'complete', { get: () => loaded.has(at) });
    picture.getBoundingClientRect = () => {
      // jsdom lays nothing out, so the top is worked out here: 1000 for each loaded picture before
      // this one, less the scroll, as a browser measures from the window's edge. With pictures 0
      // and 1 loaded, picture 2 stands at 2000.
      const top = [...loaded].filter((other) => other < at).length * 1000 - window.scrollY;
      return { top } as DOMRect;
    };
    return picture;
  });
  // `configurable` lets the next call define the height again over its own set of loaded pictures.
  Object.defineProperty(document.documentElement, 'scrollHeight', { configurable: true, get: () => loaded.size * 1000 });
  const arrive = (at: number) => {
    // Marked as loaded before the event goes out, because the listener reads `complete` and the
    // page's height while the event is being handled.
    loaded.add(at);
    shown[at].dispatchEvent(new Event('load'));
  };
  return { arrive };
}

describe('a page opened at a stored offset', () => {
  let scrolledTo: number[];
  beforeEach(() => {
    jest.useFakeTimers();
    scrolledTo = [];
    // Records the offset asked for and moves nothing; -1 would show a call that gave no second
    // argument.
    jest.spyOn(window, 'scrollTo').mockImplementation((_x?: ScrollToOptions | number, y?: number) => {
      scrolledTo.push(y ?? -1);
    });
  });
  afterEach(() => jest.useRealTimers());

  test('is scrolled there, and shown, once the pictures above the offset have loaded and the page reaches it, not before', () => {
    const { arrive } = pictures(6);
    const placed = jest.fn();
    resumePage(document, 2500, placed);
    arrive(0);
    arrive(1);
    expect(placed).not.toHaveBeenCalled();
    arrive(2);
    // What is above the offset is final, but a page 3000 high scrolls no further than 2232.
    expect(placed).not.toHaveBeenCalled();
    // Four pictures make the page 4000 high, which scrolls as far as 3232, past the 2500 wanted.
    arrive(3);
    expect(scrolledTo).toEqual([2500]);
    expect(placed).toHaveBeenCalledTimes(1);
    // Pictures below that load later change nothing.
    arrive(4);
    // Placing the page removed its load listeners, so this arrival starts no further check.
    expect(scrolledTo).toEqual([2500]);
  });

  test('a picture above the offset that never loads holds the page only up to the limit', () => {
    const { arrive } = pictures(3);
    const placed = jest.fn();
    resumePage(document, 2500, placed);
    arrive(0);
    // The timer places the page without checking it, so the full 2500 is asked for although only
    // one picture, 1000 high, is in.
    jest.advanceTimersByTime(HOLD_LIMIT_MS);
    expect(scrolledTo).toEqual([2500]);
    expect(placed).toHaveBeenCalledTimes(1);
  });

  test('stopped before it is there, the page is left as it is', () => {
    const { arrive } = pictures(3);
    const placed = jest.fn();
    // The second pair of brackets calls the returned stop function at once, before any picture
    // arrives.
    resumePage(document, 2500, placed)();
    arrive(0);
    arrive(1);
    arrive(2);
    // Stopping must clear the timer as well as the listeners: three pictures let the page scroll
    // only to 2232, so here the limit is what would have placed it.
    jest.advanceTimersByTime(HOLD_LIMIT_MS);
    expect(scrolledTo).toEqual([]);
    expect(placed).not.toHaveBeenCalled();
  });
});

describe('where a page is scrolled', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('is told now and then while it scrolls, and after its last move, with whether every picture is in', () => {
    const { arrive } = pictures(2);
    const told = jest.fn();
    const stop = watchScroll(document, { current: told });
    const scroll = (y: number) => {
      // The position is set by hand and the event sent after it; `configurable` allows a new value
      // at each call.
      Object.defineProperty(window, 'scrollY', { value: y, configurable: true });
      document.dispatchEvent(new Event('scroll'));
    };
    scroll(10);
    scroll(20);
    expect(told).not.toHaveBeenCalled();
    jest.advanceTimersByTime(100);
    // The first scroll starts the timer and the second finds it pending, so there is one report.
    // It reads the position when the timer fires, hence 20 and not 10.
    expect(told.mock.calls).toEqual([[expect.objectContaining({ offset: 20, complete: false })]]);
    arrive(0);
    arrive(1);
    // The earlier report cleared the pending timer, so this scroll can start another; by now both
    // pictures are loaded.
    scroll(30);
    jest.advanceTimersByTime(100);
    expect(told).toHaveBeenLastCalledWith(expect.objectContaining({ offset: 30, complete: true }));
    stop();
    scroll(40);
    jest.advanceTimersByTime(100);
    // The count stays at the two earlier reports, as the scroll to 40 came after the listener was
    // removed.
    expect(told).toHaveBeenCalledTimes(2);
  });
});

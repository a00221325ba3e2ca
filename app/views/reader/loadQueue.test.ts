/*
 * Checks the order in which queued loads start and what frees a place: success, failure, the time
 * limit or the end of a turn. Loads made by the helper stay open until a test finishes them by
 * name, so each test decides when a place becomes free and then compares the names started so far.
 */
import { createLoadQueue, LOAD_TURN_MS, waitForTurn } from './loadQueue';

/**
 * A zero timeout fires after the pending promise callbacks, so by then the queue has handled a
 * finished load and started the next one.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Every load and turn a test started, ended after it so that no turn's timer outlives the test. */
const unended: (() => void)[] = [];

afterEach(async () => {
  // Resolving a load makes the queue clear its time limit; splice also empties the list for the
  // next test.
  unended.splice(0).forEach((end) => end());
  await settle();
});

/** Loads that end when the test says, recording when each started. */
function loads(names: readonly string[]) {
  const started: string[] = [];
  const finish: Record<string, () => void> = {};
  const make = (name: string) => () =>
    new Promise<void>((resolve) => {
      started.push(name);
      // The entry exists only once the load has started, so a test can finish only what the queue
      // has let in.
      finish[name] = resolve;
      unended.push(resolve);
    });
  return { started, finish, load: Object.fromEntries(names.map((name) => [name, make(name)])) };
}

describe('the load queue of a column', () => {
  test('starts loads in their order, a given number at a time', async () => {
    const { started, finish, load } = loads(['1', '2', '3', '4']);
    const queue = createLoadQueue(2);
    ['1', '2', '3', '4'].forEach((name) => queue.add(load[name]));
    // Adding starts loads synchronously while places are free, so nothing needs to be awaited
    // here.
    expect(started).toEqual(['1', '2']);
    finish['2']();
    await settle();
    expect(started).toEqual(['1', '2', '3']);
    finish['1']();
    await settle();
    expect(started).toEqual(['1', '2', '3', '4']);
  });

  test('loads that never end give up their places after a while, and the next ones start', async () => {
    jest.useFakeTimers();
    try {
      const { started, finish, load } = loads(['stalled 1', 'stalled 2', '3', '4']);
      const queue = createLoadQueue(2);
      ['stalled 1', 'stalled 2', '3', '4'].forEach((name) => queue.add(load[name]));
      jest.advanceTimersByTime(LOAD_TURN_MS - 1);
      expect(started).toEqual(['stalled 1', 'stalled 2']);
      jest.advanceTimersByTime(1);
      expect(started).toEqual(['stalled 1', 'stalled 2', '3', '4']);
      // A load that ends after giving up its place frees no second one.
      finish['stalled 1']();
      finish['3']();
      // Timers are faked here, so settle would hang; one microtask turn is enough for both
      // finished loads to reach the queue.
      await Promise.resolve();
      const later = loads(['5', '6', '7']);
      ['5', '6', '7'].forEach((name) => queue.add(later.load[name]));
      // Loads 3 and 4 held the two places and only 3 has ended, so one place is free. Had the late
      // end of the stalled load counted too, 6 would have started as well.
      expect(later.started).toEqual(['5']);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a cancelled load never starts', async () => {
    const { started, finish, load } = loads(['1', '2', '3']);
    const queue = createLoadQueue(1);
    queue.add(load['1']);
    const cancel = queue.add(load['2']);
    queue.add(load['3']);
    cancel();
    finish['1']();
    await settle();
    expect(started).toEqual(['1', '3']);
  });

  test('a turn starts in its place and passes on when it ends; one given up before never starts', async () => {
    const queue = createLoadQueue(1);
    const came: string[] = [];
    const first = waitForTurn(queue, () => came.push('first'));
    const given = waitForTurn(queue, () => came.push('given up'));
    const last = waitForTurn(queue, () => came.push('last'));
    // This turn is still open when the test is over. Its end looks up the resolver when called, so
    // it can be registered before the turn has started.
    unended.push(last.end);
    given.cancel();
    await first.came;
    expect(came).toEqual(['first']);
    first.end();
    await last.came;
    expect(came).toEqual(['first', 'last']);
  });

  test('a failed load frees its place like a finished one', async () => {
    const queue = createLoadQueue(1);
    const started: string[] = [];
    // An async function turns the throw into a rejected promise, which the queue treats like a
    // finished load.
    queue.add(async () => {
      started.push('broken');
      throw new Error('no connection');
    });
    queue.add(async () => void started.push('next'));
    await settle();
    expect(started).toEqual(['broken', 'next']);
  });
});

/*
 * Checks the turn-taking of `transferWindow` with transfers that start when the window calls them
 * and end only when the test says so. `transfers` records the order of the starts and the highest
 * number under way together, while `ending` gives the means to finish a started one. After each
 * ending the tests call `settle`, because a turn is handed on in a promise callback and the next
 * start shows only after that.
 */
import { transferWindow } from './transferWindow';

/** A transfer that a test ends by hand, and a record of which ones have started. */
function transfers() {
  const started: number[] = [];
  const endings = new Map<number, { succeed: () => void; fail: () => void; throwError: () => void }>();
  let underWay = 0;
  let mostUnderWay = 0;
  // Takes two calls: the first only fixes the index, and the second, made by the window, counts as
  // the start.
  const transfer = (index: number) => () =>
    new Promise<boolean>((resolve, reject) => {
      started.push(index);
      underWay += 1;
      mostUnderWay = Math.max(mostUnderWay, underWay);
      // Counts the transfer out before settling it, so the successor that its settling starts is
      // not counted on top of it.
      const end = (settle: () => void) => () => {
        underWay -= 1;
        settle();
      };
      endings.set(index, {
        succeed: end(() => resolve(true)),
        fail: end(() => resolve(false)),
        throwError: end(() => reject(new Error('storage refused'))),
      });
    });
  const ending = (index: number) => {
    const found = endings.get(index);
    // Fails loudly when the window has not let a transfer start, rather than leaving the test to
    // hang.
    if (found === undefined) throw new Error(`transfer ${index} has not started`);
    return found;
  };
  return { started, transfer, ending, mostUnderWay: () => mostUnderWay };
}

/** Lets every settled promise hand its turn on. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('transfers taking turns', () => {
  test('at most the window runs at once; the others start in the order they were asked for, each as one ends', async () => {
    const inTurn = transferWindow(3);
    const { started, transfer, ending, mostUnderWay } = transfers();
    const results = Array.from({ length: 8 }, (_, index) => inTurn(transfer(index)));
    await settle();
    expect(started).toEqual([0, 1, 2]);

    // Ends the middle one of the three, to show that any ending frees a turn, not just that of the
    // oldest.
    ending(1).succeed();
    await settle();
    expect(started).toEqual([0, 1, 2, 3]);
    // Each index has started by the time its ending is asked for: ending 0 starts 4, 2 starts 5, 3
    // starts 6 and 4 starts 7.
    for (const index of [0, 2, 3, 4, 5, 6, 7]) {
      ending(index).succeed();
      await settle();
    }
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(mostUnderWay()).toBe(3);
    expect(await Promise.all(results)).toEqual(Array(8).fill(true));
  });

  test.each([
    ['fails', 'fail'],
    ['throws', 'throwError'],
  ] as const)('a transfer that %s hands its turn on: the others, those in line included, still run', async (_name, howItEnds) => {
    const inTurn = transferWindow(2);
    const { started, transfer, ending } = transfers();
    // The catch turns a rejection into a value, so `Promise.all` below can still gather all five
    // results.
    const results = Array.from({ length: 5 }, (_, index) => inTurn(transfer(index)).catch(() => 'thrown'));
    await settle();
    ending(0)[howItEnds]();
    await settle();
    for (const index of [1, 2, 3, 4]) {
      ending(index).succeed();
      await settle();
    }
    expect(started).toEqual([0, 1, 2, 3, 4]);
    expect(await Promise.all(results)).toEqual([howItEnds === 'fail' ? false : 'thrown', true, true, true, true]);
  });

  test('a transfer that hangs holds only its own turn, and hands it on once its silence timeout ends it', async () => {
    const inTurn = transferWindow(2);
    const { started, transfer, ending } = transfers();
    const results = Array.from({ length: 4 }, (_, index) => inTurn(transfer(index)));
    await settle();
    // Transfer 0 receives nothing; the others go through the one turn left.
    for (const index of [1, 2]) {
      ending(index).succeed();
      await settle();
    }
    // Ending 1 let 2 start and ending 2 let 3 start, all while 0 kept the other turn.
    expect(started).toEqual([0, 1, 2, 3]);
    ending(3).succeed();
    ending(0).fail();
    expect(await Promise.all(results)).toEqual([false, true, true, true]);

    // The window is whole again afterwards.
    const after = [4, 5].map((index) => inTurn(transfer(index)));
    await settle();
    // Both start at once only if 0 and 3 each gave their turn back; had one been lost, 5 would
    // still be in line.
    expect(started).toEqual([0, 1, 2, 3, 4, 5]);
    ending(4).succeed();
    ending(5).succeed();
    expect(await Promise.all(after)).toEqual([true, true]);
  });
});

import { createLoadQueue } from './loadQueue';

/** Loads that end when the test says, recording when each started. */
function loads(names: readonly string[]) {
  const started: string[] = [];
  const finish: Record<string, () => void> = {};
  const make = (name: string) => () =>
    new Promise<void>((resolve) => {
      started.push(name);
      finish[name] = resolve;
    });
  return { started, finish, load: Object.fromEntries(names.map((name) => [name, make(name)])) };
}
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the load queue of a column', () => {
  test('starts loads in their order, a given number at a time', async () => {
    const { started, finish, load } = loads(['1', '2', '3', '4']);
    const queue = createLoadQueue(2);
    ['1', '2', '3', '4'].forEach((name) => queue.add(load[name]));
    expect(started).toEqual(['1', '2']);
    finish['2']();
    await settle();
    expect(started).toEqual(['1', '2', '3']);
    finish['1']();
    await settle();
    expect(started).toEqual(['1', '2', '3', '4']);
  });

  test('a load asked for by the reader goes first; a cancelled one never starts', async () => {
    const { started, finish, load } = loads(['1', '2', '3', 'retry']);
    const queue = createLoadQueue(1);
    queue.add(load['1']);
    const cancel = queue.add(load['2']);
    queue.add(load['3']);
    queue.add(load.retry, { first: true });
    cancel();
    finish['1']();
    await settle();
    finish.retry();
    await settle();
    expect(started).toEqual(['1', 'retry', '3']);
  });

  test('a failed load frees its place like a finished one', async () => {
    const queue = createLoadQueue(1);
    const started: string[] = [];
    queue.add(async () => {
      started.push('broken');
      throw new Error('no connection');
    });
    queue.add(async () => void started.push('next'));
    await settle();
    expect(started).toEqual(['broken', 'next']);
  });
});

/** The rest of the start, after the storage's first answer. */
const taskLater = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function loadRuntime() {
  // The loader looks for the page's note of the shared bundle as it is
  // evaluated, and takes Expo's runtime in development only.
  Object.assign(globalThis, { document: { querySelector: () => null }, __DEV__: false });
  const { evaluateRest } = await import('./bundleRuntime.web');
  return evaluateRest;
}

describe('the rest of the start', () => {
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'document');
    Reflect.deleteProperty(globalThis, '__DEV__');
  });

  test('waits for the answer, then runs once, in a task after the one that took the answer', async () => {
    const evaluateRest = await loadRuntime();
    const steps: string[] = [];
    let answer: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    evaluateRest(() => answered, () => steps.push('rest'));
    await taskLater();
    expect(steps).toEqual([]);
    answer();
    await answered;
    // What the task that took the answer began comes first.
    steps.push('answer taken');
    await taskLater();
    await taskLater();
    expect(steps).toEqual(['answer taken', 'rest']);
    // Long after, it has still run once.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(steps).toEqual(['answer taken', 'rest']);
  });

  test.each([
    ['an open that failed', () => Promise.reject(new Error('no storage'))],
    ['an answer that never comes', () => new Promise<void>(() => undefined)],
  ])('runs after %s as well', async (_case, answer) => {
    const evaluateRest = await loadRuntime();
    const rest = jest.fn();
    evaluateRest(answer, rest);
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(rest).toHaveBeenCalledTimes(1);
  });
});

/*
 * Runs `createTransfer` against a hand-made request object and jest's fake clock, so that half a
 * minute of silence passes without waiting. `play` acts out a list of timed steps on that object
 * and gives what the transfer resolved to, the clock's time at that moment and whether the request
 * was aborted. The tables then compare these with times worked out from `TRANSFER_SILENCE_MS`. Two
 * tests at the end do without `play`, since what they check needs no time to pass.
 */
import { createTransfer, TRANSFER_SILENCE_MS, type TransferOutcome, type Xhr } from './transfer';

/** A request whose events the test fires; it records what it was asked. */
function fakeRequest() {
  const sent = { method: '', url: '', headers: {} as Record<string, string>, aborted: false };
  const xhr = {
    status: 0,
    responseText: '',
    onreadystatechange: null,
    onprogress: null,
    onload: null,
    onerror: null,
    onabort: null,
    ontimeout: null,
    open: (method: string, url: string) => Object.assign(sent, { method, url }),
    setRequestHeader: (name: string, value: string) => (sent.headers[name] = value),
    send: () => undefined,
    // Only notes the call and fires no `onabort`, so a silent transfer's outcome has to come from
    // the silence timer itself.
    abort: () => (sent.aborted = true),
  };
  // Looks the handler up at the moment of firing, because `createTransfer` assigns the handlers
  // only after it has been given the object.
  const fire = (handler: keyof Pick<Xhr, 'onreadystatechange' | 'onprogress' | 'onload' | 'onerror'>) =>
    (xhr[handler] as unknown as (() => void) | null)?.();
  return { xhr, sent, fire };
}

type Request = ReturnType<typeof fakeRequest>;

/** What the request does at a time after it was sent. */
type Step = [atMs: number, act: (request: Request) => void];

const headers: Step[1] = (request) => {
  request.xhr.status = 200;
  request.fire('onreadystatechange');
};
const part = (text: string): Step[1] => (request) => {
  request.xhr.responseText += text;
  request.fire('onprogress');
};
/**
 * The load handler reads status and text as they stand now, so `headers` has to come earlier in
 * the steps: with the status still 0 the outcome would be no response.
 */
const whole: Step[1] = (request) => request.fire('onload');

/** Sends a request that plays the steps, and gives its outcome once it has one, with when it came. */
async function play(steps: Step[]) {
  const request = fakeRequest();
  const outcome: { at?: number; value?: TransferOutcome } = {};
  // Not awaited, since the promise may settle only when the clock is moved below.
  void createTransfer(() => request.xhr as unknown as Xhr)({ url: 'http://x.id/api/manga', method: 'GET', headers: {} }).then(
    (value) => Object.assign(outcome, { at: Date.now(), value }),
  );
  for (const [atMs, act] of steps) {
    // Step times count from the start of the clock, not from the step before, so they must be
    // listed in rising order.
    await jest.advanceTimersByTimeAsync(atMs - Date.now());
    act(request);
  }
  // One millisecond more than the limit after the last step, so a silence timer still running
  // fires before the result is read, and one wrongly left behind by an answer would show as an
  // abort.
  await jest.advanceTimersByTimeAsync(TRANSFER_SILENCE_MS + 1);
  return { ...outcome, aborted: request.sent.aborted };
}

// The clock has to start at 0, as `play` takes `Date.now()` for the time since sending.
beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

describe('a transfer ends on silence, never on its length', () => {
  const S = TRANSFER_SILENCE_MS;
  const answer = (body: string): TransferOutcome => ({ kind: 'answer', status: 200, body });
  const noResponse: TransferOutcome = { kind: 'no-response' };

  // With S at 30000, headers at 29999 move the end to 59999, which is 2 * S - 1. In the long body
  // the parts come 29999 apart, the tenth at 299990, and the load follows at 300000, so no gap
  // reaches the limit.
  test.each<[string, Step[], { at: number; value: TransferOutcome; aborted: boolean }]>([
    ['nothing at all: no response once the limit has passed', [], { at: S, value: noResponse, aborted: true }],
    ['headers just before the limit start it again', [[S - 1, headers]], { at: 2 * S - 1, value: noResponse, aborted: true }],
    ['silence between two parts of the body', [[1000, headers], [2000, part('{"a"')]], { at: 2000 + S, value: noResponse, aborted: true }],
    [
      'a body that takes ten times the limit, each part within it',
      [[1000, headers], ...Array.from({ length: 10 }, (_, i): Step => [(i + 1) * (S - 1), part(String(i))]), [10 * S, whole]],
      { at: 10 * S, value: answer('0123456789'), aborted: false },
    ],
    ['an answer at once', [[5, headers], [6, part('{}')], [7, whole]], { at: 7, value: answer('{}'), aborted: false }],
  ])('%s', async (_name, steps, expected) => {
    expect(await play(steps)).toEqual(expected);
  });

  test('what arrives after the limit has passed changes nothing', async () => {
    // The outcome is settled at S, so the load at S + 20 finds the transfer ended and its status
    // of 200 is dropped.
    expect(await play([[S + 10, headers], [S + 20, whole]])).toEqual({ at: S, value: noResponse, aborted: true });
  });
});

describe('what a transfer gives', () => {
  test.each<[string, Step[1], TransferOutcome]>([
    ['an error status, with its body', (request) => {
      request.xhr.status = 500;
      request.xhr.responseText = 'oops';
      request.fire('onload');
    }, { kind: 'answer', status: 500, body: 'oops' }],
    ['a broken connection', (request) => request.fire('onerror'), { kind: 'no-response' }],
    ['a load without any status, as the browser reports a refused request', (request) => request.fire('onload'), { kind: 'no-response' }],
  ])('%s', async (_name, act, expected) => {
    expect((await play([[10, act]])).value).toEqual(expected);
  });

  test('the request carries the method, the address and exactly the headers given', async () => {
    const request = fakeRequest();
    // Needs no await: the request is opened and given its headers before the call returns.
    void createTransfer(() => request.xhr as unknown as Xhr)({ url: 'http://x.id/api/info', method: 'GET', headers: { 'X-Satu': 'dua' } });
    expect(request.sent).toEqual({ method: 'GET', url: 'http://x.id/api/info', headers: { 'X-Satu': 'dua' }, aborted: false });
  });

  test('a request that cannot be made is no response, at once', async () => {
    const transfer = createTransfer(() => {
      throw new Error('no requests here');
    });
    await expect(transfer({ url: 'http://x.id/', method: 'GET', headers: {} })).resolves.toEqual({ kind: 'no-response' });
  });
});

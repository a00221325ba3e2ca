/*
 * Checks how requests started ahead are matched, taken up and let go, using transfers that answer
 * from memory. With `countingTransfer` the body is the number of the transfer that gave it, so '1'
 * or '2' tells a request taken up from one sent anew. The clock is faked, and the keeping time
 * passes only when a test advances it.
 */
import { createRequestPrefetch, PREFETCH_KEPT_MS } from './requestPrefetch';
import type { TransferOutcome, TransferRequest } from './transfer';

/** A transfer that answers each request with its number as the body, and keeps what it was sent. */
function countingTransfer() {
  const sent: TransferRequest[] = [];
  const transfer = (request: TransferRequest): Promise<TransferOutcome> => {
    sent.push(request);
    // The request is recorded before the count is read, so the first answer is '1'.
    return Promise.resolve({ kind: 'answer', status: 200, body: String(sent.length) });
  };
  return { sent, transfer };
}

const PANELS = { url: 'http://k.test/panels', method: 'GET', headers: { 'X-Panelio-Key': 'rahasia', Accept: 'application/json' } } as const;
const bodyOf = async (outcome: Promise<TransferOutcome>) => {
  const settled = await outcome;
  return settled.kind === 'answer' ? settled.body : settled.kind;
};

describe('requests started ahead', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('the same request is taken up once; the next one is sent anew', async () => {
    const { sent, transfer } = countingTransfer();
    const requests = createRequestPrefetch(transfer);
    requests.prefetch(PANELS);
    // Finds the first one under the same key and sends nothing, which the count of two at the end
    // confirms.
    requests.prefetch(PANELS);
    // The headers in another order are the same request.
    expect(await bodyOf(requests.send({ ...PANELS, headers: { Accept: 'application/json', 'X-Panelio-Key': 'rahasia' } }))).toBe('1');
    // The first `send` took the entry out of the map, so this one goes out as transfer 2.
    expect(await bodyOf(requests.send(PANELS))).toBe('2');
    expect(sent).toHaveLength(2);
  });

  test.each([
    ['another address', { ...PANELS, url: 'http://k.test/other' }],
    ['another header value', { ...PANELS, headers: { ...PANELS.headers, 'X-Panelio-Key': 'lain' } }],
    ['a header less', { ...PANELS, headers: { 'X-Panelio-Key': 'rahasia' } }],
  ])('a request with %s is not the one started ahead', async (_case, request) => {
    const { sent, transfer } = countingTransfer();
    const requests = createRequestPrefetch(transfer);
    requests.prefetch(PANELS);
    // Transfer 1 is the one started ahead; '2' shows that the differing request went out itself.
    expect(await bodyOf(requests.send(request))).toBe('2');
    expect(sent).toEqual([PANELS, request]);
  });

  test('one still on its way is taken up however long it takes; one whose outcome nobody took up in time is let go', async () => {
    let arrive: (outcome: TransferOutcome) => void = () => undefined;
    const sent: TransferRequest[] = [];
    const requests = createRequestPrefetch((request) => {
      sent.push(request);
      // The first transfer stays open until the test calls `arrive`; the later ones answer at
      // once.
      return sent.length === 1 ? new Promise((resolve) => (arrive = resolve)) : Promise.resolve({ kind: 'answer', status: 200, body: 'anew' });
    });
    requests.prefetch(PANELS);
    // The keeping time counts from the outcome, not from the start: with no outcome yet there is
    // no timer to fire, even after three times that span.
    jest.advanceTimersByTime(3 * PREFETCH_KEPT_MS);
    const taken = requests.send(PANELS);
    arrive({ kind: 'answer', status: 200, body: 'slow' });
    expect(await bodyOf(taken)).toBe('slow');

    requests.prefetch(PANELS);
    // Lets the callback on the outcome run, which sets the timer. Were the clock advanced before
    // that, the timer would start too late to fire.
    await Promise.resolve();
    jest.advanceTimersByTime(PREFETCH_KEPT_MS);
    expect(await bodyOf(requests.send(PANELS))).toBe('anew');
    // The slow one, the one let go unused and the one sent anew.
    expect(sent).toHaveLength(3);
  });

  test('no answer to the request started ahead is the taker\'s no answer', async () => {
    const requests = createRequestPrefetch(() => Promise.resolve({ kind: 'no-response' }));
    requests.prefetch(PANELS);
    expect(await bodyOf(requests.send(PANELS))).toBe('no-response');
  });
});

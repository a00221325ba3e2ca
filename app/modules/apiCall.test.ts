/*
 * Runs API calls through both middlewares, a real Redux store and a scripted HTTP server, and
 * checks which result actions come out and in what order. A resolver text made by `reply` names an
 * endpoint on that server; the store records what gets past the pipeline, and `summary` reduces it
 * to pairs that can be compared. One server serves the whole suite and its `seen` list keeps
 * growing, so a test notes the length first and looks only at what follows. Where nothing should
 * happen, a later call through the same store marks the moment when it is fair to look.
 */
import { applyMiddleware, createStore, type UnknownAction } from 'redux';

import { createRequestPrefetch } from '../platform/requestPrefetch';
import type { Transfer, TransferRequest } from '../platform/transfer';
import { nodeTransfer } from '../testing/nodeTransfer';
import { type Script, startScriptedServer } from '../testing/scriptedServer';
import {
  type ApiCall,
  type ApiCallAction,
  type ApiCallDispatch,
  ApiError,
  CALL_API,
  createApiCallMiddleware,
  isApiError,
  makeApiCall,
  prefetchAnsweredRequest,
  resolverMiddleware,
} from './apiCall';

/**
 * Meets both conditions for a success, `isSuccess` true and a `data` list. Each unusable body
 * among the scripts breaks one of these or is not JSON at all.
 */
const ENVELOPE = JSON.stringify({ isSuccess: true, data: [{ mangaId: 'a1' }] });
/**
 * Mixes both forms of type entry: plain texts, whose actions carry no `meta`, and a record, whose
 * `meta` must reach the action.
 */
const TYPES: ApiCall['types'] = ['t/REQUEST', { type: 't/SUCCESS', meta: { mangaId: 'a1' } }, 't/FAILURE'];
/** The call that `answerLaterCall` sends: its types, and its actions as `summary` shows them. */
const LATER_TYPES: ApiCall['types'] = ['later/REQUEST', 'later/SUCCESS', 'later/FAILURE'];
const LATER_ANSWERED = [['later/REQUEST', '-'], ['later/SUCCESS', 'body']];

/** A store whose only module records every action that reaches it. */
function recordingStore(silenceMs = 2000, transfer: Transfer = nodeTransfer(silenceMs)) {
  // This array is filled for the life of the store and is returned itself, not as a copy, so a
  // test can poll its length while answers arrive.
  const reached: UnknownAction[] = [];
  const store = createStore(
    (state: number = 0, action: UnknownAction) => {
      // Redux sends an action of its own when the store is created. Recorded, it would shift every
      // index and count the tests rely on.
      if (!action.type.startsWith('@@redux')) reached.push(action);
      return state + 1;
    },
    applyMiddleware(resolverMiddleware, createApiCallMiddleware({ transfer })),
  );
  return { reached, dispatch: store.dispatch as ApiCallDispatch };
}

/**
 * Builds the JSON text a resolver answers with: the endpoint, then the name and the value of its
 * one header. `JSON.stringify` leaves out a key whose value is undefined, so `reply(undefined)` is
 * a text with no endpoint.
 */
const reply = (endpoint: unknown, tampan: unknown = 'X-Panelio-Key', keren: unknown = 'rahasia') =>
  Promise.resolve(JSON.stringify({ penasihatAgung: endpoint, tampan, keren }));

/**
 * Polls every 10 ms, at most 200 times, so for about two seconds. It does not throw when time runs
 * out: the expectations after it must tell the failure, and would show what did arrive.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
}

/**
 * The second item of a pair is 'error' for an `ApiError`, '-' for no payload and 'body' for any
 * other payload, so a success reads ['t/SUCCESS', 'body'].
 */
const summary = (actions: UnknownAction[]) =>
  actions.map((action) => [action.type, isApiError(action.payload) ? 'error' : action.payload === undefined ? '-' : 'body']);

describe('API call pipeline', () => {
  let server: Awaited<ReturnType<typeof startScriptedServer>>;
  // The body of /drop is fifty envelopes in a row, which is not JSON: taken as a complete answer
  // it would end in FAILURE, so REQUEST with an error shows that the break itself was noticed.
  const scripts: Record<string, Script> = {
    '/ok': { body: ENVELOPE },
    '/slow': { body: ENVELOPE, delayMs: 150 },
    '/500': { status: 500, body: 'oops' },
    '/html': { body: '<html>not json</html>' },
    '/truncated': { body: '{"isSuccess":true,"data":[{"a"' },
    '/not-success': { body: JSON.stringify({ isSuccess: false, data: [{ mangaId: 'a1' }] }) },
    '/data-not-list': { body: JSON.stringify({ isSuccess: true, data: { mangaId: 'a1' } }) },
    '/drop': { body: ENVELOPE.repeat(50), drop: true },
    '/hang': { body: ENVELOPE, delayMs: 5000 },
    // Five parts, 100 ms apart: longer in all than the silence limit of 300 ms, never silent for as long.
    '/trickle': { body: ENVELOPE, partsEveryMs: 100 },
  };
  beforeAll(async () => {
    server = await startScriptedServer(scripts);
  });
  afterAll(() => server.close());

  /**
   * Sends a call to /ok through the same store, its resolver answering once
   * `after` has settled, and waits for the call's answer: the sign that the
   * pipeline has gone on past the calls sent before it, each of which has by
   * then handed on everything it was going to.
   */
  async function answerLaterCall({ reached, dispatch }: ReturnType<typeof recordingStore>, after: Promise<unknown> = Promise.resolve()) {
    const resolver = () => reply(`${server.url}/ok`);
    // The resolver is given for both outcomes, so a rejected `after` still leads to an answer.
    // Handlers on one promise run in the order they were attached, so an earlier call waiting on
    // `after` has its turn first.
    dispatch(makeApiCall(after.then(resolver, resolver), LATER_TYPES));
    await until(() => reached.some((action) => action.type === 'later/SUCCESS'));
  }

  test('a resolved call carries exactly the one header of the resolver', async () => {
    const { reached, dispatch } = recordingStore();
    const before = server.seen.length;
    dispatch(makeApiCall(reply(`${server.url}/ok`, 'X-Satu', 'dua'), TYPES));
    await until(() => reached.length === 2);
    const request = server.seen[before];
    // Node gives header names in lower case, hence 'x-satu' for 'X-Satu'. The names in `standard`
    // are those an HTTP client adds by itself; with them removed, exactly the resolver's header
    // may remain.
    expect(request.method).toBe('GET');
    expect(request.headers['x-satu']).toBe('dua');
    const standard = ['host', 'connection', 'accept', 'accept-encoding', 'accept-language', 'user-agent', 'sec-fetch-mode'];
    expect(Object.keys(request.headers).filter((name) => !standard.includes(name))).toEqual(['x-satu']);
  });

  // The rows follow one division. An answer that came but is of no use ends in FAILURE, whatever
  // is wrong with it; when no full answer came, the REQUEST type is given a second time, now with
  // an error.
  test.each<[string, string, string[][]]>([
    ['a usable answer', '/ok', [['t/REQUEST', '-'], ['t/SUCCESS', 'body']]],
    ['an error status', '/500', [['t/REQUEST', '-'], ['t/FAILURE', 'error']]],
    ['a body that is not JSON', '/html', [['t/REQUEST', '-'], ['t/FAILURE', 'error']]],
    ['truncated JSON', '/truncated', [['t/REQUEST', '-'], ['t/FAILURE', 'error']]],
    ['an envelope with isSuccess false', '/not-success', [['t/REQUEST', '-'], ['t/FAILURE', 'error']]],
    ['an envelope whose data is not a list', '/data-not-list', [['t/REQUEST', '-'], ['t/FAILURE', 'error']]],
    ['a connection broken mid-body', '/drop', [['t/REQUEST', '-'], ['t/REQUEST', 'error']]],
    ['a request that falls silent', '/hang', [['t/REQUEST', '-'], ['t/REQUEST', 'error']]],
    ['an answer longer than the silence limit whose parts keep coming', '/trickle', [['t/REQUEST', '-'], ['t/SUCCESS', 'body']]],
  ])('%s', async (_name, path, expected) => {
    // With a limit of 300 ms, /hang is given up long before its 5000 ms delay ends and well within
    // the time `until` waits.
    const store = recordingStore(300);
    store.dispatch(makeApiCall(reply(`${server.url}${path}`), TYPES));
    await until(() => store.reached.length === expected.length);
    await answerLaterCall(store);
    // Comparing the whole record, later call included, also catches a surplus action: a second
    // result for the first call would stand among the expected ones.
    expect(summary(store.reached)).toEqual([...expected, ...LATER_ANSWERED]);
  });

  test('result actions carry the meta of their type entry', async () => {
    const { reached, dispatch } = recordingStore();
    dispatch(makeApiCall(reply(`${server.url}/ok`), TYPES));
    await until(() => reached.length === 2);
    // The payload of a success is the whole parsed envelope, not just its `data` list; the first
    // REQUEST has neither payload nor meta.
    expect(reached[0]).toEqual({ type: 't/REQUEST' });
    expect(reached[1]).toEqual({ type: 't/SUCCESS', meta: { mangaId: 'a1' }, payload: JSON.parse(ENVELOPE) });
  });

  test('a server that cannot be reached gives the request again with an error', async () => {
    const { reached, dispatch } = recordingStore();
    dispatch(makeApiCall(reply('http://127.0.0.1:1/nothing'), TYPES));
    await until(() => reached.length === 2);
    expect(summary(reached)).toEqual([['t/REQUEST', '-'], ['t/REQUEST', 'error']]);
  });

  // The rows hold functions, so the rejecting promise is made only inside its test, just before
  // the pipeline attaches a handler. Made in the table, it would be rejected with nobody handling
  // it.
  test.each([
    ['a failing resolver', () => Promise.reject(new Error('no endpoint'))],
    ['a resolver text that is not JSON', () => Promise.resolve('penasihatAgung')],
    ['a resolver answer that is not a text', () => Promise.resolve(42 as unknown as string)],
  ])('%s ends the call silently', async (_name, resolver) => {
    const store = recordingStore();
    const answer = resolver();
    store.dispatch(makeApiCall(answer, TYPES));
    await answerLaterCall(store, answer);
    expect(summary(store.reached)).toEqual(LATER_ANSWERED);
  });

  // The second row fails to parse as a URL; the third parses, but its scheme is neither http nor
  // https. Both are found out before the first REQUEST, so the error comes alone, without a
  // loading action ahead of it.
  test.each([
    ['no endpoint', reply(undefined)],
    ['an endpoint that is not a URL', reply('not a url')],
    ['an endpoint that is not http', reply('file:///etc/passwd')],
  ])('%s gives the request with an error and sends nothing', async (_name, resolver) => {
    const { reached, dispatch } = recordingStore();
    const before = server.seen.length;
    dispatch(makeApiCall(resolver, TYPES));
    await until(() => reached.length === 1);
    expect(summary(reached)).toEqual([['t/REQUEST', 'error']]);
    expect(server.seen.length).toBe(before);
  });

  test('the status does not turn to loading before the resolver has answered', async () => {
    const store = recordingStore();
    let answer: (text: string) => void = () => undefined;
    // The executor runs at once, so `answer` already holds the real resolve function when the call
    // is dispatched, and the test decides when the resolver answers.
    store.dispatch(makeApiCall(new Promise<string>((resolve) => (answer = resolve)), TYPES));
    await answerLaterCall(store);
    expect(summary(store.reached)).toEqual(LATER_ANSWERED);
    answer(await reply(`${server.url}/ok`));
    await until(() => store.reached.length === 4);
    expect(summary(store.reached)).toEqual([...LATER_ANSWERED, ['t/REQUEST', '-'], ['t/SUCCESS', 'body']]);
  });

  test('calls resolve and answer independently, in any order', async () => {
    const { reached, dispatch } = recordingStore();
    const slowTypes: ApiCall['types'] = ['slow/REQUEST', 'slow/SUCCESS', 'slow/FAILURE'];
    const fastTypes: ApiCall['types'] = ['fast/REQUEST', 'fast/SUCCESS', 'fast/FAILURE'];
    dispatch(makeApiCall(reply(`${server.url}/slow`), slowTypes));
    dispatch(makeApiCall(reply(`${server.url}/ok`), fastTypes));
    await until(() => reached.length === 4);
    const types = reached.map((action) => action.type);
    // The slow call is dispatched first but its answer is delayed by 150 ms, so the fast one must
    // overtake it. A pipeline that queued its calls would fail here.
    expect(types.indexOf('fast/SUCCESS')).toBeLessThan(types.indexOf('slow/SUCCESS'));
    expect(types.indexOf('slow/REQUEST')).toBeLessThan(types.indexOf('slow/SUCCESS'));
    expect(types.filter((type) => type.endsWith('REQUEST'))).toHaveLength(2);
  });

  test('a call that is not pending passes the resolver step and is sent at once; headers already there stay', async () => {
    const { reached, dispatch } = recordingStore();
    const before = server.seen.length;
    // With `async` false the resolver step hands the record on untouched, so endpoint and headers
    // must already be in it.
    const call: ApiCallAction = {
      [CALL_API]: { async: false, method: 'GET', types: TYPES, endpoint: `${server.url}/ok`, headers: { 'X-Lain': 'ya' } },
    };
    dispatch(call);
    await until(() => reached.length === 2);
    expect(server.seen[before].headers['x-lain']).toBe('ya');
  });

  test('plain actions pass unchanged, and the API call action never reaches the modules', async () => {
    const { reached, dispatch } = recordingStore();
    // The cast is needed because `recordingStore` types dispatch for API call actions alone.
    (dispatch as unknown as (action: UnknownAction) => void)({ type: 'plain', value: 1 });
    dispatch(makeApiCall(reply(`${server.url}/ok`), TYPES));
    await until(() => reached.length === 3);
    expect(reached[0]).toEqual({ type: 'plain', value: 1 });
    expect(reached.every((action) => !(CALL_API in action))).toBe(true);
  });

  describe('a request started ahead of its call', () => {
    /** Requests started ahead over the test server, counting the transfers made. */
    function ahead() {
      // `prefetch` and the store's `send` belong to one `requests` object, and what it transfers
      // passes through this counter. A call that started its own transfer would add a second
      // entry.
      const sent: TransferRequest[] = [];
      const send = nodeTransfer(2000);
      const requests = createRequestPrefetch((request) => {
        sent.push(request);
        return send(request);
      });
      return { sent, requests, store: recordingStore(2000, requests.send) };
    }

    test('is taken up by the call: one transfer, and the same actions in the same order', async () => {
      const { sent, requests, store } = ahead();
      const before = server.seen.length;
      // The promise is not awaited, so the call is dispatched without waiting for the early
      // answer. Both replies are built from equal values and thus name the same URL, method and
      // header.
      prefetchAnsweredRequest(await reply(`${server.url}/ok`, 'X-Satu', 'dua'), requests.prefetch);
      store.dispatch(makeApiCall(reply(`${server.url}/ok`, 'X-Satu', 'dua'), TYPES));
      await until(() => store.reached.length === 2);
      expect(summary(store.reached)).toEqual([['t/REQUEST', '-'], ['t/SUCCESS', 'body']]);
      expect(sent).toEqual([{ url: `${server.url}/ok`, method: 'GET', headers: { 'X-Satu': 'dua' } }]);
      expect(server.seen.slice(before).map((request) => request.headers['x-satu'])).toEqual(['dua']);
    });

    test.each<[string, string, unknown]>([
      ['a usable answer', '/ok', JSON.parse(ENVELOPE).data],
      ['an error status', '/500', undefined],
      ['a body that is not JSON', '/html', undefined],
      ['an envelope with isSuccess false', '/not-success', undefined],
      ['a connection broken mid-body', '/drop', undefined],
    ])('gives the records of %s only when the call would succeed with them', async (_case, path, records) => {
      const { requests } = ahead();
      // The early request gives the `data` list alone, or undefined where the call would end in an
      // error; it does not reject, even for the broken connection.
      expect(await prefetchAnsweredRequest(await reply(`${server.url}${path}`), requests.prefetch)).toEqual(records);
    });

    test.each([
      ['not JSON', 'penasihatAgung'],
      ['without an endpoint', JSON.stringify({ tampan: 'X-Satu', keren: 'dua' })],
      ['with an endpoint that is no web address', JSON.stringify({ penasihatAgung: 'file:///etc/passwd' })],
    ])('is not started from a resolver answer %s, and the call then goes on as ever', async (_case, answer) => {
      const { sent, requests, store } = ahead();
      expect(await prefetchAnsweredRequest(answer, requests.prefetch)).toBeUndefined();
      store.dispatch(makeApiCall(reply(`${server.url}/ok`), TYPES));
      await until(() => store.reached.length === 2);
      expect(summary(store.reached)).toEqual([['t/REQUEST', '-'], ['t/SUCCESS', 'body']]);
      // Just the call's own request is in the list: the refused answer led to no transfer, and
      // left nothing behind that keeps the call from sending.
      expect(sent.map((request) => request.url)).toEqual([`${server.url}/ok`]);
    });
  });

  test('the error value is told apart from any answer', () => {
    expect(isApiError(new ApiError('no-response'))).toBe(true);
    // The check goes by class, not by shape, so a server record that happens to have a `reason` is
    // not mistaken for an error.
    expect(isApiError({ reason: 'no-response' })).toBe(false);
    expect(isApiError(JSON.parse(ENVELOPE))).toBe(false);
  });
});

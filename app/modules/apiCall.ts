import type { Middleware, UnknownAction } from 'redux';

import { envelopeData } from '../lib/records';
import { type RequestPrefetch, requestPrefetch } from '../platform/requestPrefetch';
import type { Transfer, TransferOutcome } from '../platform/transfer';

/**
 * Server data is asked for with an API call action: an action without `type`
 * that carries one `ApiCall` record under this reserved key. The pipeline
 * resolves its endpoint, sends it, and reports the course of the request as
 * three plain result actions (request, success, failure).
 */
export const CALL_API = '@@panelio/CALL_API';

export type Meta = Readonly<Record<string, unknown>>;

export type TypeEntry = string | { readonly type: string; readonly meta?: Meta };

export interface ApiCall {
  /** true while the record still waits for its resolver */
  async?: boolean;
  /** pending answer of the endpoint resolver: a JSON text */
  resolver?: Promise<string>;
  method: 'GET';
  types: readonly [request: TypeEntry, success: TypeEntry, failure: TypeEntry];
  endpoint?: string;
  headers?: Record<string, string>;
}

export interface ApiCallAction {
  readonly [CALL_API]: ApiCall;
}

/** A result action of an API call. */
export interface ResultAction extends UnknownAction {
  meta?: Meta;
  payload?: unknown;
}

const isMeta = (value: unknown): value is Meta => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A dispatched action read as a result action: a `meta` that is no map counts as none. */
export function resultOf(action: UnknownAction): ResultAction {
  return { type: action.type, meta: isMeta(action.meta) ? action.meta : undefined, payload: action.payload };
}

/** What dispatch takes besides plain actions once the pipeline is in place. */
export type ApiCallDispatch = (action: ApiCallAction) => undefined;

/** Error value of a call; modules only tell it apart from an answer. */
export class ApiError {
  constructor(
    readonly reason: 'unsendable' | 'no-response' | 'error-status' | 'unusable-answer',
    readonly status?: number,
  ) {}
}

export function isApiError(value: unknown): value is ApiError {
  return value instanceof ApiError;
}

export function isApiCallAction(action: unknown): action is ApiCallAction {
  return typeof action === 'object' && action !== null && CALL_API in action;
}

/** A pending API call action, as the module creators return it. */
export function makeApiCall(resolver: Promise<string>, types: ApiCall['types']): ApiCallAction {
  return { [CALL_API]: { async: true, resolver, method: 'GET', types } };
}

/** The answer of the endpoint resolver. */
interface ResolverReply {
  penasihatAgung?: unknown;
  tampan?: unknown;
  keren?: unknown;
}

function parseReply(text: string): ResolverReply | undefined {
  try {
    const reply: unknown = JSON.parse(text);
    return typeof reply === 'object' && reply !== null ? (reply as ResolverReply) : undefined;
  } catch {
    return undefined;
  }
}

/** The endpoint and the headers a resolver's answer gives, the one header written over those given. */
function answeredRequest(reply: ResolverReply, given?: Record<string, string>): { endpoint?: string; headers: Record<string, string> } {
  const headers = { ...given };
  if (typeof reply.tampan === 'string' && reply.tampan !== '' && typeof reply.keren === 'string') {
    headers[reply.tampan] = reply.keren;
  }
  const endpoint = typeof reply.penasihatAgung === 'string' ? reply.penasihatAgung : undefined;
  return { endpoint, headers };
}

function completeCall(call: ApiCall, reply: ResolverReply): ApiCall {
  const { async: _async, resolver: _resolver, ...rest } = call;
  return { ...rest, ...answeredRequest(reply, call.headers) };
}

/**
 * Starts the request that a resolver's answer, known before its call is
 * dispatched, names: when the call is sent, it takes up this transfer
 * instead of starting its own. Nothing is dispatched and no module changes.
 * Gives the records of the answer once it has come, when it is one the
 * call would succeed with, so that what they name can be fetched ahead too.
 */
export function prefetchAnsweredRequest(
  answer: string,
  prefetch: RequestPrefetch['prefetch'] = requestPrefetch.prefetch,
): Promise<readonly unknown[] | undefined> {
  const reply = parseReply(answer);
  if (reply === undefined) return Promise.resolve(undefined);
  const { endpoint, headers } = answeredRequest(reply);
  if (!isUsableEndpoint(endpoint)) return Promise.resolve(undefined);
  return prefetch({ url: endpoint, method: 'GET', headers }).then((transferred) => {
    const outcome = readOutcome(transferred);
    return outcome.kind === 'answer' && outcome.ok ? envelopeData(outcome.body) : undefined;
  });
}

/**
 * Holds back a pending API call until its resolver answers, writes the
 * endpoint and the one header into the record and dispatches the completed
 * call again from the start of the pipeline. A failed resolver, or an answer
 * that is not JSON, ends the call silently.
 */
export const resolverMiddleware: Middleware<ApiCallDispatch> = (store) => (next) => (action) => {
  if (!isApiCallAction(action) || action[CALL_API].async !== true) {
    return next(action);
  }
  const call = action[CALL_API];
  Promise.resolve(call.resolver)
    .then((text) => {
      const reply = typeof text === 'string' ? parseReply(text) : undefined;
      if (reply) {
        (store.dispatch as ApiCallDispatch)({ [CALL_API]: completeCall(call, reply) });
      }
    })
    .catch(() => undefined);
  return undefined;
};

function resultAction(entry: TypeEntry, payload?: unknown): ResultAction {
  const action: ResultAction = typeof entry === 'string' ? { type: entry } : { type: entry.type };
  if (typeof entry !== 'string' && entry.meta !== undefined) {
    action.meta = entry.meta;
  }
  if (payload !== undefined) {
    action.payload = payload;
  }
  return action;
}

function isUsableEndpoint(endpoint: string | undefined): endpoint is string {
  if (endpoint === undefined) return false;
  try {
    const { protocol } = new URL(endpoint);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export interface ApiCallOptions {
  /** sends each request; a request that falls silent for too long is its no response */
  transfer: Transfer;
}

type Outcome = { kind: 'no-response' } | { kind: 'answer'; ok: boolean; status: number; body: unknown };

async function send(call: ApiCall & { endpoint: string }, options: ApiCallOptions): Promise<Outcome> {
  return readOutcome(await options.transfer({ url: call.endpoint, method: call.method, headers: call.headers ?? {} }));
}

/** A transfer's outcome as the API call step reads it: whether it is a success, and its body as JSON. */
function readOutcome(outcome: TransferOutcome): Outcome {
  if (outcome.kind === 'no-response') return outcome;
  let body: unknown;
  try {
    body = JSON.parse(outcome.body);
  } catch {
    body = undefined;
  }
  return { kind: 'answer', ok: outcome.status >= 200 && outcome.status < 300, status: outcome.status, body };
}

/**
 * Sends a resolved API call and hands on its result actions: the request,
 * then the success or the failure; or, when no answer could be obtained, the
 * request again with an error value. The API call action itself never reaches
 * the modules.
 */
export function createApiCallMiddleware(
  // A request started ahead of its call (a tap that opens the reader) is taken up here.
  options: ApiCallOptions = { transfer: requestPrefetch.send },
): Middleware<ApiCallDispatch> {
  return () => (next) => (action) => {
    if (!isApiCallAction(action)) {
      return next(action);
    }
    const call = action[CALL_API];
    const [requestType, successType, failureType] = call.types;
    const endpoint = call.endpoint;
    if (!isUsableEndpoint(endpoint)) {
      next(resultAction(requestType, new ApiError('unsendable')));
      return undefined;
    }
    next(resultAction(requestType));
    void send({ ...call, endpoint }, options).then((outcome) => {
      if (outcome.kind === 'no-response') {
        next(resultAction(requestType, new ApiError('no-response')));
      } else if (!outcome.ok) {
        next(resultAction(failureType, new ApiError('error-status', outcome.status)));
      } else if (envelopeData(outcome.body) === undefined) {
        // Only an envelope with `isSuccess` true and a `data` list is of use to
        // the modules; anything else is a failure, so that the user sees the
        // failure text instead of a spinner that never ends.
        next(resultAction(failureType, new ApiError('unusable-answer', outcome.status)));
      } else {
        try {
          next(resultAction(successType, outcome.body));
        } catch {
          // The modules could not take the records (one nested too deeply to
          // convert, say), so none of them changed: the call failed, and no
          // spinner goes on waiting for it.
          next(resultAction(failureType, new ApiError('unusable-answer', outcome.status)));
        }
      }
    });
    return undefined;
  };
}

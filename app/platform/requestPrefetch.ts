import { type Transfer, transfer, type TransferOutcome, type TransferRequest } from './transfer';

export interface RequestPrefetch {
  /**
   * Starts a request now, for a `send` of the very same request soon after
   * to take up; gives its outcome, for what can be made ready ahead of it.
   */
  prefetch(request: TransferRequest): Promise<TransferOutcome>;
  /** Sends a request, or takes up the one started ahead for it, once. */
  send: Transfer;
}

/** How long the outcome of a request started ahead waits to be taken up before it is let go. */
export const PREFETCH_KEPT_MS = 5_000;

/** The same URL, method and headers, whatever order the headers were written in. */
const requestKey = ({ url, method, headers }: TransferRequest) =>
  JSON.stringify([method, url, Object.entries(headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))]);

/**
 * Requests started before the code that needs them asks: a tap that is
 * about to open a screen starts the screen's request, and the screen's own
 * request, when it is sent, takes up that transfer instead of starting
 * another; its outcome, an answer or none, is then the taker's own. Each is
 * taken up once. One nobody takes up is let go a while after its outcome
 * came, however long the transfer took: on a slow link the screen that
 * needs it may take a while to load too.
 */
interface Ahead {
  outcome: Promise<TransferOutcome>;
  /** the timer that lets it go, once its outcome has come */
  letGo?: ReturnType<typeof setTimeout>;
}

export function createRequestPrefetch(send: Transfer, keptMs = PREFETCH_KEPT_MS): RequestPrefetch {
  const started = new Map<string, Ahead>();
  return {
    prefetch(request) {
      const key = requestKey(request);
      const already = started.get(key);
      if (already !== undefined) return already.outcome;
      const ahead: Ahead = { outcome: send(request) };
      started.set(key, ahead);
      void ahead.outcome.then(() => {
        if (started.get(key) === ahead) ahead.letGo = setTimeout(() => started.delete(key), keptMs);
      });
      return ahead.outcome;
    },
    send(request) {
      const key = requestKey(request);
      const ahead = started.get(key);
      if (ahead === undefined) return send(request);
      started.delete(key);
      clearTimeout(ahead.letGo);
      return ahead.outcome;
    },
  };
}

/** The app's requests. */
export const requestPrefetch: RequestPrefetch = createRequestPrefetch(transfer);

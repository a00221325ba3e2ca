import { type Transfer, transfer, type TransferOutcome, type TransferRequest } from './transfer';

export interface RequestPrefetch {
  /** Starts a request now, for a `send` of the very same request soon after to take up. */
  prefetch(request: TransferRequest): void;
  /** Sends a request, or takes up the one started ahead for it, once. */
  send: Transfer;
}

/** How long a request started ahead waits to be taken up before its answer is let go. */
export const PREFETCH_KEPT_MS = 5_000;

/** The same URL, method and headers, whatever order the headers were written in. */
const requestKey = ({ url, method, headers }: TransferRequest) =>
  JSON.stringify([method, url, Object.entries(headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))]);

/**
 * Requests started before the code that needs them asks: a tap that is
 * about to open a screen starts the screen's request, and the screen's own
 * request, when it is sent, takes up that transfer instead of starting
 * another; its outcome, an answer or none, is then the taker's own. Each is
 * taken up once; one nobody takes up in time is let go.
 */
export function createRequestPrefetch(send: Transfer, keptMs = PREFETCH_KEPT_MS): RequestPrefetch {
  const started = new Map<string, { outcome: Promise<TransferOutcome>; letGo: ReturnType<typeof setTimeout> }>();
  return {
    prefetch(request) {
      const key = requestKey(request);
      if (started.has(key)) return;
      const letGo = setTimeout(() => started.delete(key), keptMs);
      started.set(key, { outcome: send(request), letGo });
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

/** One HTTP request of the app: a GET with its headers and no body. */
export interface TransferRequest {
  url: string;
  method: 'GET';
  headers: Readonly<Record<string, string>>;
}

/**
 * What became of a request: an answer with its status and its whole body as
 * text, or no answer at all (the connection failed, broke off, or fell
 * silent for too long).
 */
export type TransferOutcome = { kind: 'no-response' } | { kind: 'answer'; status: number; body: string };

/** Sends one request. Never rejects: every outcome is a value. */
export type Transfer = (request: TransferRequest) => Promise<TransferOutcome>;

/**
 * How long a request may receive nothing, neither its headers nor the next
 * bytes of its body, before it counts as no answer. A long answer over a
 * slow link goes on for as long as its bytes keep coming.
 */
export const TRANSFER_SILENCE_MS = 30_000;

/** The part of `XMLHttpRequest` a transfer uses; the browser and the phone both have it. */
export type Xhr = Pick<
  XMLHttpRequest,
  'open' | 'setRequestHeader' | 'send' | 'abort' | 'status' | 'responseText' | 'onreadystatechange' | 'onprogress' | 'onload' | 'onerror' | 'onabort' | 'ontimeout'
>;

/**
 * A transfer over `XMLHttpRequest`, whose events tell when bytes arrive: the
 * silence timer starts when the request is sent and starts again at every
 * sign of them (the headers, each part of the body). Only a request that
 * receives nothing for `silenceMs` is broken off.
 */
export function createTransfer(makeRequest: () => Xhr, silenceMs: number = TRANSFER_SILENCE_MS): Transfer {
  return (request) =>
    new Promise((resolve) => {
      let ended = false;
      let silence: ReturnType<typeof setTimeout> | undefined;
      const end = (outcome: TransferOutcome) => {
        if (ended) return;
        ended = true;
        clearTimeout(silence);
        resolve(outcome);
      };
      const noResponse = () => end({ kind: 'no-response' });
      let xhr: Xhr;
      const heardFrom = () => {
        clearTimeout(silence);
        silence = setTimeout(() => {
          noResponse();
          xhr.abort();
        }, silenceMs);
      };
      try {
        xhr = makeRequest();
        xhr.onreadystatechange = heardFrom;
        xhr.onprogress = heardFrom;
        // A status of 0 is the browser's word for a request that got no answer.
        xhr.onload = () => (xhr.status === 0 ? noResponse() : end({ kind: 'answer', status: xhr.status, body: xhr.responseText }));
        xhr.onerror = noResponse;
        xhr.onabort = noResponse;
        xhr.ontimeout = noResponse;
        xhr.open(request.method, request.url);
        for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
        heardFrom();
        xhr.send();
      } catch {
        noResponse();
      }
    });
}

export const transfer: Transfer = createTransfer(() => new XMLHttpRequest());

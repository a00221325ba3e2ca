import http from 'node:http';

import { createTransfer, type Transfer, type Xhr } from '../platform/transfer';

type Handler = ((this: XMLHttpRequest, event: ProgressEvent) => unknown) | null;

/**
 * A request with the events of `XMLHttpRequest`, over Node's own client, for
 * tests where the platform's one is a stub: it reaches a real server on
 * loopback. The headers fire a ready-state change, every part of the body a
 * progress event; a connection that breaks off is an error.
 */
class NodeXhr {
  status = 0;
  responseText = '';
  onreadystatechange: (() => unknown) | null = null;
  onprogress: Handler = null;
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  ontimeout: Handler = null;
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private outgoing: http.ClientRequest | undefined;

  open(method: string, url: string | URL) {
    this.method = method;
    this.url = String(url);
  }

  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }

  private fire(handler: Handler) {
    handler?.call(this as unknown as XMLHttpRequest, new Event('progress') as ProgressEvent);
  }

  send() {
    let failed = false;
    const fail = () => {
      if (failed) return;
      failed = true;
      this.fire(this.onerror);
    };
    this.outgoing = http.request(this.url, { method: this.method, headers: this.headers }, (response) => {
      this.status = response.statusCode ?? 0;
      this.onreadystatechange?.();
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        this.responseText += chunk;
        this.fire(this.onprogress);
      });
      response.on('aborted', fail);
      response.on('error', fail);
      response.on('end', () => (response.complete ? this.fire(this.onload) : fail()));
    });
    this.outgoing.on('error', fail);
    this.outgoing.end();
  }

  abort() {
    this.outgoing?.destroy();
    this.fire(this.onabort);
  }
}

/** The app's transfer over Node's client, with its silence limit. */
export const nodeTransfer = (silenceMs?: number): Transfer => createTransfer(() => new NodeXhr() as unknown as Xhr, silenceMs);

/*
 * Starts an HTTP server that notes each request and answers it from a timer: whole, in timed
 * parts, or broken off half-way. Scripts are looked up as each request arrives, so a test may
 * alter them while the server runs. Timers yet to fire sit in one shared set, which `close`
 * empties of effect before it cuts the connections.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the server does for one path. */
export interface Script {
  status?: number;
  body?: string;
  delayMs?: number;
  /** break the connection after sending part of the body */
  drop?: boolean;
  /** send the body in five parts, this many milliseconds apart */
  partsEveryMs?: number;
}

export interface SeenRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
}

/** A real HTTP server on loopback whose answers a test scripts per path. */
export async function startScriptedServer(scripts: Record<string, Script>) {
  const seen: SeenRequest[] = [];
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const server = http.createServer((request, response) => {
    seen.push({ method: request.method ?? '', path: request.url ?? '', headers: request.headers });
    // The key is the request's URL as sent, query string included.
    const script = scripts[request.url ?? ''] ?? { status: 404, body: '{"isSuccess":false,"data":[]}' };
    const timer = setTimeout(() => {
      pending.delete(timer);
      const body = script.body ?? '';
      if (script.drop) {
        // The length promises 100 more than the body has, so the client can tell that the answer
        // broke off.
        response.writeHead(script.status ?? 200, { 'Content-Length': String(body.length + 100) });
        response.write(body.slice(0, Math.floor(body.length / 2)));
        response.socket?.destroy();
        return;
      }
      response.writeHead(script.status ?? 200, { 'Content-Type': 'application/json' });
      if (script.partsEveryMs === undefined) {
        response.end(body);
        return;
      }
      // Rounded up: 10 characters go as five parts of 2, but 11 go as 3, 3, 3 and 2. An empty body
      // ends at once.
      const partLength = Math.ceil(body.length / 5);
      const sendPart = (from: number) => {
        if (from + partLength >= body.length) {
          response.end(body.slice(from));
          return;
        }
        response.write(body.slice(from, from + partLength));
        const next = setTimeout(() => {
          pending.delete(next);
          sendPart(from + partLength);
        }, script.partsEveryMs);
        pending.add(next);
      };
      sendPart(0);
    }, script.delayMs ?? 0);
    pending.add(timer);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // Timers go first, so that none writes to a closed connection.
        pending.forEach(clearTimeout);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

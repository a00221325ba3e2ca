import http from 'node:http';

/**
 * An HTTP GET over Node's own client for tests, where the platform's fetch is
 * a stub: it reaches a real server on loopback.
 */
export const nodeFetch = ((input: string, init: RequestInit = {}) =>
  new Promise((resolve, reject) => {
    const request = http.request(
      input,
      { method: init.method ?? 'GET', headers: init.headers as Record<string, string> },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('error', reject);
        response.on('aborted', () => reject(new Error('connection broken')));
        response.on('end', () => {
          if (!response.complete) return reject(new Error('connection broken'));
          const body = Buffer.concat(chunks).toString('utf8');
          const status = response.statusCode ?? 0;
          resolve({ ok: status >= 200 && status < 300, status, text: async () => body });
        });
      },
    );
    request.on('error', reject);
    init.signal?.addEventListener('abort', () => request.destroy(new Error('timed out')));
    request.end();
  })) as unknown as typeof fetch;

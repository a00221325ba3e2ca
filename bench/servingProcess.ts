import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { parseArgs } from 'node:util';

import { createCatalogueServer, KEEP_ALIVE_MS } from '../server/app';
import { LibraryIndex } from '../server/libraryIndex';
import { Thumbnails } from '../server/thumbnails';

/**
 * One server of the serving benchmark, in a process of its own, so that its
 * memory can be read from /proc and the load generator's work is not
 * counted against it. Prints {"port": N} once it listens on loopback.
 *
 *   catalogue --library DIR --key K --cache DIR   the catalogue server, as the server's start makes it
 *   plain --body FILE --headers FILE              a plain Node server sending one prepared answer
 */

export type ServingProcessKind = 'catalogue' | 'plain';

/** What the process prints on its first line of standard output. */
export interface Listening {
  port: number;
}

const HOST = '127.0.0.1';

/** The catalogue server, with the thumbnails of the cards as the server's start gives them. */
async function catalogueServer(libraryDir: string, key: string, cacheDir: string): Promise<number> {
  const library = await LibraryIndex.open(libraryDir, { settleMs: 0 });
  const app = createCatalogueServer({ library, key, thumbnails: new Thumbnails({ cacheDir }) });
  await app.listen({ port: 0, host: HOST });
  return (app.server.address() as AddressInfo).port;
}

/**
 * The baseline: Node's own HTTP server sending the bytes of one answer with
 * the headers the catalogue server sent them with, to every request, with
 * the same keep-alive.
 */
async function plainServer(bodyFile: string, headersFile: string): Promise<number> {
  const body = fs.readFileSync(bodyFile);
  const headers = JSON.parse(fs.readFileSync(headersFile, 'utf8')) as Record<string, string>;
  const server = http.createServer({ keepAliveTimeout: KEEP_ALIVE_MS }, (_request, response) => {
    response.writeHead(200, { ...headers, 'content-length': body.length });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  return (server.address() as AddressInfo).port;
}

async function main(): Promise<void> {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: {
      library: { type: 'string' },
      key: { type: 'string' },
      cache: { type: 'string' },
      body: { type: 'string' },
      headers: { type: 'string' },
    },
  });
  const kind = positionals[0];
  const port =
    kind === 'catalogue' && values.library && values.key && values.cache
      ? await catalogueServer(values.library, values.key, values.cache)
      : kind === 'plain' && values.body && values.headers
        ? await plainServer(values.body, values.headers)
        : undefined;
  if (port === undefined) throw new Error(`usage: catalogue --library DIR --key K --cache DIR | plain --body FILE --headers FILE`);
  process.stdout.write(`${JSON.stringify({ port } satisfies Listening)}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { DEFAULT_HEADER_NAME, DEFAULT_HEADER_VALUE } from '../app/lib/catalogueDefaults';
import { createCatalogueServer } from './app';
import { messageOf } from './errorText';
import { LibraryError, type LibraryWarning, warningText } from './library';
import { followLibrary } from './libraryFollower';
import { type LibraryCounts, LibraryIndex } from './libraryIndex';
import { defaultThumbnailCache, Thumbnails } from './thumbnails';

const REPO = path.resolve(__dirname, '..');

/** How often the thumbnail cache is swept of what nobody asks for any more. */
const SWEEP_EVERY_MS = 24 * 60 * 60 * 1000;

const USAGE = `Usage: npx tsx server/main.ts [options]
  --library DIR      library folder (default server/demo-library)
  --port N           port to listen on, 0 for any free one (default 8080)
  --host H           address to listen on (default 127.0.0.1; 0.0.0.0 for every interface)
  --key K            value every API request must carry in the key header (default $PANELIO_KEY or ${DEFAULT_HEADER_VALUE})
  --header-name NAME the key header's name (default $PANELIO_HEADER_NAME or ${DEFAULT_HEADER_NAME})
  --web DIR          web build served at / (default dist)
  --public-url URL   base of the absolute URLs in answers (default: from each request's Host)
  --rescan SECONDS   look for changes in the library this often, besides watching it (default 60; 0 for never)
  --cache DIR        where the small pictures of the cards are kept (default ${defaultThumbnailCache()})
  --strict           refuse to start when anything in the library is left out`;

class UsageError extends Error {}

function parseCommandLine() {
  try {
    return parseArgs({
      options: {
        library: { type: 'string' },
        port: { type: 'string' },
        host: { type: 'string' },
        key: { type: 'string' },
        'header-name': { type: 'string' },
        web: { type: 'string' },
        'public-url': { type: 'string' },
        rescan: { type: 'string' },
        cache: { type: 'string' },
        strict: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (error) {
    throw new UsageError((error as Error).message);
  }
}

/**
 * An option's text, refused when empty: an empty folder would stand for the
 * current one and an empty host for every interface, which nobody asks for
 * by leaving a variable unset.
 */
function given(name: string, value: string): string {
  if (value === '') throw new UsageError(`--${name} must not be empty`);
  return value;
}

/**
 * The key as a header value can carry it: printable ASCII, which every
 * client sends as it is, without white space at its ends, which HTTP drops
 * from a value before the server sees it.
 */
function headerKey(key: string): string {
  if (!/^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/.test(given('key', key))) {
    throw new UsageError('--key must be printable ASCII characters, without spaces at its ends');
  }
  return key;
}

/** A header name as HTTP writes one: a token of letters, digits and a few marks. */
function headerName(name: string): string {
  if (!/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(given('header-name', name))) {
    throw new UsageError("--header-name must be a header name: letters, digits and !#$%&'*+-.^_`|~ only");
  }
  return name;
}

function readOptions() {
  const values = parseCommandLine();
  const portText = values.port ?? '8080';
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port > 65535) throw new UsageError(`--port: "${portText}" is not a port`);
  const rescanText = values.rescan ?? '60';
  if (!/^\d{1,7}$/.test(rescanText)) throw new UsageError(`--rescan: "${rescanText}" is not a number of seconds`);
  return {
    help: values.help ?? false,
    library: path.resolve(given('library', values.library ?? path.join(REPO, 'server', 'demo-library'))),
    port,
    host: given('host', values.host ?? '127.0.0.1'),
    // An empty PANELIO_KEY stands for the default, as it does for the app's build.
    key: headerKey(values.key ?? (process.env.PANELIO_KEY || DEFAULT_HEADER_VALUE)),
    headerName: headerName(values['header-name'] ?? (process.env.PANELIO_HEADER_NAME || DEFAULT_HEADER_NAME)),
    web: path.resolve(given('web', values.web ?? path.join(REPO, 'dist'))),
    publicUrl: values['public-url'],
    rescanSeconds: Number(rescanText),
    cache: path.resolve(given('cache', values.cache ?? defaultThumbnailCache())),
    strict: values.strict ?? false,
  };
}

/** URLs a person can open: the bound address, or every local IPv4 one for a wildcard bind. */
function openableUrls(host: string, port: number): string[] {
  const wildcard = host === '0.0.0.0' || host === '::';
  const hosts = wildcard
    ? Object.values(os.networkInterfaces())
        .flatMap((addresses) => addresses ?? [])
        .filter((address) => address.family === 'IPv4')
        .map((address) => (address.internal ? 'localhost' : address.address))
    : [host.includes(':') ? `[${host}]` : host];
  return [...new Set(hosts)].map((name) => `http://${name}:${port}`);
}

function plural(count: number, noun: string): string {
  return `${count} ${noun}${count === 1 ? '' : 's'}`;
}

function summary(counts: LibraryCounts): string {
  const skipped = counts.skipped === 0 ? '' : `, ${plural(counts.skipped, 'item')} skipped`;
  const cautions = counts.cautions === 0 ? '' : `, ${plural(counts.cautions, 'other warning')}`;
  return `${plural(counts.titles, 'title')}, ${plural(counts.chapters, 'chapter')}${skipped}${cautions}`;
}

/**
 * The app leaves out every panel whose address holds "iklan"
 * (advertisement), and every address begins with the public URL.
 */
function publicUrlWarnings(publicUrl: string | undefined): LibraryWarning[] {
  if (publicUrl === undefined || !/iklan/i.test(publicUrl)) return [];
  return [
    {
      file: '--public-url',
      message: `${publicUrl} holds "iklan", which the app takes for an advertisement: it would show no panels at all; serve the library under another address`,
    },
  ];
}

async function main(): Promise<void> {
  const options = readOptions();
  if (options.help) {
    console.log(USAGE);
    return;
  }
  if (!path.relative(options.library, options.cache).startsWith('..')) {
    throw new UsageError(`--cache ${options.cache} is inside the library, where its pictures would be read as comics; choose a folder outside it`);
  }
  const library = await LibraryIndex.open(options.library);
  const warnings = [...library.warnings(), ...publicUrlWarnings(options.publicUrl)];
  warnings.forEach((warning) => console.error(warningText(warning)));
  if (options.strict && warnings.length > 0) {
    console.error(`--strict: ${plural(warnings.length, 'item')} of the library left out; not starting`);
    process.exit(1);
  }
  const thumbnails = new Thumbnails({ cacheDir: options.cache });
  const app = createCatalogueServer({
    library,
    key: options.key,
    headerName: options.headerName,
    webDir: options.web,
    publicUrl: options.publicUrl,
    thumbnails,
  });
  await app.listen({ port: options.port, host: options.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  const local = openableUrls(options.host, port).join(' or ');
  const open = options.publicUrl === undefined ? local : `${options.publicUrl} (listening on ${local})`;
  const follower = followLibrary(library, { rescanSeconds: options.rescanSeconds, log: (line) => console.error(line) });
  const sweepThumbnails = () =>
    thumbnails.sweep().then(
      ({ removed }) => {
        if (removed > 0) console.log(`Thumbnails: ${plural(removed, 'old file')} removed from ${options.cache}`);
      },
      (error: unknown) => console.error(`Thumbnails: the cache ${options.cache} could not be swept (${messageOf(error)})`),
    );
  void sweepThumbnails();
  setInterval(sweepThumbnails, SWEEP_EVERY_MS).unref();
  process.on('SIGHUP', () => void follower.rescanAll());
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      follower.close();
      app.close().then(() => process.exit(0));
    });
  }
  // Only now that a stop is heard: whoever waits for this line to stop the
  // server would otherwise find it without a handler, and it would die at once.
  console.log(`Panelio catalogue: ${summary(library.counts())} from ${library.root}; open ${open}`);
  if (library.titles.length === 0) {
    const name = library.titlesFolderName;
    const titlesDir = name === undefined ? library.root : path.join(library.root, name);
    console.error(
      `No titles: each title is a folder in ${titlesDir}, holding its chapters as folders of pages or .cbz archives (see server/README.md)`,
    );
  }
}

main().catch((error: unknown) => {
  if (error instanceof UsageError) {
    console.error(`${error.message}\n\n${USAGE}`);
    process.exit(2);
  }
  const message = messageOf(error);
  console.error(error instanceof LibraryError ? `Library error: ${message}` : message);
  process.exit(1);
});

import { Directory, File, Paths } from 'expo-file-system';

import { segmentsBelow } from '../lib/pathSegment';
import { PICTURE_HEAD_BYTES, pictureTypeOf } from '../lib/pictureType';
import type { FileService } from './files';
import { transferWindow } from './transferWindow';

const FILE_SCHEME = 'file://';

/** The local path of a file URI: no scheme, escapes decoded, no trailing "/". */
function pathOfUri(uri: string): string {
  const path = uri.startsWith(FILE_SCHEME) ? uri.slice(FILE_SCHEME.length) : uri;
  return decodeURIComponent(path).replace(/\/+$/, '');
}

/**
 * The URIs of the folder and the file of a path below the documents
 * directory. Each segment is escaped on its own, so that "?", "#", "%" or a
 * space in an id stays part of its name; nothing for a path outside the
 * directory.
 */
function urisBelow(documentDirectory: string, path: string): { folder: string; file: string } | undefined {
  const segments = segmentsBelow(documentDirectory, path)?.map(encodeURIComponent);
  if (segments === undefined) return undefined;
  const folder = [Paths.document.uri.replace(/\/+$/, ''), ...segments.slice(0, -1)].join('/');
  return { folder, file: `${folder}/${segments[segments.length - 1]}` };
}

// The scheme and host of an address, left as they are (an IPv6 host is
// written in brackets), then the rest.
const ADDRESS_PARTS = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)?([\s\S]*)$/i;
const ESCAPE = /(%[0-9A-Fa-f]{2})/;

/**
 * The address as the transfer's native side takes it: that side reads it as
 * a strict URI and refuses a space, a double quote or any other character
 * that a URI must escape, which the pictures and the browser escape by
 * themselves. Such characters after the host are escaped here; escapes
 * already in the address stay as they are.
 */
function strictAddress(url: string): string {
  const [, origin = '', rest = ''] = ADDRESS_PARTS.exec(url) ?? [];
  const escaped = rest
    .split(ESCAPE)
    .map((part, index) => (index % 2 === 1 ? part : encodeURI(part)))
    .join('');
  return origin + escaped;
}

let temporaryCount = 0;

/** A name of its own for each transfer of a run. */
function temporaryName(): string {
  temporaryCount += 1;
  return `${Date.now().toString(36)}-${temporaryCount}`;
}

/** Whether the file's first bytes are a picture's; an empty file is none. */
function startsAsPicture(file: File): boolean {
  const handle = file.open();
  try {
    return pictureTypeOf(handle.readBytes(Math.min(PICTURE_HEAD_BYTES, handle.size ?? 0))) !== undefined;
  } finally {
    handle.close();
  }
}

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Nothing more can be done; the name is never taken for a panel.
  }
}

export function createExpoFileService(): FileService {
  const inTurn = transferWindow();
  const documentDirectory = pathOfUri(Paths.document.uri);
  // Files still arriving wait in a folder of the app's cache, apart from
  // every panel. A transfer broken off with its run (the app ended mid-way)
  // leaves its file there, so the first transfer of a run empties the folder.
  const arriving = new Directory(Paths.cache, 'unduhan');
  let emptied = false;
  const arrivingFolder = (): Directory => {
    if (!emptied) {
      emptied = true;
      if (arriving.exists) arriving.delete();
    }
    // Made again whenever it is missing: the system may clear the cache at any time.
    arriving.create({ intermediates: true, idempotent: true });
    return arriving;
  };
  return {
    documentDirectory,
    async exists(path) {
      const uris = urisBelow(documentDirectory, path);
      if (uris === undefined) return undefined;
      try {
        return new File(uris.file).exists;
      } catch {
        return undefined;
      }
    },
    // The transfers take turns (see transferWindow.ts). The phone's HTTP
    // client ends one that receives nothing for ten seconds, so a transfer
    // that hangs gives its turn back.
    download(url, path) {
      const uris = urisBelow(documentDirectory, path);
      if (uris === undefined) return Promise.resolve(false);
      return inTurn(async () => {
        let temporary: File | undefined;
        try {
          new Directory(uris.folder).create({ intermediates: true, idempotent: true });
          temporary = new File(arrivingFolder(), temporaryName());
          // The transfer writes straight into its destination and may leave
          // part of the file there when the connection breaks, so it goes to
          // a temporary file and takes the panel's name only when complete.
          // An answer that is not a success rejects here and writes nothing;
          // one that is empty, or an error page sent as a success, is written
          // whole and is no panel.
          await File.downloadFileAsync(strictAddress(url), temporary, { idempotent: true });
          if (!startsAsPicture(temporary)) throw new Error('the answer is no picture');
          await temporary.move(new File(uris.file), { overwrite: true });
          return true;
        } catch {
          if (temporary !== undefined) removeQuietly(temporary);
          return false;
        }
      });
    },
  };
}

export const files: FileService = createExpoFileService();

import { segmentsBelow } from '../lib/pathSegment';
import { files } from './files';
import type { LocalFiles } from './localFiles';

/** The root folder of the browser's file system, which stands for the documents directory. */
type Root = () => Promise<FileSystemDirectoryHandle>;

/**
 * The stored file of a path, read from the origin private file system the
 * way the files unit writes it: from the root down, one entry per segment,
 * each named by its escaped segment. Nothing when the file is not there.
 */
async function storedFile(root: Root, segments: readonly string[]): Promise<File | undefined> {
  try {
    let folder = await root();
    for (const segment of segments.slice(0, -1)) folder = await folder.getDirectoryHandle(encodeURIComponent(segment));
    const handle = await folder.getFileHandle(encodeURIComponent(segments[segments.length - 1]));
    return await handle.getFile();
  } catch {
    return undefined;
  }
}

/**
 * In the browser there are no file addresses: each stored picture becomes an
 * object URL of its file, which the page's frame can load. A file that is
 * missing gets the address of an empty picture, which the page shows as a
 * broken one.
 */
export function createLocalFiles(documentDirectory: string, root: Root, urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>): LocalFiles {
  return {
    async open(paths) {
      const made: string[] = [];
      const addresses = await Promise.all(
        paths.map(async (path) => {
          const segments = segmentsBelow(documentDirectory, path);
          if (segments === undefined) return undefined;
          const address = urls.createObjectURL((await storedFile(root, segments)) ?? new Blob());
          made.push(address);
          return address;
        }),
      );
      return {
        urls: addresses,
        folderUrl: undefined,
        release: () => made.forEach((address) => urls.revokeObjectURL(address)),
      };
    },
  };
}

export const localFiles: LocalFiles = {
  open: (paths) => createLocalFiles(files.documentDirectory, () => navigator.storage.getDirectory(), URL).open(paths),
};

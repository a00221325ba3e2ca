import { segmentsBelow } from '../lib/pathSegment';
import { files, storedFile } from './files.web';
import type { LocalFiles } from './localFiles';

/**
 * In the browser there are no file addresses: each stored picture becomes an
 * object URL of its file, which the page's frame can load. A file that is
 * missing, or a path outside the documents directory, gets the address of an
 * empty picture, which the page shows as a broken one.
 */
export function createLocalFiles(
  documentDirectory: string,
  read: (path: string) => Promise<File | undefined>,
  urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>,
): LocalFiles {
  return {
    async open(paths) {
      const made: string[] = [];
      const addresses = await Promise.all(
        paths.map(async (path) => {
          if (segmentsBelow(documentDirectory, path) === undefined) return undefined;
          const address = urls.createObjectURL((await read(path)) ?? new Blob());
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

export const localFiles: LocalFiles = createLocalFiles(files.documentDirectory, (path) => storedFile(path), URL);

import { segmentsBelow } from '../lib/pathSegment';
import type { FileService } from './files';
import { files, storedFile } from './files.web';
import type { LocalFiles } from './localFiles';
import { type StoredPath, storedPictures } from './storedPictures';

/**
 * In the browser there are no file addresses: each stored picture becomes an
 * object URL of its file, which the page's frame can load. A file that
 * cannot be read is looked for, to tell one that is gone from a storage
 * that failed.
 */
export function createLocalFiles(
  documentDirectory: string,
  read: (path: string) => Promise<File | undefined>,
  exists: FileService['exists'],
  urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>,
): LocalFiles {
  return {
    async open(paths) {
      const made: string[] = [];
      const found = await Promise.all(
        paths.map(async (path): Promise<StoredPath> => {
          if (segmentsBelow(documentDirectory, path) === undefined) return 'outside';
          const file = await read(path);
          if (file === undefined) return (await exists(path)) === false ? 'missing' : 'unreadable';
          const url = urls.createObjectURL(file);
          made.push(url);
          return { url };
        }),
      );
      return storedPictures(paths, found, undefined, () => made.forEach((address) => urls.revokeObjectURL(address)));
    },
  };
}

export const localFiles: LocalFiles = createLocalFiles(files.documentDirectory, (path) => storedFile(path), (path) => files.exists(path), URL);

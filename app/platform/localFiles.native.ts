import { segmentsBelow } from '../lib/pathSegment';
import { type FileService, files } from './files';
import type { LocalFiles } from './localFiles';
import { type StoredPath, storedPictures } from './storedPictures';

/**
 * The file:// address of a local path, each segment percent-encoded on its
 * own: a title id may hold "#", "?", "%" or spaces, which would otherwise
 * end the path or start an escape.
 */
function fileUrl(segments: readonly string[]): string {
  return `file://${segments.map(encodeURIComponent).join('/')}`;
}

/**
 * The web view loads the files itself; each one is looked for first, so
 * that a chapter whose files were cleaned away is told apart from one that
 * is whole.
 */
export function createLocalFiles(documentDirectory: string, exists: FileService['exists']): LocalFiles {
  const documentSegments = documentDirectory.split('/');
  return {
    async open(paths) {
      const found = await Promise.all(
        paths.map(async (path): Promise<StoredPath> => {
          const below = segmentsBelow(documentDirectory, path);
          if (below === undefined) return 'outside';
          const present = await exists(path);
          if (present === undefined) return 'unreadable';
          return present ? { url: fileUrl([...documentSegments, ...below]) } : 'missing';
        }),
      );
      return storedPictures(paths, found, `${fileUrl(documentSegments)}/`, () => undefined);
    },
  };
}

export const localFiles: LocalFiles = createLocalFiles(files.documentDirectory, (path) => files.exists(path));

import { segmentsBelow } from '../lib/pathSegment';
import { files } from './files';
import type { LocalFiles } from './localFiles';

/**
 * The file:// address of a local path, each segment percent-encoded on its
 * own: a title id may hold "#", "?", "%" or spaces, which would otherwise
 * end the path or start an escape.
 */
function fileUrl(segments: readonly string[]): string {
  return `file://${segments.map(encodeURIComponent).join('/')}`;
}

export function createLocalFiles(documentDirectory: string): LocalFiles {
  const documentSegments = documentDirectory.split('/');
  return {
    async open(paths) {
      return {
        urls: paths.map((path) => {
          const below = segmentsBelow(documentDirectory, path);
          return below === undefined ? undefined : fileUrl([...documentSegments, ...below]);
        }),
        folderUrl: `${fileUrl(documentSegments)}/`,
        release: () => undefined,
      };
    },
  };
}

export const localFiles: LocalFiles = createLocalFiles(files.documentDirectory);

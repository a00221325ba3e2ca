/** How both variants of the local files service give a page's stored pictures. */
import type { StoredPictures } from './localFiles';

/** What one path gave: the address of its file, or why there is none. */
export type StoredPath = { url: string } | 'outside' | 'missing' | 'unreadable';

/** The stored pictures of the given paths from what each of them gave, in the order of the paths. */
export function storedPictures(
  paths: readonly string[],
  found: readonly StoredPath[],
  folderUrl: string | undefined,
  release: () => void,
): StoredPictures {
  const pathsWhere = (wanted: StoredPath) => paths.filter((_path, at) => found[at] === wanted);
  return {
    urls: found.map((one) => (typeof one === 'object' ? one.url : undefined)),
    missing: pathsWhere('missing'),
    unreadable: pathsWhere('unreadable'),
    folderUrl,
    release,
  };
}

/*
 * Builds stored panels into object URLs from a fake browser folder tree and a fake URL registry. A
 * path goes through the real `storedFile`, which walks the fake folders, and the bytes it finds
 * are registered under a numbered address. The registry records what was made and what was
 * revoked, so the tests can check that `release` gives back each address made.
 */
import { storedFile } from './files.web';
import { createLocalFiles } from './localFiles.web';

/** A folder of the browser's file system holding the given files, entries named as the files unit names them. */
function folder(entries: Record<string, unknown>): FileSystemDirectoryHandle {
  // Rejects as the browser's file system does for an unknown name, instead of giving undefined.
  const missing = () => Promise.reject(new DOMException('not found', 'NotFoundError'));
  return {
    getDirectoryHandle: (name: string) => {
      const entry = entries[name];
      // A Blob is an object too, so it is ruled out here; asking for a file as a folder must fail.
      return typeof entry === 'object' && entry !== null && !(entry instanceof Blob) ? Promise.resolve(entry) : missing();
    },
    getFileHandle: (name: string) => {
      const entry = entries[name];
      return entry instanceof Blob ? Promise.resolve({ getFile: async () => entry }) : missing();
    },
  } as unknown as FileSystemDirectoryHandle;
}

const PICTURE = new Blob(['panel bytes'], { type: 'image/png' });

function objectUrls() {
  const made = new Map<string, Blob>();
  const revoked: string[] = [];
  return {
    made,
    revoked,
    createObjectURL: (blob: Blob) => {
      // Numbered from 1 by the count made so far, so the addresses are predictable and differ even
      // for the same Blob.
      const url = `blob:panelio/${made.size + 1}`;
      made.set(url, blob);
      return url;
    },
    revokeObjectURL: (url: string) => void revoked.push(url),
  };
}

describe('stored panels as object URLs in the browser', () => {
  // The title folder is stored under its encoded name, while the tests pass the plain title in the
  // path; the lookup succeeds only if the name is encoded on the way.
  const root = folder({ [encodeURIComponent('apa-kabar? 100%#nyata')]: folder({ '1': folder({ '7': PICTURE }) }) });

  test('a stored file becomes an object URL of its bytes, released with the page', async () => {
    const urls = objectUrls();
    const stored = await createLocalFiles('/documents', (path) => storedFile(path, async () => root), urls).open(['/documents/apa-kabar? 100%#nyata/1/7']);
    expect(stored.urls).toEqual(['blob:panelio/1']);
    // The same object, not a copy: the stored file is handed to the registry as it is.
    expect(urls.made.get('blob:panelio/1')).toBe(PICTURE);
    expect(stored.folderUrl).toBeUndefined();
    stored.release();
    expect(urls.revoked).toEqual(['blob:panelio/1']);
  });

  test('a page of several panels, some missing or refused, gets one address per path in order, and gives every one made back', async () => {
    const urls = objectUrls();
    const paths = ['/documents/apa-kabar? 100%#nyata/1/7', '/other/a/1/7', '/documents/apa-kabar? 100%#nyata/1/8', '/documents/apa-kabar? 100%#nyata/1/7'];
    const stored = await createLocalFiles('/documents', (path) => storedFile(path, async () => root), urls).open(paths);
    // Four paths give four positions: the picture's size, false for the refused path, 0 for the
    // missing file's empty Blob, and the picture's size again.
    expect(stored.urls.map((url) => url !== undefined && urls.made.get(url)?.size)).toEqual([PICTURE.size, false, 0, PICTURE.size]);
    stored.release();
    // Sorted on both sides, because the files are read side by side and the order in which
    // addresses are made is not part of the promise.
    expect([...urls.revoked].sort()).toEqual([...urls.made.keys()].sort());
    // The refused path makes no address, while the repeated path makes a second one of its own, so
    // three are made for four paths.
    expect(urls.made.size).toBe(3);
  });

  // The flag tells refusal from absence: a path outside gets no address, a missing file inside
  // gets one for an empty picture.
  test.each([
    ['a path outside the documents directory', '/other/a/1/7', false],
    ['a path that climbs out', '/documents/../a/1/7', false],
    ['a file that is missing', '/documents/apa-kabar? 100%#nyata/1/8', true],
  ])('%s', async (_name, path, hasAddress) => {
    const urls = objectUrls();
    const stored = await createLocalFiles('/documents', (path) => storedFile(path, async () => root), urls).open([path]);
    expect(stored.urls[0] !== undefined).toBe(hasAddress);
    // A missing file shows as a broken picture: an empty one.
    if (hasAddress) expect(urls.made.get(stored.urls[0] as string)?.size).toBe(0);
  });

  test('a file system that cannot be opened gives broken pictures, not an error', async () => {
    const urls = objectUrls();
    // Here the root folder itself cannot be opened, which must end like a missing file: one
    // failure would otherwise reject the whole `open`.
    const stored = await createLocalFiles('/documents', (path) => storedFile(path, () => Promise.reject(new Error('no storage'))), urls).open(['/documents/a/1/7']);
    expect(stored.urls).toHaveLength(1);
    expect(urls.made.get(stored.urls[0] as string)?.size).toBe(0);
  });
});

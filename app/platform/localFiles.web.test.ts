/*
 * Checks how stored panels become object URLs in the browser and how they are given back. A small
 * in-memory folder tree stands for the browser's file system and is read through the real
 * `storedFile`, while a recording replacement for URL keeps every address made and revoked. The
 * existence test is passed in separately, so a case can let it disagree with what reading finds.
 */
import { storedFile } from './files.web';
import { createLocalFiles } from './localFiles.web';

/** A folder of the browser's file system holding the given files, entries named as the files unit names them. */
function folder(entries: Record<string, unknown>): FileSystemDirectoryHandle {
  // Fails as the browser's file system does for an absent entry: with a rejection named
  // NotFoundError, not with an empty result.
  const missing = () => Promise.reject(new DOMException('not found', 'NotFoundError'));
  return {
    getDirectoryHandle: (name: string) => {
      const entry = entries[name];
      // A Blob is an object too, so it is ruled out by hand; a file asked for as a folder counts
      // as not found.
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
      // Numbered by how many were made before, so the first address is "blob:panelio/1".
      const url = `blob:panelio/${made.size + 1}`;
      made.set(url, blob);
      return url;
    },
    revokeObjectURL: (url: string) => void revoked.push(url),
  };
}

const ODD = '/documents/apa-kabar? 100%#nyata/1';

describe('stored panels as object URLs in the browser', () => {
  // The title's folder is stored under its percent-encoded name, while the paths asked for carry
  // the plain title.
  const root = folder({ [encodeURIComponent('apa-kabar? 100%#nyata')]: folder({ '1': folder({ '7': PICTURE }) }) });
  /** The documents directory over the folder above, whose existence test answers as given. */
  const overRoot = (urls: ReturnType<typeof objectUrls>, exists: (path: string) => Promise<boolean | undefined>) =>
    createLocalFiles('/documents', (path) => storedFile(path, async () => root), exists, urls);
  const existsInRoot = async (path: string) => path === `${ODD}/7`;

  test('a stored file becomes an object URL of its bytes, released with the page', async () => {
    const urls = objectUrls();
    const stored = await overRoot(urls, existsInRoot).open([`${ODD}/7`]);
    expect(stored).toMatchObject({ urls: ['blob:panelio/1'], missing: [], unreadable: [], folderUrl: undefined });
    expect(urls.made.get('blob:panelio/1')).toBe(PICTURE);
    stored.release();
    expect(urls.revoked).toEqual(['blob:panelio/1']);
  });

  test('a page of several panels, some missing or refused, gets one address per stored file in order, and gives every one made back', async () => {
    const urls = objectUrls();
    // The stored file stands first and fourth, around one refused path and two that are gone, so a
    // shifted result would show.
    const paths = [`${ODD}/7`, '/other/a/1/7', `${ODD}/8`, `${ODD}/7`, `${ODD}/9`];
    const stored = await overRoot(urls, existsInRoot).open(paths);
    expect(stored.urls.map((url) => url !== undefined && urls.made.get(url)?.size)).toEqual([PICTURE.size, false, false, PICTURE.size, false]);
    expect([stored.missing, stored.unreadable]).toEqual([[`${ODD}/8`, `${ODD}/9`], []]);
    stored.release();
    // Sorted on both sides because only the set of released addresses matters, not their order.
    expect([...urls.revoked].sort()).toEqual([...urls.made.keys()].sort());
    // The same path asked for twice gets two addresses, each of which has to be released.
    expect(urls.made.size).toBe(2);
  });

  // The first two cases answer that the file is not there and still expect an empty missing list:
  // a path outside the directory is refused before that answer counts.
  test.each([
    ['a path outside the documents directory', '/other/a/1/7', async () => false, { missing: [], unreadable: [] }],
    ['a path that climbs out', '/documents/../a/1/7', async () => false, { missing: [], unreadable: [] }],
    ['a file that is gone', `${ODD}/8`, async () => false, { missing: [`${ODD}/8`], unreadable: [] }],
    ['a file that is there but cannot be read', `${ODD}/8`, async () => true, { missing: [], unreadable: [`${ODD}/8`] }],
    ['a file the storage cannot say anything of', `${ODD}/8`, async () => undefined, { missing: [], unreadable: [`${ODD}/8`] }],
  ])('%s gets no address', async (_name, path, exists, lost) => {
    const urls = objectUrls();
    const stored = await overRoot(urls, exists).open([path]);
    expect(stored).toMatchObject({ urls: [undefined], ...lost });
    expect(urls.made.size).toBe(0);
  });

  test('a file system that cannot be opened gives unreadable files, not an error', async () => {
    const urls = objectUrls();
    // The failure to open the storage has to arrive as "no file" for `open` to resolve; the
    // existence test then answers undefined, which makes the path unreadable.
    const read = (path: string) => storedFile(path, () => Promise.reject(new Error('no storage')));
    const stored = await createLocalFiles('/documents', read, async () => undefined, urls).open(['/documents/a/1/7']);
    expect(stored).toMatchObject({ urls: [undefined], missing: [], unreadable: ['/documents/a/1/7'] });
  });
});

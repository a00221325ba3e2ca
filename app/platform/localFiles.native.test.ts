import { createLocalFiles } from './localFiles.native';

const DOCUMENTS = '/data/user/0/id.panelio.reader/files';

/** Every file is there. */
const allThere = async () => true;

describe('stored panels as file addresses on the phone', () => {
  test.each([
    ['an ordinary path', `${DOCUMENTS}/a1/3/17`, `file://${DOCUMENTS}/a1/3/17`],
    ['a title id with "#", "?", "%" and spaces', `${DOCUMENTS}/apa-kabar? 100%#nyata/1.5/2`, `file://${DOCUMENTS}/apa-kabar%3F%20100%25%23nyata/1.5/2`],
    ['a path outside the documents directory', '/data/user/0/id.panelio.reader/databases/x.db', undefined],
    ['a path that climbs out of it', `${DOCUMENTS}/a1/../../databases/x.db`, undefined],
    ['the documents directory itself', DOCUMENTS, undefined],
    ['a path beside it with the same beginning', `${DOCUMENTS}-lain/a1/1/1`, undefined],
  ])('%s', async (_name, path, expected) => {
    // Every file counts as present here, so a missing address can only come from the check that
    // the path lies below the documents directory.
    const stored = await createLocalFiles(DOCUMENTS, allThere).open([path]);
    expect(stored.urls).toEqual([expected]);
  });

  test('the page may read the documents directory only', async () => {
    const stored = await createLocalFiles(DOCUMENTS, allThere).open([]);
    expect(stored.folderUrl).toBe(`file://${DOCUMENTS}/`);
    // File addresses hold nothing that needs freeing, so release has no work but must still be
    // callable.
    expect(() => stored.release()).not.toThrow();
  });

  test('files that are gone, or that the file system cannot test, get no address, and are told apart', async () => {
    const there: Record<string, boolean | undefined> = { [`${DOCUMENTS}/a1/3/1`]: true, [`${DOCUMENTS}/a1/3/2`]: false, [`${DOCUMENTS}/a1/3/3`]: undefined };
    // The last path lies outside the documents directory: it gets no address, yet belongs to
    // neither list, because it is refused before the existence test is asked.
    const paths = [`${DOCUMENTS}/a1/3/1`, `${DOCUMENTS}/a1/3/2`, `${DOCUMENTS}/a1/3/3`, '/elsewhere/a1/3/4'];
    const stored = await createLocalFiles(DOCUMENTS, async (path) => there[path]).open(paths);
    expect(stored).toMatchObject({
      urls: [`file://${DOCUMENTS}/a1/3/1`, undefined, undefined, undefined],
      missing: [`${DOCUMENTS}/a1/3/2`],
      unreadable: [`${DOCUMENTS}/a1/3/3`],
    });
  });
});

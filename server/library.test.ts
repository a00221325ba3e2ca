/*
 * Runs readLibrary over small folder trees written to temporary directories, and checks either the
 * index it returns or the LibraryError it throws. Most tests build a tree with libraryOf, often on
 * top of oneChapter so that only the added entries matter, then read it back. Failures sit mostly
 * in one table whose rows give the added files, the path to blame and a message pattern.
 * canonicalChapterNumber is tested on plain text, without folders. The last group reads the demo
 * library next to this test once and checks what it holds, without changing it.
 */
import fs from 'node:fs';
import path from 'node:path';

import { canonicalChapterNumber, type Library, LibraryError, readLibrary } from './library';
import { image, makeLibrary, makeTempDir, removeTempDirs, writeTree } from './test-fixtures';

// Registered outside any describe, so it runs after every test in the file, failing ones included.
// Tests can therefore make several temporary folders and do no cleanup of their own.
afterEach(removeTempDirs);

/** A library folder holding just `files`. */
function libraryOf(files: Record<string, string | object>): string {
  const dir = makeTempDir();
  writeTree(dir, files);
  return dir;
}

/**
 * The smallest tree most tests need: title "a" with a cover and a single chapter 1 of one panel.
 * It reads without error as it stands, so when a test spreads it and adds entries, a failure comes
 * from those entries.
 */
const oneChapter = {
  'titles/a/cover.jpg': image('cover'),
  'titles/a/chapters/1/1.png': image('panel'),
};

describe('reading a library', () => {
  test('the fixture library is indexed with chapters newest first and panels in natural order', () => {
    const { library } = makeLibrary();
    const { titles, info, files } = readLibrary(library);
    // The second id holds characters that have a meaning in URLs. The id must come back exactly as
    // written: %41 would turn into "A" if something decoded it on the way.
    expect(titles.map((title) => title.mangaId)).toEqual(['alpha', 'a/b?c#d %41 é']);
    const alpha = titles[0];
    // The order is by value, not by text: sorted as text from high to low, 10 would land between 2
    // and 1.
    expect(alpha.chapters.map((chapter) => chapter.number)).toEqual(['10', '2.5', '2', '1']);
    // Plain text order would put 10.png between 1.png and 2.png.
    expect(alpha.chapters[3].panels.map((panel) => panel.file)).toEqual([
      'titles/alpha/chapters/1/1.png',
      'titles/alpha/chapters/1/2.png',
      'titles/alpha/chapters/1/10.png',
    ]);
    expect(info.map((entry) => entry.image)).toEqual(['info/welcome.png']);
    // Keys of files are paths relative to the library with forward slashes, the same form as
    // panel.file and cover, so any of those can be looked up here directly. Only the value carries
    // the path on disk, built with path.join for the platform.
    expect(files.get('titles/alpha/chapters/2.5/1.jpg')).toEqual({
      absolutePath: path.join(library, 'titles', 'alpha', 'chapters', '2.5', '1.jpg'),
      contentType: 'image/jpeg',
    });
    // The map holds images only. Notes and JSON metadata lying in the same folders must not get an
    // entry.
    expect([...files.keys()].some((key) => key.endsWith('.txt') || key.endsWith('.json'))).toBe(false);
  });

  test('a bare folder of images gets defaults', () => {
    const dir = libraryOf({
      'titles/My Comic/cover.png': image('cover'),
      'titles/My Comic/chapters/01/b.PNG': image('b'),
      'titles/My Comic/chapters/01/a.jpeg': image('a'),
      'titles/My Comic/chapters/01/.hidden.png': image('hidden'),
      'titles/My Comic/chapters/01/Thumbs.db': 'junk',
      'titles/My Comic/chapters/01/extra/inner.png': image('nested'),
      'titles/.trash/cover.png': image('trash'),
      'notes.txt': 'ignored',
    });
    const chapterDir = path.join(dir, 'titles', 'My Comic', 'chapters', '01');
    // Without a chapter.json the chapter's time comes from the modification time of its folder.
    // This has to run after the tree is written, because creating a file in a folder updates that
    // time.
    fs.utimesSync(chapterDir, new Date('2022-02-02T02:02:02Z'), new Date('2022-02-02T02:02:02Z'));

    const { titles, info } = readLibrary(dir);
    expect(info).toEqual([]);
    expect(titles).toHaveLength(1);
    const [title] = titles;
    // With no title.json, the name and id both come from the folder, and the time is handed up
    // from the only chapter.
    expect(title).toMatchObject({
      mangaId: 'My Comic',
      title: 'My Comic',
      author: '',
      published: '',
      summary: '',
      genre: '',
      status: 'Ongoing',
      time: '2022-02-02T02:02:02.000Z',
      cover: 'titles/My Comic/cover.png',
    });
    const [chapter] = title.chapters;
    // The folder name 01 is reduced to the number 1, and the default title is built from that
    // reduced number. The panel paths below still say 01, since they must match the disk.
    expect(chapter).toMatchObject({ number: '1', title: 'Chapter 1', time: '2022-02-02T02:02:02.000Z' });
    expect(chapter.id).toMatch(/^\d+$/);
    // Of the five entries only two remain: the hidden file, the non-image and the image inside a
    // subfolder drop out without an error. The extension is matched in any case, while b.PNG keeps
    // its spelling in the path.
    expect(chapter.panels.map((panel) => panel.file)).toEqual([
      'titles/My Comic/chapters/01/a.jpeg',
      'titles/My Comic/chapters/01/b.PNG',
    ]);
    // A second read must give the same id, so a derived id cannot be random or depend on the
    // moment of reading.
    expect(readLibrary(dir).titles[0].chapters[0].id).toBe(chapter.id);
  });

  test('a title folder and a chapter folder linked in from elsewhere are read as folders', () => {
    const elsewhere = makeTempDir();
    writeTree(elsewhere, {
      'Linked/cover.jpg': image('linked cover'),
      'Linked/chapters/1/1.png': image('linked 1/1'),
      'bab-2/1.png': image('a 2/1'),
    });
    const dir = libraryOf(oneChapter);
    fs.symlinkSync(path.join(elsewhere, 'Linked'), path.join(dir, 'titles', 'Linked'));
    fs.symlinkSync(path.join(elsewhere, 'bab-2'), path.join(dir, 'titles', 'a', 'chapters', '2'));
    // The target is never created. Such a link has to be skipped, not stop the whole read.
    fs.symlinkSync(path.join(elsewhere, 'nowhere'), path.join(dir, 'titles', 'dangling'));

    const { titles, files } = readLibrary(dir);
    const chapters = Object.fromEntries(titles.map((title) => [title.mangaId, title.chapters.map((chapter) => chapter.number)]));
    expect(chapters).toEqual({ a: ['2', '1'], Linked: ['1'] });
    // The path goes through the link inside the library and is not resolved to the folder it
    // points to.
    expect(files.get('titles/a/chapters/2/1.png')?.absolutePath).toBe(path.join(dir, 'titles', 'a', 'chapters', '2', '1.png'));
  });

  test('panels put in between sort as the folder layout says: 2a.png after 2.png, 2.5.png and 2-1.png before it', () => {
    // Listed out of order on purpose, so that keeping the order of creation cannot pass.
    const names = ['3.png', '2a.png', '2.png', '2.5.png', '10.png', '2-1.png'];
    const panels = Object.fromEntries(names.map((name) => [`titles/a/chapters/1/${name}`, image(name)]));
    const dir = libraryOf({ 'titles/a/cover.jpg': image('cover'), ...panels });
    const [chapter] = readLibrary(dir).titles[0].chapters;
    // The order fits names compared whole, extension included. After the shared 2, "-" comes
    // before "." and "." before "a"; 2.5.png precedes 2.png because "5" comes before "p". Digit
    // runs count as numbers, which puts 3 before 10.
    expect(chapter.panels.map((panel) => path.basename(panel.file))).toEqual(['2-1.png', '2.5.png', '2.png', '2a.png', '3.png', '10.png']);
  });

  test('files and hidden folders among the title and chapter folders are left out', () => {
    // Each stray entry would show up if it were not skipped. The hidden title has a cover, which
    // is enough to make a title, and .3 is not a valid chapter number, so it would raise an error
    // if hidden names were not dropped before the number check.
    const dir = libraryOf({
      ...oneChapter,
      'titles/komik.cbz': 'an archive',
      'titles/.hack/cover.jpg': image('hidden title'),
      'titles/a/chapters/2.cbz': 'an archive',
      'titles/a/chapters/.3/1.png': image('hidden chapter'),
    });
    const { titles } = readLibrary(dir);
    expect(titles.map((title) => [title.mangaId, title.chapters.map((chapter) => chapter.number)])).toEqual([['a', ['1']]]);
  });

  test('derived chapter ids do not move when another title is added', () => {
    const dir = libraryOf(oneChapter);
    const before = readLibrary(dir).titles[0].chapters[0].id;
    // 0-first sorts ahead of "a" by name and brings a chapter of its own, so an id counted from
    // the position in the library would shift here.
    writeTree(dir, { 'titles/0-first/cover.jpg': image('cover'), 'titles/0-first/chapters/1/1.png': image('p') });
    // Looked up by id, because the new title may now stand first in titles.
    const after = readLibrary(dir).titlesById.get('a')?.chapters[0].id;
    expect(after).toBe(before);
  });

  test('metadata is normalised: genre text, numbers as text, times in UTC', () => {
    const dir = libraryOf({
      ...oneChapter,
      'titles/a/title.json': { genre: 'Action ,Comedy,, Drama', published: 2019, time: '2024-06-01T09:00:00+07:00' },
      'titles/a/chapters/1/chapter.json': { id: 42, title: 'Awal' },
    });
    const [title] = readLibrary(dir).titles;
    // Genre text is split at commas, trimmed, cleared of empty parts and joined again with a comma
    // and a space. The time 09:00 at +07:00 is 02:00 in UTC.
    expect(title).toMatchObject({ genre: 'Action, Comedy, Drama', published: '2019', time: '2024-06-01T02:00:00.000Z' });
    expect(title.chapters[0]).toMatchObject({ id: '42', title: 'Awal' });
  });

  // In the second row, writing notes.txt below cover.jpg makes cover.jpg a folder. It must count
  // as no cover at all, rather than be picked or raise an error.
  test.each([
    ['without a cover file', {}],
    ['with a folder named as a cover file', { 'titles/a/cover.jpg/notes.txt': 'x' }],
  ])('%s the first panel of the first chapter is the cover', (_, extra) => {
    const dir = libraryOf({
      'titles/a/chapters/2/1.png': image('2/1'),
      'titles/a/chapters/1/2.png': image('1/2'),
      'titles/a/chapters/1/1.png': image('1/1'),
      ...extra,
    });
    // First means lowest here: chapter 1, although chapters are listed with the highest number in
    // front, and within it 1.png, although 2.png was written earlier.
    expect(readLibrary(dir).titles[0].cover).toBe('titles/a/chapters/1/1.png');
  });

  test('a title without its own time takes the newest chapter time, whichever chapter number holds it', () => {
    // The newest time belongs to chapter 1.5, which is in the middle of the list, so taking the
    // time of the first or last chapter would give the wrong answer.
    const dir = libraryOf({
      'titles/a/chapters/1/1.png': image('1'),
      'titles/a/chapters/1/chapter.json': { time: '2024-01-01T00:00:00Z' },
      'titles/a/chapters/1.5/1.png': image('1.5'),
      'titles/a/chapters/1.5/chapter.json': { time: '2024-03-01T00:00:00Z' },
      'titles/a/chapters/2/1.png': image('2'),
      'titles/a/chapters/2/chapter.json': { time: '2024-02-01T00:00:00Z' },
    });
    expect(readLibrary(dir).titles[0].time).toBe('2024-03-01T00:00:00.000Z');
  });

  test.each([
    ['title.json', 'titles/a/title.json', { title: 'Dengan BOM' }],
    ['chapter.json', 'titles/a/chapters/1/chapter.json', { title: 'Bab BOM' }],
    ['info.json', 'info.json', [{ title: 'Info BOM', image: 'titles/a/cover.jpg', url: 'https://example.com' }]],
  ])('%s saved with a UTF-8 byte order mark, as Windows editors write it, is read', (_name, file, content) => {
    // JSON.parse rejects a leading byte order mark, so it has to be removed before parsing. The
    // content is turned into text here because the mark must stand in front of the JSON.
    const dir = libraryOf({ ...oneChapter, [file]: `\uFEFF${JSON.stringify(content)}` });
    const library = readLibrary(dir);
    // Gathers the titles from all three places so that one assertion serves every row. The two
    // that a row does not set hold defaults or undefined, which cannot match the expected text.
    // Only the info.json row has an info entry, hence the optional access.
    const titles = [library.titles[0].title, library.titles[0].chapters[0].title, library.info[0]?.title];
    expect(titles).toContain((Array.isArray(content) ? content[0] : content).title);
  });

  test.each([
    ['with a space at either end, as a copied link brings along', ' https://example.com/jadwal ', 'https://example.com/jadwal'],
    ['without the slashes after the scheme', 'https:example.com/jadwal', 'https://example.com/jadwal'],
  ])('an info link written %s is handed on in the form a link opener reads', (_name, written, served) => {
    const dir = libraryOf({ ...oneChapter, 'info.json': [{ title: 'Jadwal', image: 'titles/a/cover.jpg', url: written }] });
    // The standard URL parser accepts both spellings, so checking alone would let the raw text
    // through. What is stored has to be the parsed form, not the string that was checked.
    expect(readLibrary(dir).info[0].url).toBe(served);
  });

  // Exact spelling decides only between names that differ in nothing but case, as in the third
  // row. The fourth row shows that the kind of file ranks higher: Cover.jpg wins over cover.png
  // even though the latter is spelled exactly.
  test.each([
    [['Cover.JPG'], 'Cover.JPG'],
    [['COVER.webp'], 'COVER.webp'],
    [['Cover.png', 'cover.png'], 'cover.png'],
    [['Cover.jpg', 'cover.png'], 'Cover.jpg'],
  ])('cover files %j: the cover is %s, its name read in any case, the exact spelling first', (names, cover) => {
    const covers = Object.fromEntries(names.map((name) => [`titles/a/${name}`, image(name)]));
    const dir = libraryOf({ 'titles/a/chapters/1/1.png': image('panel'), ...covers });
    expect(readLibrary(dir).titles[0].cover).toBe(`titles/a/${cover}`);
  });

  test('the folder and file names of the layout are read in any case, as a disk that ignores case finds them', () => {
    const dir = libraryOf({
      'Titles/A/Title.json': { title: 'Judul' },
      'Titles/A/Chapters/1/Chapter.json': { title: 'Awal' },
      'Titles/A/Chapters/1/1.png': image('panel'),
      'INFO.JSON': [{ title: 'Info', image: 'Titles/A/Chapters/1/1.png', url: 'https://example.com' }],
    });
    const { titles, info, files } = readLibrary(dir);
    expect(titles.map((title) => [title.title, title.chapters.map((chapter) => chapter.title)])).toEqual([['Judul', ['Awal']]]);
    // Paths keep the spelling found on disk and are not lowered to the layout's own names;
    // otherwise they would not open on a disk that tells case apart.
    expect(titles[0].chapters[0].panels[0].file).toBe('Titles/A/Chapters/1/1.png');
    expect(files.get('Titles/A/Chapters/1/1.png')?.absolutePath).toBe(path.join(dir, 'Titles/A/Chapters/1/1.png'));
    expect(info.map((entry) => entry.title)).toEqual(['Info']);
  });

  test('of two spellings of a layout name, the exact one is read', () => {
    // Needs a disk that tells case apart, since elsewhere title.json and TITLE.JSON are one file.
    // Chapter 9 in the second chapters folder must not appear: the two folders are not merged, one
    // is chosen.
    const dir = libraryOf({
      ...oneChapter,
      'titles/a/title.json': { title: 'exact' },
      'titles/a/TITLE.JSON': { title: 'other' },
      'titles/a/Chapters/9/1.png': image('other'),
    });
    const [title] = readLibrary(dir).titles;
    expect([title.title, title.chapters.map((chapter) => chapter.number)]).toEqual(['exact', ['1']]);
  });

  test.each(['2024-05-01', '2024-05-01T10:00:00Z', '2024-05-01 10:00', '2024-06-01T09:00:00.5+07:00', '2024-06-01t09:00:00+0700'])(
    'the ISO 8601 time %s is read',
    (time) => {
      const dir = libraryOf({ ...oneChapter, 'titles/a/title.json': { time } });
      // The expected value is computed from the same text because 2024-05-01 10:00 names no zone
      // and is read as local time. A fixed string would pass only in one time zone.
      expect(readLibrary(dir).titles[0].time).toBe(new Date(time).toISOString());
    },
  );

  // Blank covers both empty text and spaces alone. The title then falls back to the folder name
  // and the chapter to its number. An empty mangaId is treated differently: the error table
  // expects it to be refused.
  test.each(['', '  '])('a blank title %j, as a template left unfilled holds, leaves the default names', (blank) => {
    const dir = libraryOf({
      ...oneChapter,
      'titles/a/title.json': { title: blank, author: blank },
      'titles/a/chapters/1/chapter.json': { title: blank },
    });
    const [title] = readLibrary(dir).titles;
    expect([title.title, title.chapters[0].title]).toEqual(['a', 'Chapter 1']);
  });

  test('titles are ordered by time, newest first', () => {
    // None of these titles has a chapter; a cover is enough. The expected order new, mid, old
    // matches neither the order of writing nor the alphabet.
    const dir = libraryOf({
      'titles/old/title.json': { time: '2020-01-01T00:00:00Z' },
      'titles/old/cover.jpg': image('old'),
      'titles/new/title.json': { time: '2024-01-01T00:00:00Z' },
      'titles/new/cover.jpg': image('new'),
      'titles/mid/title.json': { time: '2022-01-01T00:00:00Z' },
      'titles/mid/cover.jpg': image('mid'),
    });
    expect(readLibrary(dir).titles.map((title) => title.mangaId)).toEqual(['new', 'mid', 'old']);
  });
});

describe('library errors name the file at fault', () => {
  // Each row holds the test name, the files added to oneChapter, the path the message must
  // contain, relative to the library, and a pattern for the message. For duplicates the entry read
  // later is blamed and the earlier holder is named. Ids are compared by value but quoted as
  // written, so "07" clashes with "7". The id 9007199254740993 is refused because a JavaScript
  // number cannot hold it: it would round to 9007199254740992.
  const cases: [string, Record<string, string | object>, string, RegExp][] = [
    ['invalid JSON', { 'titles/a/title.json': '{"title": ' }, 'titles/a/title.json', /invalid JSON/],
    ['a JSON list as title metadata', { 'titles/a/title.json': [] }, 'titles/a/title.json', /JSON object/],
    ['a title that is not text', { 'titles/a/title.json': { title: true } }, 'titles/a/title.json', /"title" must be a string/],
    ['a genre list of numbers', { 'titles/a/title.json': { genre: [1, 2] } }, 'titles/a/title.json', /"genre"/],
    ['an unreadable time', { 'titles/a/title.json': { time: 'kemarin' } }, 'titles/a/title.json', /"time".*ISO 8601/],
    ['a day-first date, read as month-first otherwise', { 'titles/a/title.json': { time: '01/05/2024' } }, 'titles/a/title.json', /"time".*ISO 8601/],
    ['a bare number as a time', { 'titles/a/chapters/1/chapter.json': { time: '12' } }, 'titles/a/chapters/1/chapter.json', /"time".*ISO 8601/],
    ['a day that the month lacks', { 'titles/a/chapters/1/chapter.json': { time: '2024-02-30' } }, 'titles/a/chapters/1/chapter.json', /"time".*ISO 8601/],
    ['an empty mangaId', { 'titles/a/title.json': { mangaId: '' } }, 'titles/a/title.json', /"mangaId"/],
    ['a cover outside the title folder', { 'titles/a/title.json': { cover: '../../x.jpg' } }, 'titles/a/title.json', /"cover"/],
    ['a missing cover file', { 'titles/a/title.json': { cover: 'sampul.jpg' } }, 'titles/a/title.json', /sampul\.jpg does not exist/],
    [
      'a cover that is not an image',
      { 'titles/a/title.json': { cover: 'sampul.txt' }, 'titles/a/sampul.txt': 'x' },
      'titles/a/title.json',
      /sampul\.txt: not a PNG, JPEG/,
    ],
    ['a chapter folder that is not a number', { 'titles/a/chapters/bab-1/1.png': image('x') }, 'titles/a/chapters/bab-1', /chapter numbers/],
    ['two folders for one chapter number', { 'titles/a/chapters/01/1.png': image('x') }, 'titles/a/chapters/1', /chapter 1/],
    ['a chapters entry that is a file', { 'titles/b/cover.jpg': image('b'), 'titles/b/chapters': 'x' }, 'titles/b/chapters', /is a file, not a folder/],
    ['a chapter without images', { 'titles/a/chapters/2/readme.txt': 'x' }, 'titles/a/chapters/2', /no PNG, JPEG/],
    ['a chapter id that is not a number', { 'titles/a/chapters/1/chapter.json': { id: 'bab1' } }, 'titles/a/chapters/1/chapter.json', /"id"/],
    [
      'one chapter id used twice',
      {
        'titles/a/chapters/1/chapter.json': { id: '5' },
        'titles/b/cover.jpg': image('b'),
        'titles/b/chapters/1/1.png': image('b'),
        'titles/b/chapters/1/chapter.json': { id: 5 },
      },
      'titles/b/chapters/1/chapter.json',
      /"5" is already used by .*titles\/a\/chapters\/1\/chapter\.json/,
    ],
    [
      'one chapter id written once with a leading zero',
      {
        'titles/a/chapters/1/chapter.json': { id: '7' },
        'titles/a/chapters/2/1.png': image('a 2'),
        'titles/a/chapters/2/chapter.json': { id: '07' },
      },
      'titles/a/chapters/2/chapter.json',
      /"07" is already used by .*titles\/a\/chapters\/1\/chapter\.json/,
    ],
    [
      'a chapter id too large to be told from its neighbours',
      { 'titles/a/chapters/1/chapter.json': { id: '9007199254740993' } },
      'titles/a/chapters/1/chapter.json',
      /"id" must be a whole number from 0 to 9007199254740991/,
    ],
    [
      'one mangaId used twice',
      { 'titles/b/title.json': { mangaId: 'a' }, 'titles/b/cover.jpg': image('b') },
      'titles/b',
      /mangaId "a" is already used by titles\/a/,
    ],
    ['a title with neither cover nor chapters', { 'titles/empty/title.json': {} }, 'titles/empty', /no cover image/],
    ['info that is not a list', { 'info.json': { title: 'x' } }, 'info.json', /JSON list/],
    [
      'an info image outside the library',
      { 'info.json': [{ title: 'x', image: '../secret.png', url: 'https://example.com' }] },
      'info.json',
      /entry 1: "image" must be a path inside the library/,
    ],
    [
      'an absolute info image path',
      { 'info.json': [{ title: 'x', image: '/etc/passwd', url: 'https://example.com' }] },
      'info.json',
      /"image" must be a path inside the library/,
    ],
    [
      'a missing info image',
      { 'info.json': [{ title: 'x', image: 'info/none.png', url: 'https://example.com' }] },
      'info.json',
      /none\.png does not exist/,
    ],
    [
      'an info image that is not an image',
      { 'info.json': [{ title: 'x', image: 'titles/a/chapters/1/chapter.json', url: 'https://example.com' }], 'titles/a/chapters/1/chapter.json': {} },
      'info.json',
      /entry 1.*chapter\.json: not a PNG, JPEG/,
    ],
    [
      'an info url that is not http(s)',
      { 'info.json': [{ title: 'x', image: 'titles/a/cover.jpg', url: 'javascript:alert(1)' }] },
      'info.json',
      /"url" must be an http\(s\) URL/,
    ],
    [
      'an info entry without title',
      { 'info.json': [{ image: 'titles/a/cover.jpg', url: 'https://example.com' }] },
      'info.json',
      /"title" must be a non-empty string/,
    ],
    [
      'one info id used twice',
      {
        'info.json': [
          { id: 'x', title: 'x', image: 'titles/a/cover.jpg', url: 'https://example.com' },
          { id: 'x', title: 'y', image: 'titles/a/cover.jpg', url: 'https://example.com' },
        ],
      },
      'info.json',
      /entry 2: id "x" is used twice/,
    ],
  ];

  test.each(cases)('%s', (_name, files, fileAtFault, message) => {
    const dir = libraryOf({ ...oneChapter, ...files });
    // Caught by hand so that several checks can look at the same error. If readLibrary does not
    // throw, this stays undefined and the first check below fails.
    let error: unknown;
    try {
      readLibrary(dir);
    } catch (caught) {
      error = caught;
    }
    // A bare SyntaxError from JSON.parse or a system error from fs is not enough; it has to be
    // turned into a LibraryError that carries the path.
    expect(error).toBeInstanceOf(LibraryError);
    expect((error as Error).message).toContain(path.join(dir, fileAtFault));
    expect((error as Error).message).toMatch(message);
  });

  // "Café" written in Latin-1, as old archives hold it: not UTF-8 text.
  const latin1 = (text: string) => Buffer.from(text, 'latin1');
  // In Latin-1 the é is the single byte E9, which is not valid UTF-8 before "/" or ".". Decoding
  // puts U+FFFD in its place, and that is how the name appears in the message.
  test.each([
    ['a title folder', 'titles/Café/chapters/1', 'titles/Café/chapters/1/1.png', 'titles/Caf\uFFFD'],
    ['a panel file', 'titles/a/chapters/1', 'titles/a/chapters/1/Café.png', 'titles/a/chapters/1/Caf\uFFFD.png'],
  ])('%s whose name is not UTF-8 text', (_name, folder, file, named) => {
    const dir = libraryOf(oneChapter);
    // Paths are passed as bytes, because Node would encode a string path as UTF-8 and lose the
    // point of the test. The file system must accept such names. In the panel row the folder
    // already exists, which the recursive option allows.
    fs.mkdirSync(Buffer.concat([Buffer.from(`${dir}/`), latin1(folder)]), { recursive: true });
    fs.writeFileSync(Buffer.concat([Buffer.from(`${dir}/`), latin1(file)]), image('latin-1'));
    expect(() => readLibrary(dir)).toThrow(new LibraryError(`${path.join(dir, named)}: the name is not UTF-8 text; rename it`));
  });

  // "Café" saved by an editor that writes Windows-1252 or Latin-1 ("ANSI") rather than UTF-8.
  test.each([
    ['a title.json', 'titles/a/title.json', '{"title": "Café"}'],
    ['a chapter.json', 'titles/a/chapters/1/chapter.json', '{"title": "Café"}'],
    ['an info.json', 'info.json', '[{"title": "Café", "image": "titles/a/cover.jpg", "url": "https://example.com"}]'],
  ])('%s that is not UTF-8 text is refused, not read with its letters replaced', (_name, file, json) => {
    const dir = libraryOf(oneChapter);
    // Written directly as bytes, so that é is stored as the lone byte E9. A lenient decoder would
    // yield valid JSON with a replaced letter, so the encoding has to be checked before parsing.
    fs.writeFileSync(path.join(dir, file), latin1(json));
    expect(() => readLibrary(dir)).toThrow(new LibraryError(`${path.join(dir, file)}: not UTF-8 text; save it as UTF-8`));
  });

  test('a missing library folder', () => {
    // The parent exists and only the last part is absent, so the message must name the folder that
    // was asked for.
    const dir = path.join(makeTempDir(), 'nope');
    expect(() => readLibrary(dir)).toThrow(new LibraryError(`${dir}: library folder does not exist`));
  });

  test('a file given as the library folder', () => {
    const file = path.join(makeTempDir(), 'komik.zip');
    fs.writeFileSync(file, 'an archive');
    expect(() => readLibrary(file)).toThrow(new LibraryError(`${file}: is a file, not a library folder`));
  });
});

// Leading zeros go from the whole part and trailing zeros from the fraction: 007.010 becomes 7 and
// 01, so 7.01, and 3.0 loses its point too. The work is done on text, as the 30-digit row shows; a
// number would lose its last digits. Signs, exponents, spaces and a point without digits on both
// sides give undefined.
test.each([
  ['1', '1'],
  ['01', '1'],
  ['0', '0'],
  ['2.5', '2.5'],
  ['2.50', '2.5'],
  ['3.0', '3'],
  ['007.010', '7.01'],
  ['123456789012345678901234567890', '123456789012345678901234567890'],
  ['-1', undefined],
  ['1e3', undefined],
  ['2.', undefined],
  ['.5', undefined],
  [' 1', undefined],
  ['', undefined],
])('chapter number %j is %j', (text, expected) => {
  expect(canonicalChapterNumber(text)).toBe(expected);
});

test('a chapter number with a long run of zeros in its fraction is read at once', () => {
  // Guards against patterns that backtrack. One like /0+$/ starts again at every zero when the run
  // does not reach the end, about 200,000 × 200,000 / 2 = 20 billion steps, so trimming must take
  // time in proportion to the length.
  const zeros = '0'.repeat(200_000);
  expect(canonicalChapterNumber(`1.${zeros}1`)).toBe(`1.${zeros}1`);
  expect(canonicalChapterNumber(`1.${zeros}`)).toBe('1');
  // The stray letter at the very end makes the match fail only after all the zeros have been read,
  // which is the costly case for validation.
  expect(canonicalChapterNumber(`1.${zeros}x`)).toBeUndefined();
});

describe('the committed demo library', () => {
  // Built from the folder of this test, so the working directory of the run does not matter.
  const demoDir = path.join(__dirname, 'demo-library');
  let demo: Library;

  // Read once and shared by the tests below, which must therefore leave demo unchanged. If the
  // demo library has an error, readLibrary throws here and the whole group fails.
  beforeAll(() => {
    demo = readLibrary(demoDir);
  });

  // Looks at the whole path, not just the file name, so a title or chapter folder containing this
  // word would make all its panels count as adverts.
  const isAdvert = (file: string) => file.includes('iklan');

  test('has about a dozen varied titles', () => {
    const { titles } = demo;
    expect(titles.length).toBeGreaterThanOrEqual(10);
    // Comparing sets demands that both statuses occur and that no other does.
    expect(new Set(titles.map((title) => title.status))).toEqual(new Set(['Ongoing', 'Completed']));
    expect(titles.some((title) => title.genre.includes(', '))).toBe(true);
    expect(titles.some((title) => title.title.includes('&'))).toBe(true);
    // A character outside ASCII in either the title or the genre of one title is enough.
    expect(titles.some((title) => /[^\x00-\x7f]/.test(title.title + title.genre))).toBe(true);
    expect(titles.some((title) => /[/?#%]/.test(title.mangaId))).toBe(true);
    for (const title of titles) {
      expect(title.chapters.length).toBeGreaterThanOrEqual(3);
      expect(title.chapters.length).toBeLessThanOrEqual(6);
      expect(title.author).not.toBe('');
      expect(title.summary).not.toBe('');
    }
  });

  test('chapters hold 3 to 5 story panels, a few an extra advertisement', () => {
    const chapters = demo.titles.flatMap((title) => title.chapters);
    for (const chapter of chapters) {
      const story = chapter.panels.filter((panel) => !isAdvert(panel.file));
      expect(story.length).toBeGreaterThanOrEqual(3);
      expect(story.length).toBeLessThanOrEqual(5);
      expect(chapter.panels.length - story.length).toBeLessThanOrEqual(1);
    }
    const withAdvert = chapters.filter((chapter) => chapter.panels.some((panel) => isAdvert(panel.file)));
    expect(withAdvert.length).toBeGreaterThanOrEqual(2);
    // Adverts must stay the exception: with 40 chapters, at most 19 may have one.
    expect(withAdvert.length).toBeLessThan(chapters.length / 2);
  });

  test('chapter ids are unique numbers', () => {
    // Collected across all titles, because a chapter id has to be unique in the whole library and
    // not just within its title.
    const ids = demo.titles.flatMap((title) => title.chapters.map((chapter) => chapter.id));
    expect(ids.every((id) => /^\d+$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });

  test('has three info entries with http(s) links', () => {
    expect(demo.info).toHaveLength(3);
    for (const entry of demo.info) expect(entry.url).toMatch(/^https?:\/\//);
  });

  test('images are real PNG or JPEG files, under 3 MB in all', () => {
    // Hex prefixes by content type. They differ in length, three bytes for JPEG and four for PNG,
    // so the first four bytes of a file are tested with startsWith rather than for equality. A
    // content type not listed here gives undefined, which matches no hex text, so such a file
    // fails.
    const signatures: Record<string, string> = { 'image/png': '89504e47', 'image/jpeg': 'ffd8ff' };
    let total = 0;
    for (const file of demo.files.values()) {
      const bytes = fs.readFileSync(file.absolutePath);
      total += bytes.length;
      // The path is compared along with the result so that a failure shows which file is wrong,
      // not just that false was not true.
      expect([file.absolutePath, bytes.subarray(0, 4).toString('hex').startsWith(signatures[file.contentType])]).toEqual([
        file.absolutePath,
        true,
      ]);
    }
    // The limit is 3,145,728 bytes, summed over the files in the index; metadata does not count
    // towards it.
    expect(total).toBeLessThan(3 * 1024 * 1024);
  });
});

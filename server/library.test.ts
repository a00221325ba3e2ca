/*
 * Builds small library folders in temporary directories, indexes them, and checks what is served
 * and what is warned of. The trees are written from maps of path to content; archives stand in
 * such a map as markers that are zipped before the tree is written. Opening the folder gives an
 * index whose titles, chapters, page keys, file table and warnings are compared, often as whole
 * lists so that an extra item fails too. Table cases add their fault to a minimal title or set it
 * beside one that must survive. One group reads a committed library instead, and one test asks a
 * running server.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { createCatalogueServer } from './app';
import { avifBytes, bmpBytes, gifBytes, webpBytes } from './imageFixtures';
import { type Library, LibraryError, warningText } from './library';
import type { LibraryIndex } from './libraryIndex';
import { image, jpegImage, makeLibrary, makeTempDir, openLibrary, removeTempDirs, request, writeTree, zipOf } from './test-fixtures';

afterEach(removeTempDirs);

/** A library folder holding just `files`. */
function libraryOf(files: Record<string, string | Buffer | object>): string {
  // The keys are library-relative paths with forward slashes, and the folders follow from them. No
  // case lists a folder by itself: the empty placeholder chapter further down, for one, is given
  // through the hidden file in it.
  const dir = makeTempDir();
  writeTree(dir, files);
  return dir;
}

/**
 * A base with one title, one chapter, one page and no metadata files, so its names, chapter
 * number, id and times are all derived. Cases spread it first and then add their own files; a key
 * given again replaces the content here.
 */
const oneChapter = {
  'titles/a/cover.jpg': image('cover'),
  'titles/a/chapters/1/1.png': image('panel'),
};

describe('reading a library', () => {
  test('the fixture library is indexed with chapters newest first and panels in natural order', async () => {
    const { library } = makeLibrary();
    const { titles, info, files } = await openLibrary(library);
    // The second id holds a slash, which a folder name cannot, so a `mangaId` need not equal the
    // name of its folder. Code that builds addresses or paths from ids has to allow for the other
    // signs in it too.
    expect(titles.map((title) => title.mangaId)).toEqual(['alpha', 'a/b?c#d %41 é']);
    const alpha = titles[0];
    // Chapter numbers are compared as numbers. Sorted downwards as text they would come out as
    // 2.5, 2, 10, 1, with chapter 10 nearly last.
    expect(alpha.chapters.map((chapter) => chapter.number)).toEqual(['10', '2.5', '2', '1']);
    // Chapters run downwards but panels upwards, so index 3 is chapter 1 and its pages start at
    // 1.png. Plain text order would put 10.png before 2.png.
    expect(alpha.chapters[3].panels.map((panel) => panel.file)).toEqual([
      'titles/alpha/chapters/1/1.png',
      'titles/alpha/chapters/1/2.png',
      'titles/alpha/chapters/1/10.png',
    ]);
    expect(info.map((entry) => entry.image)).toEqual(['info/welcome.png']);
    // The key is the panel's library-relative path with forward slashes, the same text that
    // `panel.file` holds, so a panel can be looked up here directly. The absolute path is in the
    // platform's own form.
    expect(files.get('titles/alpha/chapters/2.5/1.jpg')).toEqual({
      absolutePath: path.join(library, 'titles', 'alpha', 'chapters', '2.5', '1.jpg'),
      contentType: 'image/jpeg',
    });
    // The file table decides what can be fetched, so metadata and notes lying beside the pictures
    // must not get a key in it.
    expect([...files.keys()].some((key) => key.endsWith('.txt') || key.endsWith('.json'))).toBe(false);
  });

  test('a bare folder of images gets defaults', async () => {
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
    // Set after the tree is written, because adding files to a folder moves its modification time.
    // With no chapter.json the chapter takes this time, and the title, having none of its own,
    // takes it from the chapter.
    fs.utimesSync(chapterDir, new Date('2022-02-02T02:02:02Z'), new Date('2022-02-02T02:02:02Z'));

    const { titles, info } = await openLibrary(dir);
    expect(info).toEqual([]);
    expect(titles).toHaveLength(1);
    const [title] = titles;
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
    // The folder is named 01, yet the number is 1 and the default title is made from that number,
    // not from the folder name.
    expect(chapter).toMatchObject({ number: '1', title: 'Chapter 1', time: '2022-02-02T02:02:02.000Z' });
    expect(chapter.id).toMatch(/^\d+$/);
    // Extensions count in any case and the files keep their spelling in the keys. The hidden file,
    // the thumbnail database and the picture one folder deeper are no pages of this chapter.
    expect(chapter.panels.map((panel) => panel.file)).toEqual([
      'titles/My Comic/chapters/01/a.jpeg',
      'titles/My Comic/chapters/01/b.PNG',
    ]);
    // The id is not stored anywhere, as nothing is written to the folder, so it has to come out
    // the same from what the folder holds each time the library is opened.
    expect((await openLibrary(dir)).titles[0].chapters[0].id).toBe(chapter.id);
  });

  test('a title folder and a chapter folder linked in from elsewhere are read as folders', async () => {
    const elsewhere = makeTempDir();
    writeTree(elsewhere, {
      'Linked/cover.jpg': image('linked cover'),
      'Linked/chapters/1/1.png': image('linked 1/1'),
      'bab-2/1.png': image('a 2/1'),
    });
    const dir = libraryOf(oneChapter);
    fs.symlinkSync(path.join(elsewhere, 'Linked'), path.join(dir, 'titles', 'Linked'));
    fs.symlinkSync(path.join(elsewhere, 'bab-2'), path.join(dir, 'titles', 'a', 'chapters', '2'));
    // The target of this link was never made. The dangling link must neither stop the reading nor
    // appear as a title.
    fs.symlinkSync(path.join(elsewhere, 'nowhere'), path.join(dir, 'titles', 'dangling'));

    const { titles, files } = await openLibrary(dir);
    const chapters = Object.fromEntries(titles.map((title) => [title.mangaId, title.chapters.map((chapter) => chapter.number)]));
    // Comparing an object keyed by id leaves the order of the titles out of the test; their times
    // come from the folders just written and could fall either way.
    expect(chapters).toEqual({ a: ['2', '1'], Linked: ['1'] });
    // The path keeps the link in it rather than the folder it points to, so opening the file
    // follows the link anew.
    expect(files.get('titles/a/chapters/2/1.png')?.absolutePath).toBe(path.join(dir, 'titles', 'a', 'chapters', '2', '1.png'));
  });

  test('panels put in between sort as the folder layout says: 2a.png after 2.png, 2.5.png and 2-1.png before it', async () => {
    const names = ['3.png', '2a.png', '2.png', '2.5.png', '10.png', '2-1.png'];
    const panels = Object.fromEntries(names.map((name) => [`titles/a/chapters/1/${name}`, image(name)]));
    const dir = libraryOf({ 'titles/a/cover.jpg': image('cover'), ...panels });
    const [chapter] = (await openLibrary(dir)).titles[0].chapters;
    // The order agrees with comparing whole names, extension included, with runs of digits read as
    // numbers. After an equal 2, the sign "-" sorts before "." and "." before "a"; between 2.5.png
    // and 2.png the digit 5 sorts before the letter p. That is why 2.5.png comes ahead of 2.png,
    // and 10.png last.
    expect(chapter.panels.map((panel) => path.basename(panel.file))).toEqual(['2-1.png', '2.5.png', '2.png', '2a.png', '3.png', '10.png']);
  });

  test('files and hidden folders among the title and chapter folders are left out', async () => {
    const dir = libraryOf({
      ...oneChapter,
      'titles/komik.cbz': 'an archive',
      'titles/.hack/cover.jpg': image('hidden title'),
      'titles/a/chapters/2.cbz': 'an archive',
      'titles/a/chapters/.3/1.png': image('hidden chapter'),
    });
    const { titles } = await openLibrary(dir);
    // Here komik.cbz lies among the title folders and is not taken for a title, while 2.cbz lies
    // where a chapter archive may lie but holds plain text, so it gives no chapter either.
    expect(titles.map((title) => [title.mangaId, title.chapters.map((chapter) => chapter.number)])).toEqual([['a', ['1']]]);
  });

  test('derived chapter ids do not move when another title is added', async () => {
    const dir = libraryOf(oneChapter);
    const before = (await openLibrary(dir)).titles[0].chapters[0].id;
    // The new folder's name sorts ahead of "a" and its page is newer, so ids handed out by
    // position, in either order, would shift. Title a is then looked up by its id because its
    // place in the list may have changed.
    writeTree(dir, { 'titles/0-first/cover.jpg': image('cover'), 'titles/0-first/chapters/1/1.png': image('p') });
    const after = (await openLibrary(dir)).titlesById.get('a')?.chapters[0].id;
    expect(after).toBe(before);
  });

  test('metadata is normalised: genre text, numbers as text, times in UTC', async () => {
    const dir = libraryOf({
      ...oneChapter,
      'titles/a/title.json': { genre: 'Action ,Comedy,, Drama', published: 2019, time: '2024-06-01T09:00:00+07:00' },
      'titles/a/chapters/1/chapter.json': { id: 42, title: 'Awal' },
    });
    const [title] = (await openLibrary(dir)).titles;
    // The genre text is split at commas, trimmed and joined again with the empty part dropped:
    // "Action ,Comedy,, Drama" gives three genres. The time 09:00 at +07:00 becomes 02:00 in UTC,
    // and the year and the chapter id written as JSON numbers come out as text.
    expect(title).toMatchObject({ genre: 'Action, Comedy, Drama', published: '2019', time: '2024-06-01T02:00:00.000Z' });
    expect(title.chapters[0]).toMatchObject({ id: '42', title: 'Awal' });
  });

  test.each([
    ['without a cover file', {}],
    ['with a folder named as a cover file', { 'titles/a/cover.jpg/notes.txt': 'x' }],
  ])('%s the first panel of the first chapter is the cover', async (_, extra) => {
    // The first chapter here means the one with the lowest number, although the list of chapters
    // starts with the highest. Within it the first panel in natural order counts, so 1/1.png is
    // taken ahead of 1/2.png and 2/1.png, whatever order they were written in.
    const dir = libraryOf({
      'titles/a/chapters/2/1.png': image('2/1'),
      'titles/a/chapters/1/2.png': image('1/2'),
      'titles/a/chapters/1/1.png': image('1/1'),
      ...extra,
    });
    expect((await openLibrary(dir)).titles[0].cover).toBe('titles/a/chapters/1/1.png');
  });

  test('a title without its own time takes the newest chapter time, whichever chapter number holds it', async () => {
    const dir = libraryOf({
      'titles/a/chapters/1/1.png': image('1'),
      'titles/a/chapters/1/chapter.json': { time: '2024-01-01T00:00:00Z' },
      'titles/a/chapters/1.5/1.png': image('1.5'),
      'titles/a/chapters/1.5/chapter.json': { time: '2024-03-01T00:00:00Z' },
      'titles/a/chapters/2/1.png': image('2'),
      'titles/a/chapters/2/chapter.json': { time: '2024-02-01T00:00:00Z' },
    });
    // The three dates are laid out so that neither the first nor the last chapter gives the right
    // answer: chapter 1 has January, 1.5 has March and 2 has February. Taking the time of the
    // highest number would yield February.
    expect((await openLibrary(dir)).titles[0].time).toBe('2024-03-01T00:00:00.000Z');
  });

  test.each([
    ['title.json', 'titles/a/title.json', { title: 'Dengan BOM' }],
    ['chapter.json', 'titles/a/chapters/1/chapter.json', { title: 'Bab BOM' }],
    ['info.json', 'info.json', [{ title: 'Info BOM', image: 'titles/a/cover.jpg', url: 'https://example.com' }]],
  ])('%s saved with a UTF-8 byte order mark, as Windows editors write it, is read', async (_name, file, content) => {
    // JSON.parse does not accept a byte order mark before the value, so the mark has to be dropped
    // first. Left in place it would turn the file into invalid JSON, and the title, chapter or
    // info entry would be left out.
    const dir = libraryOf({ ...oneChapter, [file]: `\uFEFF${JSON.stringify(content)}` });
    const library = await openLibrary(dir);
    // One case changes one of the three files, so the expected text can come from just one of
    // these places. The optional access covers the cases without an info.json, where the list is
    // empty.
    const titles = [library.titles[0].title, library.titles[0].chapters[0].title, library.info[0]?.title];
    expect(titles).toContain((Array.isArray(content) ? content[0] : content).title);
  });

  test.each([
    ['with a space at either end, as a copied link brings along', ' https://example.com/jadwal ', 'https://example.com/jadwal'],
    ['without the slashes after the scheme', 'https:example.com/jadwal', 'https://example.com/jadwal'],
  ])('an info link written %s is handed on in the form a link opener reads', async (_name, written, served) => {
    const dir = libraryOf({ ...oneChapter, 'info.json': [{ title: 'Jadwal', image: 'titles/a/cover.jpg', url: written }] });
    // The address served is the one a URL parser makes of the text: it trims the outer spaces and
    // supplies the slashes missing after "https:". The app then gets a link that no longer depends
    // on how lenient its opener is.
    expect((await openLibrary(dir)).info[0].url).toBe(served);
  });

  test.each([
    [['Cover.JPG'], 'Cover.JPG'],
    [['COVER.webp'], 'COVER.webp'],
    [['Cover.png', 'cover.png'], 'cover.png'],
    [['Cover.jpg', 'cover.png'], 'Cover.jpg'],
  ])('cover files %j: the cover is %s, its name read in any case, the exact spelling first', async (names, cover) => {
    // The last two rows show the order of the rules. Between two spellings of one name the exact
    // one wins, but between different extensions Cover.jpg beats an exactly spelled cover.png. The
    // third row writes two names that differ only in case, so it needs a disk that tells them
    // apart.
    const covers = Object.fromEntries(names.map((name) => [`titles/a/${name}`, image(name)]));
    const dir = libraryOf({ 'titles/a/chapters/1/1.png': image('panel'), ...covers });
    expect((await openLibrary(dir)).titles[0].cover).toBe(`titles/a/${cover}`);
  });

  test('the folder and file names of the layout are read in any case, as a disk that ignores case finds them', async () => {
    const dir = libraryOf({
      'Titles/A/Title.json': { title: 'Judul' },
      'Titles/A/Chapters/1/Chapter.json': { title: 'Awal' },
      'Titles/A/Chapters/1/1.png': image('panel'),
      'INFO.JSON': [{ title: 'Info', image: 'Titles/A/Chapters/1/1.png', url: 'https://example.com' }],
    });
    const { titles, info, files } = await openLibrary(dir);
    expect(titles.map((title) => [title.title, title.chapters.map((chapter) => chapter.title)])).toEqual([['Judul', ['Awal']]]);
    // The key keeps the spelling found on disk, not the lower-case names of the layout. On a disk
    // that tells case apart, a path rebuilt from the layout names would not find the file.
    expect(titles[0].chapters[0].panels[0].file).toBe('Titles/A/Chapters/1/1.png');
    expect(files.get('Titles/A/Chapters/1/1.png')?.absolutePath).toBe(path.join(dir, 'Titles/A/Chapters/1/1.png'));
    expect(info.map((entry) => entry.title)).toEqual(['Info']);
  });

  test('of two spellings of a layout name, the exact one is read; every folder of chapter folders holds chapters', async () => {
    const dir = libraryOf({
      ...oneChapter,
      'titles/a/title.json': { title: 'exact' },
      'titles/a/TITLE.JSON': { title: 'other' },
      'titles/a/Chapters/9/1.png': image('other'),
    });
    const [title] = (await openLibrary(dir)).titles;
    // A file such as title.json can be read from one place only, so the exact spelling is chosen
    // over TITLE.JSON. Folders of chapters are joined instead: 9 comes from Chapters and 1 from
    // chapters. The test needs a disk that tells the two spellings apart.
    expect([title.title, title.chapters.map((chapter) => chapter.number)]).toEqual(['exact', ['9', '1']]);
  });

  test.each(['2024-05-01', '2024-05-01T10:00:00Z', '2024-05-01 10:00', '2024-06-01T09:00:00.5+07:00', '2024-06-01t09:00:00+0700'])(
    'the ISO 8601 time %s is read',
    async (time) => {
      const dir = libraryOf({ ...oneChapter, 'titles/a/title.json': { time } });
      // The expected value goes through the same Date parsing on the same machine. "2024-05-01
      // 10:00" has no offset and is read as local time, so a fixed UTC text here would hold in one
      // time zone and fail in another.
      expect((await openLibrary(dir)).titles[0].time).toBe(new Date(time).toISOString());
    },
  );

  test.each(['', '  '])('a blank title %j, as a template left unfilled holds, leaves the default names', async (blank) => {
    const dir = libraryOf({
      ...oneChapter,
      'titles/a/title.json': { title: blank, author: blank },
      'titles/a/chapters/1/chapter.json': { title: blank },
    });
    const [title] = (await openLibrary(dir)).titles;
    // A field of nothing but spaces counts as not given, like an empty one. The title falls back
    // to its folder name and the chapter to the name made from its number.
    expect([title.title, title.chapters[0].title]).toEqual(['a', 'Chapter 1']);
  });

  test('titles are ordered by time, newest first', async () => {
    const dir = libraryOf({
      'titles/old/title.json': { time: '2020-01-01T00:00:00Z' },
      'titles/old/chapters/1/1.png': image('old'),
      'titles/new/title.json': { time: '2024-01-01T00:00:00Z' },
      'titles/new/chapters/1/1.png': image('new'),
      'titles/mid/title.json': { time: '2022-01-01T00:00:00Z' },
      'titles/mid/chapters/1/1.png': image('mid'),
    });
    // By name the folders would come as mid, new, old, and reversed as old, new, mid. Neither
    // matches the order by time, so sorting by name cannot pass.
    expect((await openLibrary(dir)).titles.map((title) => title.mangaId)).toEqual(['new', 'mid', 'old']);
  });
});

describe('what cannot be read is left out with a warning naming its file, and the rest is served', () => {
  // For faults that take title a out altogether: the second title shows that the rest of the
  // library is still served, where the list of titles would otherwise be empty.
  const twoTitles = { 'titles/b/cover.jpg': image('b'), 'titles/b/chapters/1/1.png': image('b') };
  // The fault, the files that make it, the file the warning names, what it says, and the titles still served.
  const cases: [string, Record<string, string | Buffer | object>, string, RegExp, string[]][] = [
    ['invalid JSON', { 'titles/a/title.json': '{"title": ', ...twoTitles }, 'titles/a/title.json', /invalid JSON/, ['b']],
    ['a JSON list as title metadata', { 'titles/a/title.json': [] }, 'titles/a/title.json', /JSON object/, []],
    ['a title that is not text', { 'titles/a/title.json': { title: true } }, 'titles/a/title.json', /"title" must be a string/, []],
    ['a genre list of numbers', { 'titles/a/title.json': { genre: [1, 2] } }, 'titles/a/title.json', /"genre"/, []],
    ['an unreadable time', { 'titles/a/title.json': { time: 'kemarin' } }, 'titles/a/title.json', /"time".*ISO 8601/, []],
    ['a day-first date, read as month-first otherwise', { 'titles/a/title.json': { time: '01/05/2024' } }, 'titles/a/title.json', /"time".*ISO 8601/, []],
    ['a bare number as a chapter time', { 'titles/a/chapters/1/chapter.json': { time: '12' }, ...twoTitles }, 'titles/a/chapters/1/chapter.json', /"time".*ISO 8601/, ['b']],
    ['a day that the month lacks', { 'titles/a/chapters/1/chapter.json': { time: '2024-02-30' } }, 'titles/a/chapters/1/chapter.json', /"time".*ISO 8601/, []],
    ['an empty mangaId', { 'titles/a/title.json': { mangaId: '' } }, 'titles/a/title.json', /"mangaId"/, []],
    ['a cover outside the title folder', { 'titles/a/title.json': { cover: '../../x.jpg' } }, 'titles/a/title.json', /"cover"/, []],
    ['a missing cover file', { 'titles/a/title.json': { cover: 'sampul.jpg' } }, 'titles/a/title.json', /sampul\.jpg does not exist/, []],
    [
      'a cover that is not an image',
      { 'titles/a/title.json': { cover: 'sampul.txt' }, 'titles/a/sampul.txt': 'x' },
      'titles/a/title.json',
      /sampul\.txt: not a PNG, JPEG/,
      [],
    ],
    [
      'a chapter folder whose name gives no number',
      { 'titles/a/chapters/Extra/1.png': image('x') },
      'titles/a/chapters/Extra',
      /no chapter number in the name/,
      ['a'],
    ],
    [
      'two folders for one chapter number: the first in name order is served',
      { 'titles/a/chapters/01/1.png': image('x') },
      'titles/a/chapters/1',
      /chapter 1 is also .*titles\/a\/chapters\/01, which is served instead/,
      ['a'],
    ],
    ['a chapters entry that is a file', { 'titles/c/cover.jpg': image('c'), 'titles/c/chapters': 'x' }, 'titles/c', /no chapters/, ['a']],
    ['a chapter without pages', { 'titles/a/chapters/2/readme.txt': 'x' }, 'titles/a/chapters/2', /no pages/, ['a']],
    ['an empty placeholder chapter', { 'titles/a/chapters/2/.keep': '' }, 'titles/a/chapters/2', /no pages/, ['a']],
    ['a chapter id that is not a number', { 'titles/a/chapters/1/chapter.json': { id: 'bab1' }, ...twoTitles }, 'titles/a/chapters/1/chapter.json', /"id"/, ['b']],
    [
      'one chapter id used twice',
      {
        'titles/a/chapters/1/chapter.json': { id: '5' },
        'titles/b/cover.jpg': image('b'),
        'titles/b/chapters/1/1.png': image('b'),
        'titles/b/chapters/2/1.png': image('b'),
        'titles/b/chapters/1/chapter.json': { id: 5 },
      },
      'titles/b/chapters/1',
      /chapter id "5" is also the id of .*titles\/a\/chapters\/1, which is served/,
      ['a', 'b'],
    ],
    [
      'one chapter id written once with a leading zero',
      {
        'titles/a/chapters/1/chapter.json': { id: '7' },
        'titles/a/chapters/2/1.png': image('a 2'),
        'titles/a/chapters/2/chapter.json': { id: '07' },
      },
      'titles/a/chapters/2',
      /chapter id "07" is also the id of .*titles\/a\/chapters\/1/,
      ['a'],
    ],
    [
      'a chapter id too large to be told from its neighbours',
      { 'titles/a/chapters/1/chapter.json': { id: '9007199254740993' } },
      'titles/a/chapters/1/chapter.json',
      /"id" must be a whole number from 0 to 9007199254740991/,
      [],
    ],
    [
      'one mangaId used by two title folders',
      { 'titles/b/title.json': { mangaId: 'a' }, 'titles/b/cover.jpg': image('b'), 'titles/b/chapters/1/1.png': image('b') },
      'titles/b',
      /mangaId "a" is also the mangaId of .*titles\/a, which is served; this title is left out/,
      ['a'],
    ],
    ['a title with neither cover nor chapters', { 'titles/empty/title.json': {} }, 'titles/empty', /no chapters/, ['a']],
    ['info that is not a list', { 'info.json': { title: 'x' } }, 'info.json', /JSON list/, ['a']],
    [
      'an info image outside the library',
      { 'info.json': [{ title: 'x', image: '../secret.png', url: 'https://example.com' }] },
      'info.json',
      /entry 1: "image" must be a path inside the library/,
      ['a'],
    ],
    [
      'an absolute info image path',
      { 'info.json': [{ title: 'x', image: '/etc/passwd', url: 'https://example.com' }] },
      'info.json',
      /"image" must be a path inside the library/,
      ['a'],
    ],
    [
      'a missing info image',
      { 'info.json': [{ title: 'x', image: 'info/none.png', url: 'https://example.com' }] },
      'info.json',
      /none\.png does not exist/,
      ['a'],
    ],
    [
      'an info image that is not an image',
      { 'info.json': [{ title: 'x', image: 'titles/a/chapters/1/chapter.json', url: 'https://example.com' }], 'titles/a/chapters/1/chapter.json': {} },
      'info.json',
      /entry 1: .*chapter\.json: not a PNG, JPEG/,
      ['a'],
    ],
    [
      'an info url that is not http(s)',
      { 'info.json': [{ title: 'x', image: 'titles/a/cover.jpg', url: 'javascript:alert(1)' }] },
      'info.json',
      /"url" must be an http\(s\) URL/,
      ['a'],
    ],
    [
      'an info entry without title',
      { 'info.json': [{ image: 'titles/a/cover.jpg', url: 'https://example.com' }] },
      'info.json',
      /"title" must be a non-empty string/,
      ['a'],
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
      ['a'],
    ],
    ['an archive that is not a zip', { 'titles/a/chapters/2.cbz': 'an archive' }, 'titles/a/chapters/2.cbz', /not a ZIP archive/, ['a']],
    ['an empty page', { 'titles/a/chapters/1/2.png': '' }, 'titles/a/chapters/1/2.png', /empty file/, ['a']],
    ['a page cut short', { 'titles/a/chapters/1/2.png': image('2').subarray(0, 30) }, 'titles/a/chapters/1/2.png', /cut short: a PNG without its end chunk/, ['a']],
    ['a text named as a page', { 'titles/a/chapters/1/2.jpg': 'not a picture' }, 'titles/a/chapters/1/2.jpg', /not a PNG, JPEG, WebP, GIF, AVIF or BMP/, ['a']],
  ];

  test.each(cases)('%s', async (_name, files, fileAtFault, message, served) => {
    // The files of the case go over the base, so one naming a path of the base replaces that file,
    // and one naming a new path adds to title a or puts another title beside it.
    const dir = libraryOf({ ...oneChapter, ...files });
    const library = await openLibrary(dir);
    // Just the warnings for the file at fault are compared, and there has to be exactly one. A
    // case may bring warnings for other paths as well: once a title's one chapter is refused, the
    // title is itself left without chapters.
    const warnings = library.warnings().filter((warning) => warning.file === path.join(dir, fileAtFault));
    expect(warnings.map((warning) => warning.message)).toEqual([expect.stringMatching(message)]);
    // Sorted by id, since the titles' own order follows their times, which for most cases are the
    // moments at which the folders were written.
    expect(library.titles.map((title) => title.mangaId).sort()).toEqual(served);
    // All these faults leave something out, so each warning counts as skipped. A warning about an
    // item served all the same would be counted as a caution and break this equality.
    expect(library.counts().skipped).toBe(library.warnings().length);
  });

  test('the one-page chapter whose page is cut short is left out, and the rest of the title is served', async () => {
    // Twenty bytes keep the 8-byte PNG signature but not the end chunk, so the page is known as a
    // PNG and found cut short. Chapter 2 then has no page left, and an empty chapter is not
    // served.
    const dir = libraryOf({ ...oneChapter, 'titles/a/chapters/2/1.png': image('2/1').subarray(0, 20) });
    const [title] = (await openLibrary(dir)).titles;
    expect(title.chapters.map((chapter) => chapter.number)).toEqual(['1']);
  });

  // "Café" written in Latin-1, as old archives hold it: not UTF-8 text.
  const latin1 = (text: string) => Buffer.from(text, 'latin1');
  test.each([
    ['a title folder', 'titles/Café/chapters/1', 'titles/Café/chapters/1/1.png', 'titles/Caf\uFFFD'],
    ['a panel file', 'titles/a/chapters/1', 'titles/a/chapters/1/Café.png', 'titles/a/chapters/1/Caf\uFFFD.png'],
  ])('%s whose name is not UTF-8 text', async (_name, folder, file, named) => {
    const dir = libraryOf(oneChapter);
    // The path is given as bytes because a string would be encoded as UTF-8, with two bytes for
    // the é. In Latin-1 it is the single byte E9, which is not valid UTF-8 in this place. The
    // library's own path stays UTF-8, and the disk has to accept such names, as Linux file systems
    // commonly do.
    fs.mkdirSync(Buffer.concat([Buffer.from(`${dir}/`), latin1(folder)]), { recursive: true });
    fs.writeFileSync(Buffer.concat([Buffer.from(`${dir}/`), latin1(file)]), image('latin-1'));
    const library = await openLibrary(dir);
    // The message shows U+FFFD where the byte could not be read as text, so the name printed is
    // not one that opens the file. For the title folder there is one warning at the folder and
    // none for what lies inside it.
    expect(library.warnings().map(warningText)).toEqual([`${path.join(dir, named)}: the name is not UTF-8 text; rename it`]);
    // In both cases title a is still there with its one good page. The page with the unreadable
    // name was left out rather than listed under a name that cannot be opened.
    expect(library.titles[0].chapters[0].panels).toHaveLength(1);
  });

  // "Café" saved by an editor that writes Windows-1252 or Latin-1 ("ANSI") rather than UTF-8.
  test.each([
    ['a title.json', 'titles/a/title.json', '{"title": "Café"}'],
    ['a chapter.json', 'titles/a/chapters/1/chapter.json', '{"title": "Café"}'],
    ['an info.json', 'info.json', '[{"title": "Café", "image": "titles/a/cover.jpg", "url": "https://example.com"}]'],
  ])('%s that is not UTF-8 text is refused, not read with its letters replaced', async (_name, file, json) => {
    // The second chapter keeps title a alive when the chapter.json case takes chapter 1 out.
    // Without it the title would have no chapters and bring a second warning, and the exact list
    // below would fail.
    const dir = libraryOf({ ...oneChapter, 'titles/a/chapters/2/1.png': image('2') });
    // The JSON is written as Latin-1 bytes over the finished tree. Decoded leniently it would
    // still parse, with U+FFFD in place of the é, so the fault has to be caught before the text
    // reaches the JSON parser.
    fs.writeFileSync(path.join(dir, file), latin1(json));
    const library = await openLibrary(dir);
    expect(library.warnings().map(warningText)).toEqual([`${path.join(dir, file)}: not UTF-8 text; save it as UTF-8`]);
  });
});

describe('only a library folder that cannot be read at all stops the start', () => {
  test('a missing library folder', async () => {
    const dir = path.join(makeTempDir(), 'nope');
    await expect(openLibrary(dir)).rejects.toThrow(new LibraryError(`${dir}: library folder does not exist`));
  });

  test('a file given as the library folder', async () => {
    const file = path.join(makeTempDir(), 'komik.zip');
    fs.writeFileSync(file, 'an archive');
    await expect(openLibrary(file)).rejects.toThrow(new LibraryError(`${file}: is a file, not a library folder`));
  });

  test('a file where the titles folder belongs', async () => {
    const dir = libraryOf({ titles: 'x' });
    // A library without a titles folder is a valid layout, with title folders directly in it. A
    // plain file of that name is still refused, so the library is not opened as if the entry were
    // absent.
    await expect(openLibrary(dir)).rejects.toThrow(new LibraryError(`${path.join(dir, 'titles')}: is a file, not a folder`));
  });
});

describe('the committed demo library', () => {
  const demoDir = path.join(__dirname, 'demo-library');
  let demo: Library;

  // The library is opened once for the group. The tests below read the index and the files but
  // change neither, so they can share it and run in any order.
  beforeAll(async () => {
    demo = await openLibrary(demoDir);
  });

  // Tested on the whole library-relative path, so a folder name holding the word would mark each
  // panel below it. The match is on lower case alone, unlike the warnings further down, which take
  // the word in any case.
  const isAdvert = (file: string) => file.includes('iklan');

  test('has about a dozen varied titles', async () => {
    const { titles } = demo;
    expect(titles.length).toBeGreaterThanOrEqual(10);
    // Comparing sets checks both ways: each of the two statuses occurs at least once, and no title
    // has a third one.
    expect(new Set(titles.map((title) => title.status))).toEqual(new Set(['Ongoing', 'Completed']));
    expect(titles.some((title) => title.genre.includes(', '))).toBe(true);
    expect(titles.some((title) => title.title.includes('&'))).toBe(true);
    // These look for at least one title with letters beyond ASCII and one whose id holds signs
    // with a meaning in URLs, so that the demo data covers the texts that need escaping or
    // encoding.
    expect(titles.some((title) => /[^\x00-\x7f]/.test(title.title + title.genre))).toBe(true);
    expect(titles.some((title) => /[/?#%]/.test(title.mangaId))).toBe(true);
    for (const title of titles) {
      expect(title.chapters.length).toBeGreaterThanOrEqual(3);
      expect(title.chapters.length).toBeLessThanOrEqual(6);
      expect(title.author).not.toBe('');
      expect(title.summary).not.toBe('');
    }
  });

  test('chapters hold 3 to 5 story panels, a few an extra advertisement', async () => {
    const chapters = demo.titles.flatMap((title) => title.chapters);
    for (const chapter of chapters) {
      const story = chapter.panels.filter((panel) => !isAdvert(panel.file));
      expect(story.length).toBeGreaterThanOrEqual(3);
      expect(story.length).toBeLessThanOrEqual(5);
      // What is left after the story panels are taken away are the advertisements: a chapter of 5
      // panels with 1 advertisement has 4 story panels and passes both limits.
      expect(chapter.panels.length - story.length).toBeLessThanOrEqual(1);
    }
    const withAdvert = chapters.filter((chapter) => chapter.panels.some((panel) => isAdvert(panel.file)));
    expect(withAdvert.length).toBeGreaterThanOrEqual(2);
    expect(withAdvert.length).toBeLessThan(chapters.length / 2);
  });

  test('chapter ids are unique numbers', async () => {
    // The ids are gathered across all titles before they are compared, since a chapter id has to
    // be unique in the library and not just within its title.
    const ids = demo.titles.flatMap((title) => title.chapters.map((chapter) => chapter.id));
    expect(ids.every((id) => /^\d+$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });

  test('has three info entries with http(s) links', async () => {
    expect(demo.info).toHaveLength(3);
    for (const entry of demo.info) expect(entry.url).toMatch(/^https?:\/\//);
  });

  test('images are real PNG or JPEG files, under 3 MB in all', async () => {
    // Four bytes give eight hex digits. The PNG entry uses all of them and the JPEG entry the
    // first six, hence the comparison by prefix. A content type missing from this table gives
    // undefined, which no hex text starts with, so a picture of any other type fails.
    const signatures: Record<string, string> = { 'image/png': '89504e47', 'image/jpeg': 'ffd8ff' };
    let total = 0;
    for (const file of demo.files.values()) {
      const bytes = fs.readFileSync(file.absolutePath);
      total += bytes.length;
      // The path is put into both sides so that a failure names the picture at fault; a bare true
      // or false would not tell which of the files it was.
      expect([file.absolutePath, bytes.subarray(0, 4).toString('hex').startsWith(signatures[file.contentType])]).toEqual([
        file.absolutePath,
        true,
      ]);
    }
    // The total is taken over the file table, so it counts what the library serves and not the
    // metadata files beside it. The limit is 3 * 1024 * 1024 = 3145728 bytes.
    expect(total).toBeLessThan(3 * 1024 * 1024);
  });
});

/** An archive in a fixture: its entries, deflated except those named in `stored`. */
class Archive {
  /**
   * A class of its own lets `instanceof` tell an archive from the plain objects in the same maps,
   * which stand for JSON files. With a bare record of entries the two could not be told apart.
   */
  constructor(
    readonly entries: Record<string, string | Buffer>,
    readonly stored: string[] = [],
  ) {}
}

/**
 * Makes the marker without zipping anything, so it can be used in the case tables, which are built
 * synchronously when the tests are defined. The zipping itself waits until the fixture is opened.
 */
function archive(entries: Record<string, string | Buffer>, stored: string[] = []): Archive {
  return new Archive(entries, stored);
}

/**
 * The key says where the content goes, and for an archive it is the path of the archive file
 * itself. The names inside the archive are the keys of its own entries.
 */
type FixtureFiles = Record<string, string | Buffer | object | Archive>;

/** A library folder holding `files`, its archives zipped, and its index. */
async function openFixture(files: FixtureFiles): Promise<{ dir: string; library: LibraryIndex }> {
  // Zipping is asynchronous, so the archives are made together and awaited before the tree is
  // written. `Promise.all` keeps the order of the entries, and content that is no archive passes
  // through unchanged.
  const written = await Promise.all(
    Object.entries(files).map(async ([name, content]) => [name, content instanceof Archive ? await zipOf(content.entries, content.stored) : content] as const),
  );
  const dir = libraryOf(Object.fromEntries(written));
  return { dir, library: await openLibrary(dir) };
}

/** The chapter numbers served, newest first, by mangaId. */
function servedChapters(library: Library): Record<string, string[]> {
  // As the result is an object, comparing it ignores the order of the titles but not that of the
  // chapters within each. A title too many or missing still fails.
  return Object.fromEntries(library.titles.map((title) => [title.mangaId, title.chapters.map((chapter) => chapter.number)]));
}

function pagesOf(library: Library, mangaId: string, chapterNumber: string): string[] | undefined {
  // Gives undefined when the title or the chapter is not served, which differs from any list of
  // pages, so a comparison fails plainly instead of throwing here.
  return library.titlesById.get(mangaId)?.chaptersByNumber.get(chapterNumber)?.panels.map((panel) => panel.file);
}

/** A ComicInfo.xml holding the given elements. */
function comicInfoXml(fields: Record<string, string>): string {
  // The values go in as they are, without escaping. A value holding "&" or "<" would make the XML
  // malformed, so fields passed here have to be plain text or already escaped.
  const elements = Object.entries(fields).map(([name, value]) => `  <${name}>${value}</${name}>`);
  return ['<?xml version="1.0" encoding="utf-8"?>', '<ComicInfo>', ...elements, '</ComicInfo>'].join('\n');
}

interface WarningCase {
  files: FixtureFiles;
  /** The file the one warning names, library-relative. */
  file: string;
  /**
   * Matched against the message alone, as the path is compared separately. Patterns starting with
   * "^" also fix how the message begins, which for a fault inside an archive is the name of the
   * entry.
   */
  says: RegExp;
  /** The item served in its place, library-relative, which the message names in full. */
  servedInstead?: string;
  /** The chapter numbers still served, newest first, by mangaId. */
  served: Record<string, string[]>;
  /** A chapter still served ([mangaId, number]) and its pages. */
  pages?: [string, string, string[]];
}

/** One warning, naming the file at fault by its absolute path, and everything else still served. */
async function expectOneWarning({ files, file, says, servedInstead, served, pages }: WarningCase): Promise<void> {
  const { dir, library } = await openFixture(files);
  // The whole list is compared, so a second warning fails as well, even one for the same file.
  // Just the path and the message are picked out, which lets this helper also take warnings of
  // items served all the same, whose extra `served` field would otherwise spoil the comparison.
  expect(library.warnings().map(({ file: at, message }) => ({ file: at, message }))).toEqual([
    { file: path.join(dir, file), message: expect.stringMatching(says) },
  ]);
  // The message has to name the item that won by its absolute path. Someone who finds two folders
  // for one chapter then learns both the one to rename or remove and the one being read.
  if (servedInstead !== undefined) expect(library.warnings()[0].message).toContain(`${path.join(dir, servedInstead)}, which is served`);
  expect(servedChapters(library)).toEqual(served);
  // Asked for where the chapter list alone cannot show which of two items was served, or whether
  // the good pages around a bad one are still there.
  if (pages !== undefined) expect(pagesOf(library, pages[0], pages[1])).toEqual(pages[2]);
}

/** A second title beside the one at fault, which must stay served. */
const bystander = { 'Lain/Chapter 1/1.png': image('lain') };

describe('the folders people keep their comics in', () => {
  // The layout, its files, the chapter numbers served, one chapter's pages, and the cover.
  const layouts: [string, FixtureFiles, Record<string, string[]>, [string, string[]], string][] = [
    [
      'a titles folder, a chapters folder and chapter folders named by their numbers',
      {
        'titles/A/cover.jpg': jpegImage('cover'),
        'titles/A/chapters/1/2.png': image('1/2'),
        'titles/A/chapters/1/1.png': image('1/1'),
        'titles/A/chapters/2.5/1.png': image('2.5/1'),
      },
      { A: ['2.5', '1'] },
      ['1', ['titles/A/chapters/1/1.png', 'titles/A/chapters/1/2.png']],
      'titles/A/cover.jpg',
    ],
    [
      'title folders in the library itself, without a titles folder',
      {
        'Series/Chapter 1/002.jpg': jpegImage('1/2'),
        'Series/Chapter 1/001.jpg': jpegImage('1/1'),
        'Series/Chapter 2/001.jpg': jpegImage('2/1'),
      },
      { Series: ['2', '1'] },
      ['1', ['Series/Chapter 1/001.jpg', 'Series/Chapter 1/002.jpg']],
      'Series/Chapter 1/001.jpg',
    ],
    [
      'chapter folders directly in the title folder, named in the ways people name them',
      {
        'A/Chapter 1/1.png': image('1'),
        'A/Ch.002/2.png': image('2/2'),
        'A/Ch.002/1.png': image('2/1'),
        'A/Vol.01 Ch.003/1.png': image('3'),
        'A/ch4/1.png': image('4'),
      },
      { A: ['4', '3', '2', '1'] },
      ['2', ['A/Ch.002/1.png', 'A/Ch.002/2.png']],
      'A/Chapter 1/1.png',
    ],
    [
      '.cbz and .zip archives directly in the title folder',
      {
        'A/Ch.001.cbz': archive({ '002.png': image('1/2'), '001.png': image('1/1') }),
        'A/Ch.002.zip': archive({ '001.png': image('2/1') }),
      },
      { A: ['2', '1'] },
      ['1', ['A/Ch.001.cbz/001.png', 'A/Ch.001.cbz/002.png']],
      'A/Ch.001.cbz/001.png',
    ],
    [
      'archives in the chapters folder, the extension in any case',
      {
        'titles/A/chapters/1.cbz': archive({ '1.png': image('1') }),
        'titles/A/chapters/2.ZIP': archive({ '1.png': image('2/1'), '2.png': image('2/2') }),
      },
      { A: ['2', '1'] },
      ['2', ['titles/A/chapters/2.ZIP/1.png', 'titles/A/chapters/2.ZIP/2.png']],
      'titles/A/chapters/1.cbz/1.png',
    ],
    [
      'volume folders, whose chapters join one list',
      {
        'A/Vol.01/Ch.001/001.png': image('1'),
        'A/Vol.01/Ch.002/001.png': image('2'),
        'A/Volume 2/Chapter 13.cbz': archive({ 'p1.png': image('13/1'), 'p2.png': image('13/2') }),
        'A/Volume 2/Chapter 12.cbz': archive({ 'p1.png': image('12') }),
      },
      { A: ['13', '12', '2', '1'] },
      ['13', ['A/Volume 2/Chapter 13.cbz/p1.png', 'A/Volume 2/Chapter 13.cbz/p2.png']],
      'A/Vol.01/Ch.001/001.png',
    ],
    [
      'pages loose in the title folder: one chapter numbered 1, the cover not among its pages',
      {
        'Oneshot/cover.jpg': jpegImage('cover'),
        'Oneshot/002.png': image('2'),
        'Oneshot/001.png': image('1'),
        'Oneshot/title.json': { title: 'Sekali Baca' },
      },
      { Oneshot: ['1'] },
      ['1', ['Oneshot/001.png', 'Oneshot/002.png']],
      'Oneshot/cover.jpg',
    ],
    [
      'folders and archives mixed in one title, directly and a level down',
      {
        'A/Chapter 1/1.png': image('1'),
        'A/Chapter 2.cbz': archive({ '1.png': image('2') }),
        'A/Vol.02/Chapter 3/1.png': image('3'),
        'A/Vol.02/Chapter 4.zip': archive({ '1.png': image('4') }),
        'A/chapters/5/1.png': image('5'),
      },
      { A: ['5', '4', '3', '2', '1'] },
      ['4', ['A/Vol.02/Chapter 4.zip/1.png']],
      'A/Chapter 1/1.png',
    ],
  ];

  test.each(layouts)('%s', async (_name, files, served, [chapterNumber, pages], cover) => {
    const { library } = await openFixture(files);
    // An accepted layout must be read without any warning, so a layout that gives the right
    // chapters but complains about some folder on the way still fails.
    expect(library.warnings()).toEqual([]);
    expect(servedChapters(library)).toEqual(served);
    const [title] = library.titles;
    expect(pagesOf(library, title.mangaId, chapterNumber)).toEqual(pages);
    // The cover and the pages are keys into the file table. Filtering for those without an entry
    // and expecting an empty list makes a failure print the keys that could not be fetched.
    expect([title.cover, ...pages].filter((key) => !library.files.has(key))).toEqual([]);
    expect(title.cover).toBe(cover);
  });

  test('a one-shot whose cover file is no picture is warned of once, and its pages are served', async () => {
    // The file lies among the loose pages but has the name of a cover. It must bring one warning
    // in all, not one as a cover and another as a page, and the one-shot keeps its two good pages.
    await expectOneWarning({
      files: { ...bystander, 'Oneshot/cover.jpg': 'not a picture', 'Oneshot/002.png': image('2'), 'Oneshot/001.png': image('1') },
      file: 'Oneshot/cover.jpg',
      says: /^not a PNG, JPEG, WebP, GIF, AVIF or BMP picture$/,
      served: { Oneshot: ['1'], Lain: ['1'] },
      pages: ['Oneshot', '1', ['Oneshot/001.png', 'Oneshot/002.png']],
    });
  });
});

describe('chapter numbers in the library', () => {
  test.each([
    ['Chapter 1', '1'],
    ['Ch.001', '1'],
    ['Vol.01 Ch.002', '2'],
    ['c012.5', '12.5'],
    ['#7', '7'],
    ['12', '12'],
  ])('a chapter folder or archive named %j is chapter %s', async (name, number) => {
    // The same name is tried as a folder and as an archive, so the extension must play no part in
    // the number. In "Vol.01 Ch.002" the chapter's number counts and not the volume's, and leading
    // zeros go: 002 gives 2 and c012.5 gives 12.5.
    const { library } = await openFixture({
      [`Folders/${name}/1.png`]: image('folder'),
      [`Archives/${name}.cbz`]: archive({ '1.png': image('archive') }),
    });
    expect(library.warnings()).toEqual([]);
    expect(servedChapters(library)).toEqual({ Folders: [number], Archives: [number] });
  });

  test.each<[string, FixtureFiles, Record<string, string[]>]>([
    [
      'in a chapter folder, a number against the name',
      { 'A/Chapter 1/ComicInfo.xml': comicInfoXml({ Number: '05' }), 'A/Chapter 1/1.png': image('5') },
      { A: ['5'] },
    ],
    [
      'in an archive, a number against the name',
      { 'A/Chapter 1.cbz': archive({ 'ComicInfo.xml': comicInfoXml({ Number: '5.50' }), '1.png': image('5.5') }) },
      { A: ['5.5'] },
    ],
    [
      'in an archive whose name gives none',
      { 'A/Extra.cbz': archive({ 'ComicInfo.xml': comicInfoXml({ Number: '13' }), '1.png': image('13') }) },
      { A: ['13'] },
    ],
  ])('the ComicInfo.xml Number wins over the name: %s', async (_name, files, served) => {
    const { library } = await openFixture(files);
    expect(library.warnings()).toEqual([]);
    // The number from the XML is brought to the same form as one from a name: 05 becomes 5 and
    // 5.50 becomes 5.5. In the last case there is no number in the name at all, and the archive is
    // served without the warning it would bring otherwise.
    expect(servedChapters(library)).toEqual(served);
  });

  // Names that differ can give one number, as 7 and 7.0 or 01 and 1 do, and a title can serve just
  // one chapter for it. The one served is the first by name, and a folder goes ahead of an
  // archive. The loser gets the warning, and the pages expected show whose pictures are read.
  test.each<[string, WarningCase]>([
    [
      'a chapter folder whose name gives no number is left out',
      {
        files: { ...bystander, 'A/Chapter 1/1.png': image('1'), 'A/Extra/1.png': image('extra') },
        file: 'A/Extra',
        says: /^no chapter number in the name/,
        served: { A: ['1'], Lain: ['1'] },
      },
    ],
    [
      'an archive whose name gives no number is left out',
      {
        files: { ...bystander, 'A/Chapter 1/1.png': image('1'), 'A/Extra.cbz': archive({ '1.png': image('extra') }) },
        file: 'A/Extra.cbz',
        says: /^no chapter number in the name/,
        served: { A: ['1'], Lain: ['1'] },
      },
    ],
    [
      '7 beside 7.0: 7 is served',
      {
        files: { ...bystander, 'A/7/1.png': image('7'), 'A/7.0/1.png': image('7.0'), 'A/Chapter 2/1.png': image('2') },
        file: 'A/7.0',
        says: /^chapter 7 is also .*, which is served instead/,
        servedInstead: 'A/7',
        served: { A: ['7', '2'], Lain: ['1'] },
        pages: ['A', '7', ['A/7/1.png']],
      },
    ],
    [
      '01 beside 1: 01 is served',
      {
        files: { ...bystander, 'A/01/1.png': image('01'), 'A/1/1.png': image('1'), 'A/Chapter 2/1.png': image('2') },
        file: 'A/1',
        says: /^chapter 1 is also .*, which is served instead/,
        servedInstead: 'A/01',
        served: { A: ['2', '1'], Lain: ['1'] },
        pages: ['A', '1', ['A/01/1.png']],
      },
    ],
    [
      'a chapter folder beside an archive of the same number: the folder is served',
      {
        files: { ...bystander, 'A/Chapter 5/1.png': image('folder'), 'A/Chapter 5.cbz': archive({ '1.png': image('archive') }) },
        file: 'A/Chapter 5.cbz',
        says: /^chapter 5 is also .*, which is served instead/,
        servedInstead: 'A/Chapter 5',
        served: { A: ['5'], Lain: ['1'] },
        pages: ['A', '5', ['A/Chapter 5/1.png']],
      },
    ],
    [
      'a ComicInfo.xml Number that is no number, in a chapter folder: the name gives it',
      {
        files: {
          ...bystander,
          'A/Chapter 1/1.png': image('1'),
          'A/Chapter 3/ComicInfo.xml': comicInfoXml({ Number: 'tiga' }),
          'A/Chapter 3/1.png': image('3'),
        },
        file: 'A/Chapter 3/ComicInfo.xml',
        says: /^"Number" "tiga" is not a chapter number .*; the name's number is used$/,
        served: { A: ['3', '1'], Lain: ['1'] },
      },
    ],
    [
      'a ComicInfo.xml Number that is no number, in an archive: the name gives it',
      {
        files: {
          ...bystander,
          'A/Chapter 1/1.png': image('1'),
          'A/Chapter 3.cbz': archive({ 'ComicInfo.xml': comicInfoXml({ Number: 'tiga' }), '1.png': image('3') }),
        },
        file: 'A/Chapter 3.cbz',
        says: /^ComicInfo\.xml: "Number" "tiga" is not a chapter number .*; the name's number is used$/,
        served: { A: ['3', '1'], Lain: ['1'] },
      },
    ],
  ])('%s, with a warning', async (_name, warningCase) => {
    await expectOneWarning(warningCase);
  });
});

describe('ComicInfo.xml', () => {
  // Meant for chapter 2, with all the title fields as well as its own. Chapter 1 has no such file
  // in the cases below, so this is the first one met when going up through the chapters.
  const second = comicInfoXml({
    Title: 'Bab Dua',
    Year: '2019',
    Month: '3',
    Day: '4',
    Series: 'Seri Dua',
    Summary: 'Tentang dua',
    Writer: 'Dewi',
    Genre: 'Aksi,Drama',
  });
  // Holds different title fields for chapter 3, so a title that took them from its newest chapter,
  // or from the last file read, would show "Seri Tiga" and fail.
  const third = comicInfoXml({ Title: 'Bab Tiga', Year: '2020', Series: 'Seri Tiga', Writer: 'Tono', Summary: 'Tentang tiga' });

  test.each<[string, FixtureFiles]>([
    [
      'at the root of archives',
      {
        'A/Chapter 1.cbz': archive({ '1.png': image('1') }),
        'A/Chapter 2.cbz': archive({ 'ComicInfo.xml': second, '1.png': image('2') }),
        'A/Chapter 3.cbz': archive({ 'ComicInfo.xml': third, '1.png': image('3') }),
      },
    ],
    [
      'as files in chapter folders',
      {
        'A/Chapter 1/1.png': image('1'),
        'A/Chapter 2/ComicInfo.xml': second,
        'A/Chapter 2/1.png': image('2'),
        'A/Chapter 3/comicinfo.xml': third,
        'A/Chapter 3/1.png': image('3'),
      },
    ],
  ])('%s: a chapter takes its title and date from its own, the title its fields from its first chapter that has one', async (_name, files) => {
    const { library } = await openFixture(files);
    expect(library.warnings()).toEqual([]);
    const [title] = library.titles;
    // The title fields come from chapter 2 together, and `published` is the Year of that file. The
    // genre list "Aksi,Drama" is spaced out in the same way as one from title.json.
    expect(title).toMatchObject({
      mangaId: 'A',
      title: 'Seri Dua',
      summary: 'Tentang dua',
      author: 'Dewi',
      genre: 'Aksi, Drama',
      published: '2019',
    });
    // A Year alone gives the first of January, and Year 2019, Month 3, Day 4 give 2019-03-04, both
    // at midnight UTC. Chapter 1 is cut off by the slice because it has no date of its own here,
    // and its time depends on the run.
    expect(title.chapters.slice(0, 2).map((chapter) => [chapter.number, chapter.title, chapter.time])).toEqual([
      ['3', 'Bab Tiga', '2020-01-01T00:00:00.000Z'],
      ['2', 'Bab Dua', '2019-03-04T00:00:00.000Z'],
    ]);
    expect(title.chaptersByNumber.get('1')?.title).toBe('Chapter 1');
  });

  test('title.json and chapter.json win where they give a field, and ComicInfo.xml fills the rest', async () => {
    const { library } = await openFixture({
      'A/title.json': { title: 'Judul Sendiri', author: 'Ani' },
      'A/Chapter 1/chapter.json': { title: 'Awal' },
      'A/Chapter 1/ComicInfo.xml': comicInfoXml({ Title: 'Pembuka', Year: '2019', Series: 'Seri', Writer: 'Dewi', Summary: 'Ringkas', Genre: 'Aksi' }),
      'A/Chapter 1/1.png': image('1'),
      'A/Chapter 2/chapter.json': { time: '2024-05-01T00:00:00Z' },
      'A/Chapter 2/ComicInfo.xml': comicInfoXml({ Title: 'Lanjutan', Year: '2020' }),
      'A/Chapter 2/1.png': image('2'),
    });
    expect(library.warnings()).toEqual([]);
    const [title] = library.titles;
    // The choice is made field by field: title.json has the title and the author, so "Seri" and
    // "Dewi" are passed over, while the summary, genre and year still come from chapter 1's XML.
    expect(title).toMatchObject({ title: 'Judul Sendiri', author: 'Ani', summary: 'Ringkas', genre: 'Aksi', published: '2019' });
    // The two chapters cross over on purpose. Chapter 2 takes its time from chapter.json and its
    // title from the XML; chapter 1 takes its title from chapter.json and its time from the XML,
    // where the year 2019 gives the first of January.
    expect(title.chapters.map((chapter) => [chapter.number, chapter.title, chapter.time])).toEqual([
      ['2', 'Lanjutan', '2024-05-01T00:00:00.000Z'],
      ['1', 'Awal', '2019-01-01T00:00:00.000Z'],
    ]);
  });

  // The Number element is complete, but Title and the root are never closed. The cases expect
  // chapter 3, from the name, so even a field that could be read before the fault must not be
  // used: taking it would serve chapter 9.
  const malformed = '<ComicInfo><Number>9</Number><Title>Rusak';
  test.each<[string, WarningCase]>([
    [
      'a malformed ComicInfo.xml in a chapter folder',
      {
        files: { ...bystander, 'A/Chapter 1/1.png': image('1'), 'A/Chapter 3/ComicInfo.xml': malformed, 'A/Chapter 3/1.png': image('3') },
        file: 'A/Chapter 3/ComicInfo.xml',
        says: /^malformed XML .*; its fields are not used$/,
        served: { A: ['3', '1'], Lain: ['1'] },
      },
    ],
    [
      'a malformed ComicInfo.xml in an archive',
      {
        files: {
          ...bystander,
          'A/Chapter 1/1.png': image('1'),
          'A/Chapter 3.cbz': archive({ 'ComicInfo.xml': malformed, '1.png': image('3') }),
        },
        file: 'A/Chapter 3.cbz',
        says: /^ComicInfo\.xml: malformed XML .*; its fields are not used$/,
        served: { A: ['3', '1'], Lain: ['1'] },
      },
    ],
  ])('%s is warned of, and its chapter served by the number of its name', async (_name, warningCase) => {
    await expectOneWarning(warningCase);
  });
});

describe('the pages of an archive', () => {
  test('are its pictures in natural order of their full names, junk left out, each served from the archive', async () => {
    const { dir, library } = await openFixture({
      'A/Ch.001.cbz': archive({
        'part 10/1.png': image('10/1'),
        'part 1/10.png': image('1/10'),
        'notes.txt': 'scanned by us',
        'Thumbs.db': 'junk',
        '__MACOSX/part 1/._2.png': image('fork'),
        'part 1/._2.png': image('fork'),
        '.hidden.png': image('hidden'),
        'part 2/.thumbs/1.png': image('thumb'),
        'part 1/': '',
        'part 1/2.png': image('1/2'),
        'part 2/1.jpg': jpegImage('2/1'),
      }),
      'A/Ch.002.cbz': archive({ '1.png': image('2') }),
    });
    // The entries left out are expected junk, not faults: hidden names at any level, the macOS
    // folder, the thumbnail database, a text file and a bare folder entry. None of them may bring
    // a warning.
    expect(library.warnings()).toEqual([]);
    // Natural order covers the folder part of an entry too. Plain text order would give part
    // 1/10.png before part 1/2.png, and put part 10 ahead of part 2.
    const pages = ['part 1/2.png', 'part 1/10.png', 'part 2/1.jpg', 'part 10/1.png'];
    // The key treats the archive as if it were a folder: its library-relative path, a slash, and
    // the full name of the entry inside. Pages of the same name in two inner folders therefore
    // keep different keys.
    expect(pagesOf(library, 'A', '1')).toEqual(pages.map((entry) => `A/Ch.001.cbz/${entry}`));
    expect(library.titles[0].cover).toBe('A/Ch.001.cbz/part 1/2.png');
    // The path leads to the archive and `entryName` to the picture within it. A file table entry
    // without `entryName` is a plain file, as in the fixture library above, so whoever serves it
    // has to look at that field first.
    expect(library.files.get('A/Ch.001.cbz/part 2/1.jpg')).toEqual({
      absolutePath: path.join(dir, 'A', 'Ch.001.cbz'),
      contentType: 'image/jpeg',
      entryName: 'part 2/1.jpg',
    });
  });

  test('an archive without pages is left out with a warning', async () => {
    // One picture lies in the macOS folder and does not count, and the XML with a title does not
    // make a chapter by itself. With nothing left to show, the archive is left out as a whole.
    await expectOneWarning({
      files: {
        ...bystander,
        'A/Chapter 1/1.png': image('1'),
        'A/Chapter 2.cbz': archive({ '__MACOSX/._1.png': image('fork'), 'notes.txt': 'no pages', 'ComicInfo.xml': comicInfoXml({ Title: 'Kosong' }) }),
      },
      file: 'A/Chapter 2.cbz',
      says: /^no pages/,
      served: { A: ['1'], Lain: ['1'] },
    });
  });
});

describe('page types come from their bytes', () => {
  test('a PNG named .jpg is indexed and served as PNG', async () => {
    const { library } = await openFixture({ 'A/Chapter 1/1.jpg': image('png inside') });
    expect(library.files.get('A/Chapter 1/1.jpg')?.contentType).toBe('image/png');
    // Port 0 lets the system pick a free port, so the test cannot collide with another server. The
    // port chosen is known only once the server listens, which is why it is read from the address
    // afterwards.
    const server = createCatalogueServer({ library, key: 'test-key' });
    await server.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = server.server.address() as AddressInfo;
      // The key is "A/Chapter 1/1.jpg", with the space escaped for the URL. The server has to
      // decode the path before it looks the file up.
      const response = await request(port, 'GET', '/files/A/Chapter%201/1.jpg');
      expect([response.status, response.headers['content-type'], response.body]).toEqual([200, 'image/png', image('png inside')]);
    } finally {
      // Closed even when the comparison throws, since a server left listening would keep its port
      // and could hold the test process open.
      await server.close();
    }
  });

  test.each([
    ['WebP', webpBytes, 'image/webp', 'webp'],
    ['GIF', gifBytes, 'image/gif', 'gif'],
    ['AVIF', avifBytes, 'image/avif', 'avif'],
    ['BMP', bmpBytes, 'image/bmp', 'bmp'],
  ])('%s pages are taken, from a folder and from an archive', async (_name, picture, contentType, extension) => {
    const { library } = await openFixture({
      [`A/Chapter 1/1.${extension}`]: picture('folder'),
      'A/Chapter 2.cbz': archive({ [`1.${extension}`]: picture('archive') }),
    });
    expect(library.warnings()).toEqual([]);
    // The keys keep the extension of the page, but the content type is the one found in the bytes.
    // For the archive the fixture deflates the entry, so the type is also found in a page that has
    // to be inflated.
    const types = [`A/Chapter 1/1.${extension}`, `A/Chapter 2.cbz/1.${extension}`].map((key) => library.files.get(key)?.contentType);
    expect(types).toEqual([contentType, contentType]);
  });

  // Thirty bytes keep the PNG signature but lose the end chunk, so the page is still known as a
  // PNG and is refused for its missing end, not for its type.
  const cutShort = image('2').subarray(0, 30);
  // The bad page stands between two good ones. A reader that stopped at the first fault would lose
  // 3.png, and one that dropped the chapter would lose all three.
  const pagesAround = (bad: string | Buffer) => ({ '1.png': image('1'), '2.png': bad, '3.png': image('3') });
  const inFolder = (folder: string, pages: Record<string, string | Buffer>) =>
    Object.fromEntries(Object.entries(pages).map(([name, bytes]) => [`${folder}/${name}`, bytes]));
  // A deflated entry's end cannot be read cheaply, so its end marks go unchecked. The cut PNG is
  // therefore stored, where its missing end chunk can be seen, while the deflated case uses a
  // WebP. That one is cut to 14 bytes, and its size field, which lies in the start, promises more
  // than the 14 - 8 = 6 bytes that follow it.
  test.each<[string, WarningCase]>([
    [
      'an empty page in a folder',
      {
        files: { ...bystander, 'A/Chapter 2/1.png': image('2'), ...inFolder('A/Chapter 1', pagesAround('')) },
        file: 'A/Chapter 1/2.png',
        says: /^empty file/,
        served: { A: ['2', '1'], Lain: ['1'] },
        pages: ['A', '1', ['A/Chapter 1/1.png', 'A/Chapter 1/3.png']],
      },
    ],
    [
      'a page cut short in a folder',
      {
        files: { ...bystander, 'A/Chapter 2/1.png': image('2'), ...inFolder('A/Chapter 1', pagesAround(cutShort)) },
        file: 'A/Chapter 1/2.png',
        says: /^cut short: a PNG without its end chunk/,
        served: { A: ['2', '1'], Lain: ['1'] },
        pages: ['A', '1', ['A/Chapter 1/1.png', 'A/Chapter 1/3.png']],
      },
    ],
    [
      'an empty page in an archive',
      {
        files: { ...bystander, 'A/Chapter 2/1.png': image('2'), 'A/Chapter 1.cbz': archive(pagesAround('')) },
        file: 'A/Chapter 1.cbz',
        says: /^2\.png: empty file/,
        served: { A: ['2', '1'], Lain: ['1'] },
        pages: ['A', '1', ['A/Chapter 1.cbz/1.png', 'A/Chapter 1.cbz/3.png']],
      },
    ],
    [
      'a page cut short in an archive, stored',
      {
        files: { ...bystander, 'A/Chapter 2/1.png': image('2'), 'A/Chapter 1.cbz': archive(pagesAround(cutShort), ['2.png']) },
        file: 'A/Chapter 1.cbz',
        says: /^2\.png: cut short: a PNG without its end chunk/,
        served: { A: ['2', '1'], Lain: ['1'] },
        pages: ['A', '1', ['A/Chapter 1.cbz/1.png', 'A/Chapter 1.cbz/3.png']],
      },
    ],
    [
      'a WebP page cut short in an archive, deflated',
      {
        files: {
          ...bystander,
          'A/Chapter 2/1.png': image('2'),
          'A/Chapter 1.cbz': archive({ '1.png': image('1'), '2.webp': webpBytes('cut').subarray(0, 14), '3.png': image('3') }),
        },
        file: 'A/Chapter 1.cbz',
        says: /^2\.webp: cut short: a WebP shorter than its header says/,
        served: { A: ['2', '1'], Lain: ['1'] },
        pages: ['A', '1', ['A/Chapter 1.cbz/1.png', 'A/Chapter 1.cbz/3.png']],
      },
    ],
  ])('%s is left out with a warning, and the rest of its chapter served', async (_name, warningCase) => {
    await expectOneWarning(warningCase);
  });
});

describe('a title whose address holds "iklan", which the app takes for an advertisement', () => {
  // The word counts in the folder name as well as in the `mangaId`, and in any case of its
  // letters: a folder "iklan" is warned of though its id is "aman", and a folder "aman" because of
  // its id. The last two values of a row differ where title.json gives the title another id than
  // its folder name.
  test.each<[string, FixtureFiles, string, string]>([
    ['a title folder named "Iklan Baris"', { ...bystander, 'Iklan Baris/Chapter 1/1.png': image('1') }, 'Iklan Baris', 'Iklan Baris'],
    [
      'a title folder "promo-IKLAN" in the titles folder',
      { 'titles/promo-IKLAN/chapters/1/1.png': image('1'), 'titles/Lain/chapters/1/1.png': image('lain') },
      'titles/promo-IKLAN',
      'promo-IKLAN',
    ],
    ['a mangaId "komik-iKlAn"', { ...bystander, 'aman/title.json': { mangaId: 'komik-iKlAn' }, 'aman/Chapter 1/1.png': image('1') }, 'aman', 'komik-iKlAn'],
    ['a folder named "iklan" whatever its mangaId', { ...bystander, 'iklan/title.json': { mangaId: 'aman' }, 'iklan/Chapter 1/1.png': image('1') }, 'iklan', 'aman'],
  ])('%s is warned of, saying how to give the title another mangaId, and the title is still served', async (_name, files, folder, mangaId) => {
    await expectOneWarning({
      files,
      file: folder,
      says: /holds "iklan".*give the title another "mangaId" in its title\.json/,
      served: { [mangaId]: ['1'], Lain: ['1'] },
    });
  });
});

test('hidden files, macOS copies and folders, and Windows thumbnails are passed over without a word', async () => {
  // Several of these would be faults if they were looked at: "._Chapter 3.cbz" has the name of an
  // archive but holds no ZIP data, and "._1.png" and "._001.png" are no pictures. They have to be
  // passed over by name, before anything in them is read.
  const { library } = await openFixture({
    '.DS_Store': 'junk',
    'Thumbs.db': 'junk',
    '__MACOSX/A/._cover.jpg': 'fork',
    'A/.DS_Store': 'junk',
    'A/Thumbs.db': 'junk',
    'A/._Chapter 3.cbz': 'fork',
    'A/__MACOSX/Chapter 1/._1.png': 'fork',
    'A/Chapter 1/._1.png': 'fork',
    'A/Chapter 1/.DS_Store': 'junk',
    'A/Chapter 1/Thumbs.db': 'junk',
    'A/Chapter 1/1.png': image('1'),
    'A/Vol.01/.DS_Store': 'junk',
    'A/Vol.01/Thumbs.db': 'junk',
    'A/Vol.01/._Chapter 2.cbz': 'fork',
    'A/Vol.01/Chapter 2.cbz': archive({ '1.png': image('2') }),
    'Oneshot/._001.png': 'fork',
    'Oneshot/.DS_Store': 'junk',
    'Oneshot/Thumbs.db': 'junk',
    'Oneshot/__MACOSX/._001.png': 'fork',
    'Oneshot/001.png': image('oneshot'),
  });
  // An empty list is the point of the test. Such files turn up in folders without their owner's
  // doing, and a warning for each would bury the ones worth acting on.
  expect(library.warnings()).toEqual([]);
  expect(servedChapters(library)).toEqual({ A: ['2', '1'], Oneshot: ['1'] });
  expect(pagesOf(library, 'A', '1')).toEqual(['A/Chapter 1/1.png']);
  expect(pagesOf(library, 'Oneshot', '1')).toEqual(['Oneshot/001.png']);
});

test('the start counts apart the items left out and the warnings of items served all the same', async () => {
  const dir = libraryOf({
    'titles/iklan-baris/chapters/1/1.png': image('advert title'),
    'titles/a/chapters/1/1.png': image('a'),
    'titles/a/chapters/Extra/1.png': image('extra'),
  });
  const library = await openLibrary(dir);
  // The folder Extra gives no number and is left out, hence one skipped. The title holding "iklan"
  // is served with a warning, hence one caution, and its chapter is among the two counted.
  expect(library.counts()).toEqual({ titles: 2, chapters: 2, skipped: 1, cautions: 1 });
  // An item left out may carry no `served` field, so undefined is read as false. The comparison
  // also fixes the order of the warnings, with titles/a ahead of titles/iklan-baris.
  expect(library.warnings().map((warning) => [path.relative(dir, warning.file), warning.served ?? false])).toEqual([
    ['titles/a/chapters/Extra', false],
    ['titles/iklan-baris', true],
  ]);
});

test.each([
  ['a volume folder with a cover picture of its own', { 'Seri/Vol.01/cover.jpg': image('cover') }, ['2', '1']],
  ['a chapter folder with a folder of extras in it', { 'Seri/Ch.003/1.png': image('3'), 'Seri/Ch.003/extras/sketch.png': image('x') }, ['3', '2', '1']],
])('%s: the chapters are read as such', async (_name, extra, numbers) => {
  // What a folder holds is ambiguous in both cases. A lone cover picture must not turn the volume
  // folder into a chapter of one page, and a folder of extras must not turn chapter 3 into a
  // volume whose chapters lie a level down.
  const dir = libraryOf({ 'Seri/Vol.01/Ch.001/1.png': image('1'), 'Seri/Vol.01/Ch.002/1.png': image('2'), ...extra });
  const library = await openLibrary(dir);
  expect(library.titles[0].chapters.map((chapter) => chapter.number)).toEqual(numbers);
  // The cover in the volume folder and the sketch in the extras are not served as pages of a
  // chapter, but neither is a fault, so they go without a warning.
  expect(library.warnings()).toEqual([]);
});

test('a blank field of title.json, as a template left unfilled holds, leaves the ComicInfo.xml field', async () => {
  // Blank in title.json means not given, whether the text is empty or just a space. A plain check
  // for the field being present would let these blanks win over the XML and serve a title without
  // author, summary or genre.
  const dir = libraryOf({
    'Seri/title.json': { author: '', summary: ' ', genre: '' },
    'Seri/Ch.001/1.png': image('1'),
    'Seri/Ch.001/ComicInfo.xml': '<ComicInfo><Writer>Ani</Writer><Summary>Ringkasan</Summary><Genre>Drama</Genre></ComicInfo>',
  });
  const [title] = (await openLibrary(dir)).titles;
  expect([title.author, title.summary, title.genre]).toEqual(['Ani', 'Ringkasan', 'Drama']);
});

test.each([['titles/a/chapters/2 Iklan Spesial/1.png'], ['titles/a/Vol.iklan/Ch.002/1.png'], ['titles/a/chapters/Ch.002 bonus-IKLAN.cbz']])(
  'a chapter whose path in the title holds "iklan" (%s) is warned of and still served',
  async (file) => {
    const files: Record<string, string | Buffer> = { 'titles/a/chapters/1/1.png': image('a 1') };
    // The archive has the word in its own file name, while the entry lies in an inner folder
    // "Ch.3" that must not matter. Both kinds of path end up as one more chapter beside chapter 1.
    if (file.endsWith('.cbz')) files[file] = await zipOf({ 'Ch.3/1.png': image('3') });
    else files[file] = image('advert chapter');
    const dir = libraryOf(files);
    const library = await openLibrary(dir);
    const [warning] = library.warnings();
    // The count stands first in the comparison, so a second warning fails even though just the
    // first one is taken apart. `served` has to be exactly true, which marks the warning as a
    // caution.
    expect([library.warnings().length, warning.served, warning.message]).toEqual([1, true, expect.stringMatching(/path holds "iklan"/)]);
    // Two chapters prove that the one warned of is still in the list, since the base holds just
    // chapter 1.
    expect(library.titles[0].chapters).toHaveLength(2);
  },
);

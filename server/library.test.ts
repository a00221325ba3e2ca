import fs from 'node:fs';
import path from 'node:path';

import { type Library, LibraryError, warningText } from './library';
import { image, makeLibrary, makeTempDir, openLibrary, removeTempDirs, writeTree } from './test-fixtures';

afterEach(removeTempDirs);

/** A library folder holding just `files`. */
function libraryOf(files: Record<string, string | Buffer | object>): string {
  const dir = makeTempDir();
  writeTree(dir, files);
  return dir;
}

const oneChapter = {
  'titles/a/cover.jpg': image('cover'),
  'titles/a/chapters/1/1.png': image('panel'),
};

describe('reading a library', () => {
  test('the fixture library is indexed with chapters newest first and panels in natural order', async () => {
    const { library } = makeLibrary();
    const { titles, info, files } = await openLibrary(library);
    expect(titles.map((title) => title.mangaId)).toEqual(['alpha', 'a/b?c#d %41 é']);
    const alpha = titles[0];
    expect(alpha.chapters.map((chapter) => chapter.number)).toEqual(['10', '2.5', '2', '1']);
    expect(alpha.chapters[3].panels.map((panel) => panel.file)).toEqual([
      'titles/alpha/chapters/1/1.png',
      'titles/alpha/chapters/1/2.png',
      'titles/alpha/chapters/1/10.png',
    ]);
    expect(info.map((entry) => entry.image)).toEqual(['info/welcome.png']);
    expect(files.get('titles/alpha/chapters/2.5/1.jpg')).toEqual({
      absolutePath: path.join(library, 'titles', 'alpha', 'chapters', '2.5', '1.jpg'),
      contentType: 'image/jpeg',
    });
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
    expect(chapter).toMatchObject({ number: '1', title: 'Chapter 1', time: '2022-02-02T02:02:02.000Z' });
    expect(chapter.id).toMatch(/^\d+$/);
    expect(chapter.panels.map((panel) => panel.file)).toEqual([
      'titles/My Comic/chapters/01/a.jpeg',
      'titles/My Comic/chapters/01/b.PNG',
    ]);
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
    fs.symlinkSync(path.join(elsewhere, 'nowhere'), path.join(dir, 'titles', 'dangling'));

    const { titles, files } = await openLibrary(dir);
    const chapters = Object.fromEntries(titles.map((title) => [title.mangaId, title.chapters.map((chapter) => chapter.number)]));
    expect(chapters).toEqual({ a: ['2', '1'], Linked: ['1'] });
    expect(files.get('titles/a/chapters/2/1.png')?.absolutePath).toBe(path.join(dir, 'titles', 'a', 'chapters', '2', '1.png'));
  });

  test('panels put in between sort as the folder layout says: 2a.png after 2.png, 2.5.png and 2-1.png before it', async () => {
    const names = ['3.png', '2a.png', '2.png', '2.5.png', '10.png', '2-1.png'];
    const panels = Object.fromEntries(names.map((name) => [`titles/a/chapters/1/${name}`, image(name)]));
    const dir = libraryOf({ 'titles/a/cover.jpg': image('cover'), ...panels });
    const [chapter] = (await openLibrary(dir)).titles[0].chapters;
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
    expect(titles.map((title) => [title.mangaId, title.chapters.map((chapter) => chapter.number)])).toEqual([['a', ['1']]]);
  });

  test('derived chapter ids do not move when another title is added', async () => {
    const dir = libraryOf(oneChapter);
    const before = (await openLibrary(dir)).titles[0].chapters[0].id;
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
    expect(title).toMatchObject({ genre: 'Action, Comedy, Drama', published: '2019', time: '2024-06-01T02:00:00.000Z' });
    expect(title.chapters[0]).toMatchObject({ id: '42', title: 'Awal' });
  });

  test.each([
    ['without a cover file', {}],
    ['with a folder named as a cover file', { 'titles/a/cover.jpg/notes.txt': 'x' }],
  ])('%s the first panel of the first chapter is the cover', async (_, extra) => {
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
    expect((await openLibrary(dir)).titles[0].time).toBe('2024-03-01T00:00:00.000Z');
  });

  test.each([
    ['title.json', 'titles/a/title.json', { title: 'Dengan BOM' }],
    ['chapter.json', 'titles/a/chapters/1/chapter.json', { title: 'Bab BOM' }],
    ['info.json', 'info.json', [{ title: 'Info BOM', image: 'titles/a/cover.jpg', url: 'https://example.com' }]],
  ])('%s saved with a UTF-8 byte order mark, as Windows editors write it, is read', async (_name, file, content) => {
    const dir = libraryOf({ ...oneChapter, [file]: `\uFEFF${JSON.stringify(content)}` });
    const library = await openLibrary(dir);
    const titles = [library.titles[0].title, library.titles[0].chapters[0].title, library.info[0]?.title];
    expect(titles).toContain((Array.isArray(content) ? content[0] : content).title);
  });

  test.each([
    ['with a space at either end, as a copied link brings along', ' https://example.com/jadwal ', 'https://example.com/jadwal'],
    ['without the slashes after the scheme', 'https:example.com/jadwal', 'https://example.com/jadwal'],
  ])('an info link written %s is handed on in the form a link opener reads', async (_name, written, served) => {
    const dir = libraryOf({ ...oneChapter, 'info.json': [{ title: 'Jadwal', image: 'titles/a/cover.jpg', url: written }] });
    expect((await openLibrary(dir)).info[0].url).toBe(served);
  });

  test.each([
    [['Cover.JPG'], 'Cover.JPG'],
    [['COVER.webp'], 'COVER.webp'],
    [['Cover.png', 'cover.png'], 'cover.png'],
    [['Cover.jpg', 'cover.png'], 'Cover.jpg'],
  ])('cover files %j: the cover is %s, its name read in any case, the exact spelling first', async (names, cover) => {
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
    expect([title.title, title.chapters.map((chapter) => chapter.number)]).toEqual(['exact', ['9', '1']]);
  });

  test.each(['2024-05-01', '2024-05-01T10:00:00Z', '2024-05-01 10:00', '2024-06-01T09:00:00.5+07:00', '2024-06-01t09:00:00+0700'])(
    'the ISO 8601 time %s is read',
    async (time) => {
      const dir = libraryOf({ ...oneChapter, 'titles/a/title.json': { time } });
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
    expect((await openLibrary(dir)).titles.map((title) => title.mangaId)).toEqual(['new', 'mid', 'old']);
  });
});

describe('what cannot be read is left out with a warning naming its file, and the rest is served', () => {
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
    const dir = libraryOf({ ...oneChapter, ...files });
    const library = await openLibrary(dir);
    const warnings = library.warnings().filter((warning) => warning.file === path.join(dir, fileAtFault));
    expect(warnings.map((warning) => warning.message)).toEqual([expect.stringMatching(message)]);
    expect(library.titles.map((title) => title.mangaId).sort()).toEqual(served);
    expect(library.counts().skipped).toBe(library.warnings().length);
  });

  test('the one-page chapter whose page is cut short is left out, and the rest of the title is served', async () => {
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
    fs.mkdirSync(Buffer.concat([Buffer.from(`${dir}/`), latin1(folder)]), { recursive: true });
    fs.writeFileSync(Buffer.concat([Buffer.from(`${dir}/`), latin1(file)]), image('latin-1'));
    const library = await openLibrary(dir);
    expect(library.warnings().map(warningText)).toEqual([`${path.join(dir, named)}: the name is not UTF-8 text; rename it`]);
    expect(library.titles[0].chapters[0].panels).toHaveLength(1);
  });

  // "Café" saved by an editor that writes Windows-1252 or Latin-1 ("ANSI") rather than UTF-8.
  test.each([
    ['a title.json', 'titles/a/title.json', '{"title": "Café"}'],
    ['a chapter.json', 'titles/a/chapters/1/chapter.json', '{"title": "Café"}'],
    ['an info.json', 'info.json', '[{"title": "Café", "image": "titles/a/cover.jpg", "url": "https://example.com"}]'],
  ])('%s that is not UTF-8 text is refused, not read with its letters replaced', async (_name, file, json) => {
    const dir = libraryOf({ ...oneChapter, 'titles/a/chapters/2/1.png': image('2') });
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
    await expect(openLibrary(dir)).rejects.toThrow(new LibraryError(`${path.join(dir, 'titles')}: is a file, not a folder`));
  });
});

describe('the committed demo library', () => {
  const demoDir = path.join(__dirname, 'demo-library');
  let demo: Library;

  beforeAll(async () => {
    demo = await openLibrary(demoDir);
  });

  const isAdvert = (file: string) => file.includes('iklan');

  test('has about a dozen varied titles', async () => {
    const { titles } = demo;
    expect(titles.length).toBeGreaterThanOrEqual(10);
    expect(new Set(titles.map((title) => title.status))).toEqual(new Set(['Ongoing', 'Completed']));
    expect(titles.some((title) => title.genre.includes(', '))).toBe(true);
    expect(titles.some((title) => title.title.includes('&'))).toBe(true);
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
      expect(chapter.panels.length - story.length).toBeLessThanOrEqual(1);
    }
    const withAdvert = chapters.filter((chapter) => chapter.panels.some((panel) => isAdvert(panel.file)));
    expect(withAdvert.length).toBeGreaterThanOrEqual(2);
    expect(withAdvert.length).toBeLessThan(chapters.length / 2);
  });

  test('chapter ids are unique numbers', async () => {
    const ids = demo.titles.flatMap((title) => title.chapters.map((chapter) => chapter.id));
    expect(ids.every((id) => /^\d+$/.test(id))).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });

  test('has three info entries with http(s) links', async () => {
    expect(demo.info).toHaveLength(3);
    for (const entry of demo.info) expect(entry.url).toMatch(/^https?:\/\//);
  });

  test('images are real PNG or JPEG files, under 3 MB in all', async () => {
    const signatures: Record<string, string> = { 'image/png': '89504e47', 'image/jpeg': 'ffd8ff' };
    let total = 0;
    for (const file of demo.files.values()) {
      const bytes = fs.readFileSync(file.absolutePath);
      total += bytes.length;
      expect([file.absolutePath, bytes.subarray(0, 4).toString('hex').startsWith(signatures[file.contentType])]).toEqual([
        file.absolutePath,
        true,
      ]);
    }
    expect(total).toBeLessThan(3 * 1024 * 1024);
  });
});

/*
 * Feeds small XML documents to `parseComicInfo` and compares the whole result: the info with its
 * warnings, or the problem that refuses the file. Most cases pass only the elements under test to
 * `parsed`, which wraps them in a well-formed root; cases about encoding, the root or a DOCTYPE
 * build their own bytes. The groups go from field texts to the date, the link and unusable files.
 * A bad field costs only itself and a warning, while a bad file gives no info.
 */
import { type ComicInfoResult, parseComicInfo } from './comicInfo';

/** A ComicInfo.xml holding these elements, as tools write it. */
function comicInfoXml(elements: string): Buffer {
  return Buffer.from(
    `<?xml version="1.0" encoding="utf-8"?>\n` +
      `<ComicInfo xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">\n` +
      `${elements}\n</ComicInfo>\n`,
  );
}

function parsed(elements: string): ComicInfoResult {
  return parseComicInfo(comicInfoXml(elements));
}

describe('reading the fields', () => {
  test('a full file gives every field, texts as written and entities replaced', () => {
    const result = parsed(`
      <Title>Tom &amp; Jerry &#8211; caf&#xE9;</Title>
      <Series>Cat &lt;and&gt; Mouse</Series>
      <Number>001</Number>
      <Summary><![CDATA[<b>Bold</b> &amp; brave]]></Summary>
      <Year>2024</Year>
      <Month>5</Month>
      <Day>01</Day>
      <Writer>Ana Lopes</Writer>
      <Genre>Action, Comedy</Genre>
      <Web>https://example.com/comics/1</Web>
      <PageCount>24</PageCount>
      <Pages><Page Image="0" Type="FrontCover" /></Pages>`);
    // The CDATA summary keeps its `&amp;` because references are replaced in ordinary text only,
    // as in the title. Month "5" and Day "01" both pass as one or two digits and are padded in the
    // ISO date. PageCount and Pages give neither a field nor a warning.
    expect(result).toEqual({
      ok: true,
      info: {
        number: '001',
        title: 'Tom & Jerry – café',
        date: '2024-05-01T00:00:00.000Z',
        series: 'Cat <and> Mouse',
        summary: '<b>Bold</b> &amp; brave',
        writer: 'Ana Lopes',
        genre: 'Action, Comedy',
        year: '2024',
        web: 'https://example.com/comics/1',
      },
      warnings: [],
    });
  });

  test('blank and missing fields are absent, and so is an empty root', () => {
    // The Genre here isn't blank: trimmed to ", ,", it splits into three parts that are all empty
    // once trimmed, so the list is dropped without a warning.
    expect(parsed('<Title>  </Title><Series/><Writer>\n</Writer><Genre> , ,</Genre><Web> </Web><Year></Year>')).toEqual({
      ok: true,
      info: {},
      warnings: [],
    });
    expect(parseComicInfo(Buffer.from('<ComicInfo/>'))).toEqual({ ok: true, info: {}, warnings: [] });
  });

  // Read as numbers, "10.50" would lose its last zero, and "1e3" and "0x10" would become 1000 and
  // 16. Only the space around the text may go.
  test.each([
    ['001', '001'],
    ['10.50', '10.50'],
    ['  7  ', '7'],
    ['1e3', '1e3'],
    ['0x10', '0x10'],
  ])('Number %j is kept as the text %j', (written, number) => {
    expect(parsed(`<Number>${written}</Number>`)).toMatchObject({ ok: true, info: { number } });
  });

  // The second text splits into five parts; the one between the double commas and the one after
  // the last comma are empty, which leaves three.
  test.each([
    ['Action', 'Action'],
    [' Action ,Comedy,, Slice of Life ,', 'Action, Comedy, Slice of Life'],
  ])('Genre %j is read as %j', (written, genre) => {
    expect(parsed(`<Genre>${written}</Genre>`)).toMatchObject({ ok: true, info: { genre } });
  });

  test('a repeated field or one holding elements is left out with a warning, the rest kept', () => {
    // Warnings come in the order `parseComicInfo` reads the fields, not the order in the file, so
    // Writer is named before Genre. The repeated Genre arrives as a list and the Writer as an
    // object, and `text` takes strings only.
    expect(parsed('<Title>Kept</Title><Genre>A</Genre><Genre>B</Genre><Writer><Name>Ana</Name></Writer>')).toEqual({
      ok: true,
      info: { title: 'Kept' },
      warnings: ['"Writer" must be one element holding text', '"Genre" must be one element holding text'],
    });
  });
});

describe('the date', () => {
  // Each part left out counts as 1, so Year and Day alone name a day in January, where 31 fits. In
  // the last case Month 13 and Day 40 raise no warning, because reading stops at the missing Year.
  test.each([
    ['Year only', '<Year>2024</Year>', { year: '2024', date: '2024-01-01T00:00:00.000Z' }],
    ['Year and Month', '<Year>2024</Year><Month>05</Month>', { year: '2024', date: '2024-05-01T00:00:00.000Z' }],
    ['a leap day', '<Year>2024</Year><Month>2</Month><Day>29</Day>', { year: '2024', date: '2024-02-29T00:00:00.000Z' }],
    ['Year and Day', '<Year>2024</Year><Day>31</Day>', { year: '2024', date: '2024-01-31T00:00:00.000Z' }],
    ['a year below 100', '<Year>0099</Year>', { year: '0099', date: '0099-01-01T00:00:00.000Z' }],
    ['Month and Day without a Year', '<Month>13</Month><Day>40</Day>', {}],
  ])('%s', (_name, elements, info) => {
    expect(parsed(elements)).toEqual({ ok: true, info, warnings: [] });
  });

  // Day 30 passes the first check of 1 to 31, but February 30, 2023 rolls over to March 2; the
  // changed month reveals it, and day 0 of March gives the 28 in the warning. Day 32 fails that
  // first check, hence the other wording. A bad Year ends the reading, so the year is left out too
  // and the Month beside it is ignored.
  test.each([
    ['Feb 30', '<Year>2023</Year><Month>2</Month><Day>30</Day>', { year: '2023' }, '"Day" must be 1 to 28 in 2023-02'],
    ['Month 13', '<Year>2024</Year><Month>13</Month>', { year: '2024' }, '"Month" must be 1 to 12'],
    ['Month 0', '<Year>2024</Year><Month>0</Month>', { year: '2024' }, '"Month" must be 1 to 12'],
    ['a Month in words', '<Year>2024</Year><Month>May</Month>', { year: '2024' }, '"Month" must be 1 to 12'],
    ['Day 32', '<Year>2024</Year><Month>1</Month><Day>32</Day>', { year: '2024' }, '"Day" must be 1 to 31'],
    ['a 2-digit Year', '<Year>24</Year><Month>5</Month>', {}, '"Year" must be a 4-digit year'],
    ['a Year with its era', '<Year>2024 AD</Year>', {}, '"Year" must be a 4-digit year'],
  ])('%s leaves the date out with a warning, the rest kept', (_name, elements, dateFields, warning) => {
    expect(parsed(`<Title>Kept</Title>${elements}`)).toEqual({
      ok: true,
      info: { title: 'Kept', ...dateFields },
      warnings: [warning],
    });
  });
});

describe('the web link', () => {
  test.each([
    ['one link', 'https://example.com/a', 'https://example.com/a'],
    ['two links, the first taken', 'https://example.com/a http://example.org/b', 'https://example.com/a'],
    ['links of other schemes passed over', 'ftp://example.com/a mailto:a@example.com http://example.org/b', 'http://example.org/b'],
    ['a link as the URL parser writes it', '  HTTPS://Example.COM/a b  ', 'https://example.com/a'],
  ])('%s', (_name, written, web) => {
    expect(parsed(`<Web>${written}</Web>`)).toEqual({ ok: true, info: { web }, warnings: [] });
  });

  // Plain words fail to parse as absolute URLs, whereas the ftp link parses and is passed over for
  // its scheme. Both run out of words and end in the same warning.
  test.each([
    ['no link', 'see the publisher site'],
    ['a link of another scheme', 'ftp://example.com/a'],
  ])('%s is left out with a warning', (_name, written) => {
    expect(parsed(`<Title>Kept</Title><Web>${written}</Web>`)).toEqual({
      ok: true,
      info: { title: 'Kept' },
      warnings: ['"Web" must be an http(s) link'],
    });
  });
});

describe('unusable files', () => {
  test('a UTF-8 byte order mark is allowed', () => {
    const withMark = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), comicInfoXml('<Title>Café</Title>')]);
    expect(parseComicInfo(withMark)).toEqual({ ok: true, info: { title: 'Café' }, warnings: [] });
  });

  // In Latin-1 the "é" is a single byte that can't stand before "<" in UTF-8, so strict decoding
  // fails before any XML is read. The last three cases are refused by the check on the root's name
  // and count, not as malformed XML.
  test.each([
    ['Latin-1 text', Buffer.from('<ComicInfo><Title>Café</Title></ComicInfo>', 'latin1'), 'not UTF-8 text; save it as UTF-8'],
    ['an empty file', Buffer.alloc(0), 'malformed XML (line 1: Start tag expected.)'],
    [
      'an element closed by another',
      comicInfoXml('<Title>A\n<Series>B</Title>'),
      expect.stringMatching(/^malformed XML \(line 4: Expected closing tag 'Series' .* instead of closing tag 'Title'\.\)$/),
    ],
    ['a bare ampersand', comicInfoXml('<Title>Tom & Jerry</Title>'), "malformed XML (line 3: char '&' is not expected.)"],
    [
      'text after the root',
      Buffer.from('<ComicInfo><Title>A</Title></ComicInfo>\ntrailing words'),
      'malformed XML (line 2: Extra text at the end)',
    ],
    ['another root', Buffer.from('<ComicBook><Title>A</Title></ComicBook>'), 'the root element must be one <ComicInfo>, not <ComicBook>'],
    ['two roots', Buffer.from('<ComicInfo/><Extra/>'), 'the root element must be one <ComicInfo>, not <ComicInfo> and <Extra>'],
    ['a repeated root', Buffer.from('<ComicInfo/><ComicInfo/>'), 'the root element must be one <ComicInfo>, not 2 <ComicInfo>'],
  ])('%s is refused', (_name, bytes, problem) => {
    expect(parseComicInfo(bytes)).toEqual({ ok: false, problem });
  });

  test('entities a DOCTYPE declares are not expanded, so nested ones cannot grow the text', () => {
    // Each entity holds ten references to the one below, so expanding `lol9` in full would give
    // 10^9 copies of "lol", three billion characters.
    const levels = Array.from(
      { length: 9 },
      (_, level) => `<!ENTITY lol${level + 1} "${`&lol${level};`.repeat(10)}">`,
    ).join('\n');
    const billionLaughs = Buffer.from(
      `<?xml version="1.0"?>\n<!DOCTYPE ComicInfo [\n<!ENTITY lol0 "lol">\n${levels}\n]>\n` +
        '<ComicInfo><Title>&lol9;</Title><Series>&lol0;</Series><Writer>Ana</Writer></ComicInfo>',
    );
    // Even `&lol0;`, which stands for just three letters, stays as written: declared entities are
    // left alone whatever their size.
    expect(parseComicInfo(billionLaughs)).toEqual({
      ok: true,
      info: { title: '&lol9;', series: '&lol0;', writer: 'Ana' },
      warnings: [],
    });
  });
});

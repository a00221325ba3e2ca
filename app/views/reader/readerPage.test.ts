/**
 * @jest-environment jsdom
 */
import { fromJS, type List } from 'immutable';

import type { ContentRecord } from '../../lib/records';
import { readerPage, validPanels } from './readerPage';

/**
 * Holds an ampersand, angle brackets and both kinds of quote, so one title exercises each markup
 * character.
 */
const ODD = `Tom & Jerry <b>"1"</b> 'x'`;

/** The page as a browser reads it. */
function parse(html: string) {
  const page = new DOMParser().parseFromString(html, 'text/html');
  // Pictures are children of the body too, so only the DIV elements are taken as blocks.
  const blocks = Array.from(page.body.children).filter((element) => element.tagName === 'DIV');
  return {
    page,
    blocks: blocks.map((element) => ({ text: element.textContent, background: (element as HTMLElement).style.background })),
    sources: Array.from(page.querySelectorAll('img')).map((image) => image.getAttribute('src')),
    scripts: page.querySelectorAll('script').length,
    bodyTags: Array.from(page.body.children).map((element) => element.tagName),
  };
}

/**
 * Ids count from 1 in list order, but the filter reads only the address.
 */
const panels = (...urls: string[]) =>
  fromJS(urls.map((url, i) => ({ id: i + 1, url, mangaId: 'a1', chapterNumber: '1' }))) as List<ContentRecord>;

describe('the page of the simple reader', () => {
  test('the notice, the title and the navigation notice, then the pictures with nothing between them', () => {
    const html = readerPage({ offline: false, title: 'Chapter 3', sources: ['https://x.id/1.jpg', 'https://x.id/2.jpg'] });
    const { blocks, sources, bodyTags, page } = parse(html);
    // `textContent` gives nothing for a line break element, so the two lines of a notice run
    // together. The colours come back as the DOM writes them: #D67B24 is rgb(214, 123, 36).
    expect(blocks).toEqual([
      { text: 'MEMBACA APA ADANYAKONEKSI BAGUS GAMBAR MULUS', background: 'rgb(214, 123, 36)' },
      { text: 'Chapter 3', background: 'rgb(43, 91, 78)' },
      {
        text: 'NAVIGASI KETIKA MEMBACASWIPE KE KIRI UNTUK BACA CHAPTER SEBELUMNYASWIPE KE KANAN UNTUK BACA CHAPTER SELANJUTNYA',
        background: 'rgb(22, 29, 214)',
      },
    ]);
    expect(sources).toEqual(['https://x.id/1.jpg', 'https://x.id/2.jpg']);
    // This list holds elements only, so text or white space between two pictures would not show up
    // in it.
    expect(bodyTags).toEqual(['DIV', 'DIV', 'DIV', 'IMG', 'IMG']);
    // The raw string is compared as well, because white space between the pictures is visible only
    // there.
    expect(html).toContain('<img src="https://x.id/1.jpg"><img src="https://x.id/2.jpg"></body>');
    expect(page.querySelector('meta[charset]')?.getAttribute('charset')).toBe('utf-8');
    expect(page.querySelector('meta[name=viewport]')?.getAttribute('content')).toBe('width=device-width, initial-scale=1');
  });

  test('a chapter without pictures holds the three blocks only', () => {
    // With no sources the joined pictures are an empty string, and the body ends right after the
    // navigation notice.
    const { bodyTags } = parse(readerPage({ offline: false, title: 'Chapter 3', sources: [] }));
    expect(bodyTags).toEqual(['DIV', 'DIV', 'DIV']);
  });
});

describe('the page of the offline reader', () => {
  // The offline page has one block more than the online one; it comes after the title, so the
  // title is the second block in both.
  test('four blocks, the offline notices among them', () => {
    const { blocks } = parse(readerPage({ offline: true, title: 'Chapter 3', sources: [] }));
    expect(blocks).toEqual([
      { text: 'MEMBACA APA ADANYADOWNLOAD BERHASIL; MAKA GAMBAR MULUS', background: 'rgb(214, 123, 36)' },
      { text: 'Chapter 3', background: 'rgb(43, 91, 78)' },
      { text: 'OFFLINE CHAPTER* JANGAN LUPA BERNAFAS *', background: 'rgb(0, 153, 214)' },
      { text: 'NAVIGASI KETIKA MEMBACAPANEL NAVIGASI BELUM MENDUKUNG UNTUK MODE OFFLINE', background: 'rgb(22, 29, 214)' },
    ]);
  });
});

describe('every value is written escaped', () => {
  // Both modes are run because each builds its own list of blocks and escapes the title
  // separately.
  test.each([false, true])('offline %s: a title with markup characters shows literally', (offline) => {
    const { blocks, scripts, page } = parse(readerPage({ offline, title: `${ODD}<script>x()</script>`, sources: [] }));
    expect(blocks[1].text).toBe(`${ODD}<script>x()</script>`);
    expect(scripts).toBe(0);
    // The one bold element belongs to the navigation notice. If the title's own `<b>` were read as
    // markup, the count would be two.
    expect(page.querySelectorAll('b')).toHaveLength(1);
  });

  test.each([
    ['a query with "&"', 'https://x.id/1.jpg?a=1&b=2'],
    ['a double quote that would end the attribute', 'https://x.id/1.jpg" onerror="x()'],
    ['a single quote and angle brackets', "https://x.id/<1>'.jpg"],
    ['a stored file whose name is percent-encoded', 'file:///data/files/a%3F%25%23%20b/1/7'],
  ])('%s reaches the page as exactly that source', (_name, source) => {
    // The parser decodes the attribute again, so equality here shows that escaping and reading
    // cancel out: `&` is neither lost nor doubled.
    const { sources, page } = parse(readerPage({ offline: false, title: 't', sources: [source] }));
    expect(sources).toEqual([source]);
    // A quote that ended the attribute early would leave `onerror` as a second name beside `src`.
    expect(page.querySelector('img')?.getAttributeNames()).toEqual(['src']);
  });

  test.each([
    ['a missing title', undefined],
    ['a title sent as a list', fromJS(['Chapter 3'])],
    ['a title sent as a record', fromJS({ id: 'Chapter 3' })],
  ])('%s leaves the title block empty, as the panel reader shows it', (_name, title) => {
    // A value that is not text must give an empty block rather than its printed form, and the
    // block itself stays in place.
    expect(parse(readerPage({ offline: false, title, sources: [] })).blocks[1].text).toBe('');
  });
});

describe('panels on the page', () => {
  test('advertisement panels are left out, the others keep their order', () => {
    // Two of the four go: the one with 'iklan' in its name and the empty address. The remaining
    // two must not change places.
    const kept = validPanels(panels('https://x.id/1.jpg', 'https://x.id/iklan-1.png', '', 'https://x.id/2.jpg'));
    expect(kept.map((panel) => panel.get('url')).toArray()).toEqual(['https://x.id/1.jpg', 'https://x.id/2.jpg']);
  });

  test('a stored path is filtered as the path it is', () => {
    // The match has to hold for capitals and for a path without a scheme or host.
    const kept = validPanels(panels('/docs/a1/1/IKLAN', '/docs/a1/1/2'));
    expect(kept.map((panel) => panel.get('url')).toArray()).toEqual(['/docs/a1/1/2']);
  });
});

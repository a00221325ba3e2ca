/*
 * Runs a table of panel URLs through the filter that separates chapter pages from advertisements.
 * The rows cover input that is not a usable text, blocked parts found anywhere in the URL, and the
 * finer rule about the last dotted token, whose edges depend on which characters join or split
 * words. A last test feeds in very long URLs.
 */
import { isValidPanel } from './isValidPanel';

/**
 * The host is itself a dotted token, `cdn.example.com`. It is the one judged whenever nothing
 * after it has a dot between word characters, which is why several odd file names below are
 * accepted.
 */
const CDN = 'https://cdn.example.com/manga/a1/3';

describe('isValidPanel', () => {
  // The URL type is `unknown` so that rows can hold undefined, null and a number. In the query
  // rows, `?w=2&zoom=1.5` makes "1.5" the last token and the panel passes, while `?w=2` alone has
  // no dot, so the file name stays last and is refused. The Kelvin sign row guards the ASCII-only
  // lowering: the full Unicode `toLowerCase` would turn that sign into a plain k and block the
  // URL.
  test.each<[string, unknown, boolean]>([
    // missing URLs
    ['the empty text', '', false],
    ['a missing URL', undefined, false],
    ['null', null, false],
    ['a number', 42, false],

    // "iklan", in any case, anywhere
    ['iklan in the file name', `${CDN}/iklan01.jpg`, false],
    ['IKLAN in the host name', 'https://IKLAN.example.com/01.jpg', false],
    ['iklan in mixed case in a query value', `${CDN}/01.jpg?src=IkLaN`, false],
    ['iklan in a fragment', `${CDN}/01.jpg#iklan`, false],
    ['a Kelvin sign is no K', `${CDN}/i\u212Alan.jpg`, true],

    // the two banner file names, in any case, anywhere
    ['animeindonesia_v6.png', `${CDN}/animeindonesia_v6.png`, false],
    ['ANIMEINDONESIA_V6.PNG inside a query', `${CDN}/01.jpg?banner=ANIMEINDONESIA_V6.PNG&v=2`, false],
    ['all_anime_web.png', `${CDN}/All_Anime_Web.png`, false],
    ['all_anime_web.png inside a longer name', `${CDN}/xall_anime_web.png.bak/01.jpg`, false],
    ['no other character stands for the dot of animeindonesia_v6.png', `${CDN}/animeindonesia_v6Xpng`, true],
    ['no other character stands for the dot of all_anime_web.png', `${CDN}/all_anime_web-png`, true],

    // the last dotted token
    ['a file name 01.jpg', `${CDN}/01.jpg`, true],
    ['the underscore joins AnimeIndonesia_credit.png', `${CDN}/AnimeIndonesia_credit.png`, false],
    ['the hyphen splits AnimeIndonesia-credit.png', `${CDN}/AnimeIndonesia-credit.png`, true],
    ['a query value 1.5 after animeindonesia.png is the last token', `${CDN}/animeindonesia.png?w=2&zoom=1.5`, true],
    ['animeindonesia.png with a query without dots', `${CDN}/animeindonesia.png?w=2`, false],
    ['upper case ANIMEINDONESIA', `${CDN}/ANIMEINDONESIA.PNG`, false],
    ['a name that only contains the word', `${CDN}/fooanimeindonesia.png`, true],
    ['the host name as the only token', 'https://animeindonesia.example.com/manga/3/01', false],
    ['the host name with a path of words', 'https://AnimeIndonesia.example.com/', false],
    ['the word after another label of the host', 'https://cdn.animeindonesia.com/manga/3/01', true],
    ['a double dot splits a.b..c.d', `${CDN}/a.b..c.d`, true],
    ['the token after a double dot is the last one', `${CDN}/c.d..animeindonesia.b`, false],
    ['the stretch before a double dot is not the last token', `${CDN}/animeindonesia.b..c.d`, true],
    ['the whole of pages.part1.tar.gz', `${CDN}/pages.part1.tar.gz`, true],
    ['the whole of animeindonesia.part1.tar.gz', `${CDN}/animeindonesia.part1.tar.gz`, false],
    ['a dotted name that begins with another word', `${CDN}/tar.animeindonesia.gz`, true],
    ['a trailing dot belongs to no token', 'https://x.com/animeindonesia.', true],
    ['a path without a host', 'animeindonesia.png', false],
    ['a token in the fragment', `${CDN}/01.jpg#animeindonesia.top`, false],
    ['a query value without a dot', `${CDN}/01.jpg?ref=animeindonesia`, true],
    ['a fragment without a dot', `${CDN}/animeindonesia.jpg#top`, false],
    ['a local file path without any dotted token', 'file:///data/user/0/app/files/a1/3/17', true],
    ['a local file path ending in animeindonesia.png', 'file:///data/files/a1/3/animeindonesia.png', false],

    // letters outside ASCII split tokens
    ['a letter before the word splits it off', `${CDN}/éanimeindonesia.png`, false],
    ['a letter before the dot leaves no token there', `${CDN}/animeindonesiaé.png`, true],
    ['a letter after the token ends it', `${CDN}/animeindonesia.pngé`, false],
    ['non-ASCII letters in a valid file name', `${CDN}/Ñoño_01.jpg`, true],
    ['a non-ASCII host name label', 'https://animeindonesia.ñ/01', true],
  ])('%s', (_name, url, expected) => {
    expect(isValidPanel(url)).toBe(expected);
  });

  test('a URL with a long run of word characters is judged at once', () => {
    // A search that started again at each of these 200,000 letters would take time with the square
    // of their number.
    const run = 'a'.repeat(200_000);
    // The run has no dot, so the host remains the last token; in the next line it is `01.jpg`.
    expect(isValidPanel(`${CDN}/${run}`)).toBe(true);
    expect(isValidPanel(`${CDN}/01.jpg?${run}`)).toBe(true);
    // Here the run belongs to the token, which still begins with the blocked word: the rule looks
    // at the beginning, not at the whole token.
    expect(isValidPanel(`${CDN}/animeindonesia${run}.png`)).toBe(false);
  });
});

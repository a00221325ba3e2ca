/*
 * Checks how catalogue settings and an API path become the JSON text that tells a request its
 * endpoint and header. The first group runs a resolver on fixed settings, with identifiers that
 * could break a path and inputs that make it fail. The second reads raw settings, then passes some
 * base URLs through both steps, so that the split made while reading and the joining done by the
 * resolver are tested together. Answers are only parsed and compared; no request is sent.
 */
import { readCatalogueSettings } from './catalogueSettings';
import { createKuvreno } from './kuvreno';

const settings = { url: 'http://katalog.test:8080', query: '', headerName: 'X-Panelio-Key', headerValue: 'rahasia' };
/**
 * The resolver takes a function and calls it for each answer, so a failure to read the settings
 * belongs to the single operation that needed them.
 */
const kuvreno = createKuvreno(() => settings);
const endpointOf = async (answer: Promise<string>) => (JSON.parse(await answer) as { penasihatAgung: string }).penasihatAgung;

describe('endpoint resolver', () => {
  test('answers the endpoint and the one header as a JSON text', async () => {
    expect(JSON.parse(await kuvreno.getManga())).toEqual({
      penasihatAgung: 'http://katalog.test:8080/api/manga',
      tampan: 'X-Panelio-Key',
      keren: 'rahasia',
    });
    expect(await endpointOf(kuvreno.getInfo())).toBe('http://katalog.test:8080/api/info');
  });

  // Each identifier is encoded on its own: "a/b" becomes "~a%2Fb", so its slash cannot start a new
  // segment, and an empty one still leaves "~" between the slashes.
  test.each([
    ['a1', '3', '/api/manga/~a1/chapters/~3/panels'],
    ['a/b', '7.5', '/api/manga/~a%2Fb/chapters/~7.5/panels'],
    ['who?#frag', '1', '/api/manga/~who%3F%23frag/chapters/~1/panels'],
    ['..', '.', '/api/manga/~../chapters/~./panels'],
    ['', '', '/api/manga/~/chapters/~/panels'],
    ['100% komik', 'satu dua', '/api/manga/~100%25%20komik/chapters/~satu%20dua/panels'],
    ['漫画', '1', '/api/manga/~%E6%BC%AB%E7%94%BB/chapters/~1/panels'],
  ])('the title %j and chapter %j stay one path segment each', async (mangaId, chapterNumber, path) => {
    const endpoint = await endpointOf(kuvreno.getChapterPanels(mangaId, chapterNumber));
    expect(endpoint).toBe(`http://katalog.test:8080${path}`);
    // A URL parser keeps the path as it is: nothing is removed or cut off.
    expect(new URL(endpoint).pathname).toBe(path);
    // The expected chapter list path is cut from the panels path:
    // "/api/manga/~a1/chapters/~3/panels" becomes "/api/manga/~a1/chapters".
    expect(await endpointOf(kuvreno.getChapters(mangaId))).toBe(`http://katalog.test:8080${path.replace(/\/chapters\/.*/, '/chapters')}`);
    // The answer known at once, for a request started ahead, is the very same.
    expect(kuvreno.getChapterPanelsNow(mangaId, chapterNumber)).toBe(await kuvreno.getChapterPanels(mangaId, chapterNumber));
  });

  test('settings that cannot be read fail the operation rather than throw', async () => {
    const broken = createKuvreno(() => {
      throw new Error('no settings');
    });
    // The call must hand back a rejected promise: an error thrown directly would end the test
    // before `rejects` had anything to look at.
    await expect(broken.getManga()).rejects.toThrow('no settings');
    expect(broken.getChapterPanelsNow('bola', '1')).toBeUndefined();
  });

  // A high surrogate without its low half, or the reverse, makes encodeURIComponent throw a
  // URIError while the path is being built.
  test.each([
    ['a title', () => kuvreno.getChapters('bola\ud800')],
    ['a chapter', () => kuvreno.getChapterPanels('bola', '1\udc00')],
  ])('%s holding half of a character pair fails the operation rather than throw', async (_name, resolve) => {
    await expect(resolve()).rejects.toThrow(URIError);
  });

  test('a chapter whose path cannot be written has no answer at once either', () => {
    expect(kuvreno.getChapterPanelsNow('bola', '1\udc00')).toBeUndefined();
  });
});

describe('catalogue settings', () => {
  // Each setting falls back to its default by itself when it is missing, not a text, or empty
  // after trimming. A trailing slash of the URL goes, since the API path brings its own leading
  // one.
  test.each([
    ['nothing set', undefined, { url: 'http://10.0.2.2:8080', query: '', headerName: 'X-Panelio-Key', headerValue: 'panelio-demo-key' }],
    [
      'every setting',
      { catalogue: { url: 'https://komik.example/', headerName: 'X-Key', headerValue: 'v' } },
      { url: 'https://komik.example', query: '', headerName: 'X-Key', headerValue: 'v' },
    ],
    ['empty texts and wrong kinds', { catalogue: { url: '', headerName: 5, headerValue: null } }, {
      url: 'http://10.0.2.2:8080',
      query: '',
      headerName: 'X-Panelio-Key',
      headerValue: 'panelio-demo-key',
    }],
    [
      'white space around every setting',
      { catalogue: { url: ' https://komik.example/\n', headerName: '\tX-Key ', headerValue: ' v\r\n' } },
      { url: 'https://komik.example', query: '', headerName: 'X-Key', headerValue: 'v' },
    ],
    ['settings of white space alone', { catalogue: { url: ' \n', headerName: ' ', headerValue: '\t' } }, {
      url: 'http://10.0.2.2:8080',
      query: '',
      headerName: 'X-Panelio-Key',
      headerValue: 'panelio-demo-key',
    }],
  ])('%s', (_name, extra, expected) => {
    expect(readCatalogueSettings(extra)).toEqual(expected);
  });

  const endpointsOf = async (url: string) => {
    const resolver = createKuvreno(() => readCatalogueSettings({ catalogue: { url } }));
    return [await endpointOf(resolver.getManga()), await endpointOf(resolver.getChapters('a/1'))];
  };

  test.each([
    ['a server under a path', 'https://komik.example/panelio', '/panelio/api/manga', '/panelio/api/manga/~a%2F1/chapters'],
    ['a path with a trailing slash', 'https://komik.example/panelio//', '/panelio/api/manga', '/panelio/api/manga/~a%2F1/chapters'],
    ['a query, which every request keeps', 'https://komik.example/?kanal=satu', '/api/manga?kanal=satu', '/api/manga/~a%2F1/chapters?kanal=satu'],
    ['a path and a query', 'https://komik.example/p/?k=a/b', '/p/api/manga?k=a/b', '/p/api/manga/~a%2F1/chapters?k=a/b'],
    ['a fragment, which is never sent', 'https://komik.example/p#atas', '/p/api/manga', '/p/api/manga/~a%2F1/chapters'],
    ['a query and a fragment', 'https://komik.example?k=1#atas', '/api/manga?k=1', '/api/manga/~a%2F1/chapters?k=1'],
  ])('a base URL with %s: the API path goes after its own path', async (_name, url, manga, chapters) => {
    expect(await endpointsOf(url)).toEqual([`https://komik.example${manga}`, `https://komik.example${chapters}`]);
  });
});

import { type CatalogueSettings, readCatalogueSettings } from './catalogueSettings';

/**
 * The endpoint resolver: for each request it answers, as a JSON text, the
 * complete URL (`penasihatAgung`) and the one header (`tampan`: `keren`) the
 * request must carry. The app's logic never builds a server address itself.
 */
export interface Kuvreno {
  getManga(): Promise<string>;
  getInfo(): Promise<string>;
  getChapters(mangaId: string): Promise<string>;
  getChapterPanels(mangaId: string, chapterNumber: string): Promise<string>;
  /**
   * The answer `getChapterPanels` gives, at once, for a request started
   * ahead of the call that will ask for it; nothing when it would fail.
   */
  getChapterPanelsNow(mangaId: string, chapterNumber: string): string | undefined;
}

/**
 * One path segment for an identifier. The "~" in front keeps texts such as
 * "", "." and ".." from becoming empty or dot segments that a URL parser
 * would remove; the server drops it after decoding.
 */
function idSegment(value: string): string {
  return `~${encodeURIComponent(value)}`;
}

export function createKuvreno(settings: () => CatalogueSettings = readCatalogueSettings): Kuvreno {
  const answerNow = (path: () => string): string => {
    const { url, query, headerName, headerValue } = settings();
    // The API path goes after the server's own path and before its query.
    return JSON.stringify({ penasihatAgung: `${url}${path()}${query}`, tampan: headerName, keren: headerValue });
  };
  // The path is built inside the try too: an identifier holding half of a
  // character pair cannot be written into a URL, and fails the request.
  const answer = (path: () => string): Promise<string> => {
    try {
      return Promise.resolve(answerNow(path));
    } catch (error) {
      return Promise.reject(error);
    }
  };
  const panelsPath = (mangaId: string, chapterNumber: string) => () =>
    `/api/manga/${idSegment(mangaId)}/chapters/${idSegment(chapterNumber)}/panels`;
  return {
    getManga: () => answer(() => '/api/manga'),
    getInfo: () => answer(() => '/api/info'),
    getChapters: (mangaId) => answer(() => `/api/manga/${idSegment(mangaId)}/chapters`),
    getChapterPanels: (mangaId, chapterNumber) => answer(panelsPath(mangaId, chapterNumber)),
    getChapterPanelsNow: (mangaId, chapterNumber) => {
      try {
        return answerNow(panelsPath(mangaId, chapterNumber));
      } catch {
        return undefined;
      }
    },
  };
}

export const kuvreno: Kuvreno = createKuvreno();

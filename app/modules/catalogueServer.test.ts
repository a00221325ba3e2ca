/*
 * Runs the load creators of the catalogue, info, chapter and reader modules through a Redux store
 * and both API middlewares against a catalogue server listening on the local machine. One server
 * serves the whole suite, and beforeAll writes its address into mockSettings, the object the
 * mocked kuvreno gets its settings from. The tests pass creators to outcome, which returns the
 * request action and the answer that followed it.
 */
import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import { applyMiddleware, createStore, type UnknownAction } from 'redux';

import { createCatalogueServer } from '../../server/app';
import { openLibrary } from '../../server/test-fixtures';
import type { CatalogueSettings } from '../platform/catalogueSettings';
import { nodeTransfer } from '../testing/nodeTransfer';
import { type ApiCallDispatch, createApiCallMiddleware, isApiError, resolverMiddleware } from './apiCall';
import { doLoadKomikChapters } from './chapter';
import { doLoadInfoList } from './info';
import { doLoadKomikList } from './komik';
import { doLoadKomikChapterPanel } from './reader';

/**
 * Jest lifts jest.mock above the imports and refuses outer variables in its factory unless their
 * names begin with "mock".
 */
const mockSettings: CatalogueSettings = { url: '', query: '', headerName: 'X-Panelio-Key', headerValue: 'kunci-uji' };

jest.mock('../platform/kuvreno', () => {
  const actual = jest.requireActual('../platform/kuvreno');
  // The factory runs while the imports load, before mockSettings is initialised, so it passes a
  // function that reads the object later.
  return { ...actual, kuvreno: actual.createKuvreno(() => mockSettings) };
});

/**
 * Left unencoded, "?" would start a query, "/" a new path segment and "#" a fragment, while "%#n"
 * is no valid percent escape.
 */
const ODD_ID = 'apa-kabar?/100%#nyata';

describe('the module creators against the real catalogue server', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = createCatalogueServer({
      library: await openLibrary(path.join(__dirname, '..', '..', 'server', 'demo-library')),
      key: 'kunci-uji',
    });
    // Port 0 lets the system pick a free port, so the address is known only once listen resolves.
    mockSettings.url = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());
  afterEach(() => {
    mockSettings.headerValue = 'kunci-uji';
  });

  async function outcome(action: ReturnType<typeof doLoadKomikList>) {
    const reached: UnknownAction[] = [];
    const store = createStore(
      (state: null = null, result: UnknownAction) => {
        // Redux's own start-up action would otherwise count as the first of the two awaited.
        if (!result.type.startsWith('@@redux')) reached.push(result);
        return state;
      },
      applyMiddleware(resolverMiddleware, createApiCallMiddleware({ transfer: nodeTransfer(5000) })),
    );
    (store.dispatch as ApiCallDispatch)(action);
    // Waits for request and answer, at most 200 turns of 10 ms, about two seconds; with fewer
    // actions the caller's destructured answer is undefined and its test fails.
    for (let i = 0; i < 200 && reached.length < 2; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
    return reached;
  }

  const dataOf = (action: UnknownAction) => (action.payload as { data: Record<string, unknown>[] }).data;

  test('the catalogue and the info links arrive in their envelopes', async () => {
    const [request, success] = await outcome(doLoadKomikList());
    expect(request.type).toBe('panelio/module/komikLOAD_KOMIK_LIST_REQUEST');
    expect(success.type).toBe('panelio/module/komikLOAD_KOMIK_LIST_SUCCESS');
    expect(dataOf(success).length).toBeGreaterThanOrEqual(10);
    expect(dataOf(success).map((item) => item.mangaId)).toContain(ODD_ID);

    const [, info] = await outcome(doLoadInfoList());
    expect(info.type).toBe('panelio/module/infoLOAD_INFO_LIST_SUCCESS');
    expect(dataOf(info).length).toBeGreaterThan(0);
  });

  test('a title whose id holds "?", "/", "%" and "#" gets its own chapters and panels', async () => {
    const [, chapters] = await outcome(doLoadKomikChapters(ODD_ID));
    expect(chapters.type).toBe('panelio/module/chapterLOAD_DETAIL_KOMIK_CHAPTERS_SUCCESS');
    const list = dataOf(chapters);
    expect(list.every((chapter) => chapter.mangaId === ODD_ID)).toBe(true);

    // Chapters come newest first, so the last one is the oldest.
    const first = list[list.length - 1];
    const [request, panels] = await outcome(doLoadKomikChapterPanel(ODD_ID, first.chapterNumber));
    expect(request.meta).toEqual({ mangaId: ODD_ID, hiddenKomikId: ODD_ID, chapterNumber: first.chapterNumber, isDownloadOnly: false });
    expect(panels.type).toBe('panelio/module/readerLOAD_DETAIL_KOMIK_CHAPTER_READER_SUCCESS');
    expect(dataOf(panels)[0]).toMatchObject({ mangaId: ODD_ID, chapterNumber: first.chapterNumber });
  });

  test.each([
    ['an unknown title', () => doLoadKomikChapters('tidak-ada')],
    ['a title id of two dots', () => doLoadKomikChapters('..')],
    ['an unknown chapter', () => doLoadKomikChapterPanel(ODD_ID, '999')],
  ])('%s gives the failure action', async (_name, creator) => {
    const [, failure] = await outcome(creator());
    expect(failure.type).toMatch(/FAILURE$/);
    expect(isApiError(failure.payload)).toBe(true);
  });

  test('a wrong key gives the failure action', async () => {
    // Changed in place before the creator runs; afterEach restores the key even if this test
    // fails.
    mockSettings.headerValue = 'salah';
    const [, failure] = await outcome(doLoadKomikList());
    expect(failure.type).toBe('panelio/module/komikLOAD_KOMIK_LIST_FAILURE');
  });
});

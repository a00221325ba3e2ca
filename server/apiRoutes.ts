import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash, timingSafeEqual } from 'node:crypto';

import { canonicalChapterNumber } from './chapterNumber';
import { type Envelope, failure } from './envelope';
import type { Library, Title } from './library';
import { PreparedAnswers, sendPrepared, type Versioned } from './preparedAnswers';
import { originOf, pictureUrl } from './urls';

/** The four answers of the API, each made once per version of the library and kept. */

export interface ApiOptions {
  library: Library & Versioned;
  /** Value every /api request must carry in the key header. */
  key: string;
  /** Name of the key header. */
  headerName: string;
  publicUrl: string | undefined;
  /** The address of a title's cover (or an info entry's picture) for the cards, by its index key. */
  cardPictureUrl: (origin: string, key: string) => string;
}

interface ChapterParams {
  mangaId: string;
}

interface PanelParams extends ChapterParams {
  chapterNumber: string;
}

export const FILES_PREFIX = '/files/';

/**
 * An identifier in an API path is written as "~" followed by the identifier,
 * so that identifiers such as "", "." and ".." stay one path segment. A
 * segment without the mark names nothing.
 */
function idFromSegment(segment: string): string | undefined {
  return segment.startsWith('~') ? segment.slice(1) : undefined;
}

function sha256(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Compares digests, so keys of any length take the same path and never throw. */
function keyMatches(expectedDigest: Buffer, given: string | string[] | undefined): boolean {
  return typeof given === 'string' && timingSafeEqual(expectedDigest, sha256(given));
}

function envelopeText(data: readonly object[]): string {
  const envelope: Envelope<object> = { isSuccess: true, data: [...data] };
  return JSON.stringify(envelope);
}

export function apiRoutes(options: ApiOptions) {
  const { library } = options;
  const keyDigest = sha256(options.key);
  // Node gives the request's headers under lower-case names.
  const keyHeader = options.headerName.toLowerCase();
  const answers = new PreparedAnswers(library);

  const notFound = (reply: FastifyReply, message: string): FastifyReply => reply.code(404).send(failure(message));

  const findTitle = (segment: string): Title | undefined => {
    const mangaId = idFromSegment(segment);
    return mangaId === undefined ? undefined : library.titlesById.get(mangaId);
  };

  const answer = async (request: FastifyRequest, reply: FastifyReply, route: string, build: (origin: string) => string) => {
    const origin = originOf(request, options.publicUrl);
    return sendPrepared(request, reply, await answers.get(origin, route, () => build(origin)));
  };

  return async (api: FastifyInstance) => {
    api.addHook('onRequest', async (request, reply) => {
      if (keyMatches(keyDigest, request.headers[keyHeader])) return;
      return reply.code(401).send(failure(`Missing or wrong ${options.headerName} header`));
    });

    api.setNotFoundHandler((_request, reply) => notFound(reply, 'Unknown API route'));

    api.get('/manga', (request, reply) =>
      answer(request, reply, 'manga', (origin) =>
        envelopeText(
          library.titles.map((title) => ({
            mangaId: title.mangaId,
            title: title.title,
            coverImage: options.cardPictureUrl(origin, title.cover),
            time: title.time,
            genre: title.genre,
            status: title.status,
            author: title.author,
            published: title.published,
            summary: title.summary,
          })),
        ),
      ),
    );

    api.get('/info', (request, reply) =>
      answer(request, reply, 'info', (origin) =>
        envelopeText(
          library.info.map((entry) => ({
            id: entry.id,
            title: entry.title,
            description: entry.description,
            coverImage: options.cardPictureUrl(origin, entry.image),
            url: entry.url,
          })),
        ),
      ),
    );

    api.get<{ Params: ChapterParams }>('/manga/:mangaId/chapters', async (request, reply) => {
      const title = findTitle(request.params.mangaId);
      if (title === undefined) return notFound(reply, 'Unknown mangaId');
      return answer(request, reply, `chapters\n${title.mangaId}`, () =>
        envelopeText(
          title.chapters.map((chapter) => ({
            id: chapter.id,
            mangaId: title.mangaId,
            chapterNumber: chapter.number,
            title: chapter.title,
            time: chapter.time,
          })),
        ),
      );
    });

    api.get<{ Params: PanelParams }>('/manga/:mangaId/chapters/:chapterNumber/panels', async (request, reply) => {
      const { mangaId, chapterNumber } = request.params;
      const title = findTitle(mangaId);
      if (title === undefined) return notFound(reply, 'Unknown mangaId');
      const number = idFromSegment(chapterNumber) ?? '';
      const chapter = title.chaptersByNumber.get(canonicalChapterNumber(number) ?? number);
      if (chapter === undefined) return notFound(reply, 'Unknown chapter');
      return answer(request, reply, `panels\n${title.mangaId}\n${chapter.number}`, (origin) =>
        envelopeText(
          chapter.panels.map((panel) => ({
            id: panel.id,
            url: pictureUrl(origin, FILES_PREFIX, panel.file),
            mangaId: title.mangaId,
            chapterNumber: chapter.number,
          })),
        ),
      );
    });
  };
}

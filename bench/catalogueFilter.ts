/*
 * Measures what one keystroke in the catalogue's search costs, as a ratio to the least work that
 * could answer it, so that the figure depends less on the machine. A synthetic catalogue goes
 * through the real reducer, then the app's filter and a bare substring loop run in turn on the
 * same queries. The first filtering is timed apart, before any other call has touched the list.
 */
import type { List } from 'immutable';

import type { ContentRecord } from '../app/lib/records';
import komikReducer, { initialState, LOAD_KOMIK_LIST_SUCCESS } from '../app/modules/komik';
import { filterKomik, type KomikFilter } from '../app/views/home/filterKomik';
import { recordFigure, type Target, targetText } from './results';

const TITLES = 10_000;
const ROUNDS = 300;
/**
 * A ratio, not milliseconds: the filter may take up to twice the time of the plain loop.
 */
const KEYSTROKE_TARGET: Target = { atMost: 2 };

const WORDS = ['Kucing', 'Naga', 'Café', 'Rembulan', 'Kapal', 'Selam', 'Langit', 'Biru', 'Pendekar', 'Gunung', 'Penyihir', 'Sekolah', 'Hantu', 'Robot', 'Bakso', 'Dapur', 'Nenek', 'Shōjo', 'Kabar', 'Senja'];
const GENRES = ['Action', 'Comedy', 'Romance', 'Fantasy', 'Drama', 'Horror', 'Slice of Life', 'Sci-Fi', 'Mystery', 'Shōjo'];

/** The catalogue as the module stores it after a load: ten thousand titles of two to four words. */
function catalogue(): List<ContentRecord> {
  // Everything follows from the index, so each run filters the same titles. Index 1 gives three
  // words, at 7, 0 and 13: "Biru Kucing Robot 1", with the genres "Comedy, Drama" and the status
  // Ongoing.
  const data = Array.from({ length: TITLES }, (_, i) => ({
    mangaId: `m${i}`,
    title: Array.from({ length: 2 + (i % 3) }, (_w, w) => WORDS[(i * 7 + w * 13) % WORDS.length]).join(' ') + ` ${i}`,
    coverImage: `http://127.0.0.1:8080/files/titles/m${i}/cover.jpg`,
    time: '2026-12-01T10:00:00.000Z',
    genre: `${GENRES[i % GENRES.length]}, ${GENRES[(i * 3 + 1) % GENRES.length]}`,
    status: i % 3 === 0 ? 'Completed' : 'Ongoing',
  }));
  // The reducer turns the plain objects into the records the filter meets in the app.
  const state = komikReducer(initialState, { type: LOAD_KOMIK_LIST_SUCCESS, payload: { isSuccess: true, data } });
  return state.get('komikList') as List<ContentRecord>;
}

// Typing "kapal" with a genre and a status picked: one filtering per keystroke.
const KEYSTROKES: KomikFilter[] = ['ka', 'kap', 'kapa', 'kapal'].map((searchQuery) => ({
  searchQuery,
  genreSelected: 'Romance',
  ongoingStatusSelected: 'Ongoing',
}));

/**
 * The clock counts in nanoseconds, so dividing by 1e6 gives milliseconds with their fraction.
 */
function timeMs(run: () => unknown): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** The fastest of many rounds of one keystroke each, the two measures taken in turn. */
export async function runCatalogueFilterBench(): Promise<void> {
  const komikList = catalogue();
  const items = komikList.toArray();

  // The floor: one plain loop of substring tests over lower-case titles made beforehand.
  const lowerTitles = items.map((item) => String(item.get('title')).toLowerCase());
  // The loop looks at titles only, ignoring genre and status, and collects the matches so that it
  // too produces a result.
  const floorRun = (query: string) => () => {
    const kept: number[] = [];
    for (let i = 0; i < lowerTitles.length; i += 1) if (lowerTitles[i].includes(query)) kept.push(i);
    return kept;
  };
  const oursRun = (filter: KomikFilter, list: unknown) => () => filterKomik(list, filter);

  // The first keystroke after a catalogue arrives also makes its lower-case texts.
  const firstKeystroke = timeMs(oursRun(KEYSTROKES[0], komikList));

  // Starting from Infinity lets the first round set the minimum; keeping the fastest drops rounds
  // slowed by garbage collection or other processes.
  let floor = Infinity;
  let ours = Infinity;
  for (let round = 0; round < ROUNDS; round += 1) {
    // 300 rounds over four keystrokes give each of them 75 turns.
    const filter = KEYSTROKES[round % KEYSTROKES.length];
    floor = Math.min(floor, timeMs(floorRun(filter.searchQuery.toLowerCase())));
    ours = Math.min(ours, timeMs(oursRun(filter, komikList)));
  }
  // The first keystroke was "ka", so it is compared with a loop over that same query rather than
  // with the mixed minimum above.
  let firstFloor = Infinity;
  for (let round = 0; round < 20; round += 1) firstFloor = Math.min(firstFloor, timeMs(floorRun('ka')));

  // The printed count shows that the filter really kept something to measure.
  const shown = filterKomik(komikList, KEYSTROKES[0]).size;
  console.log(`catalogue ${TITLES} titles; keystroke "ka" with genre Romance and status Ongoing keeps ${shown}`);
  console.log(`filter per keystroke / plain loop over lower-case titles = ${(ours / floor).toFixed(2)} (target ${targetText(KEYSTROKE_TARGET)})`);
  console.log(`first keystroke after a new catalogue (lower-case texts made once) / plain loop = ${(firstKeystroke / firstFloor).toFixed(1)}`);
  recordFigure({ name: 'filter per keystroke / plain loop over lower-case titles', value: ours / floor, unit: 'ratio', target: KEYSTROKE_TARGET });
  // Recorded without a target: it is a single timing that includes one-time work.
  recordFigure({ name: 'first keystroke after a new catalogue / plain loop', value: firstKeystroke / firstFloor, unit: 'ratio' });
}

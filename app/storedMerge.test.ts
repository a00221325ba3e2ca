/*
 * Checks mergeStored with a table of three-way merges. Each row gives a rule, the common start,
 * the two changed values and the expected result; undefined stands for nothing stored. The last
 * test asks for the same object back, not just an equal one.
 */
import { fromJS, List } from 'immutable';

import { expectImmutable } from './testing/expectImmutable';
import { type MergeRule, mergeStored } from './storedMerge';

const ids = (...values: string[]) => List(values);
const downloads = (chapters: Record<string, string[]>) => fromJS(chapters);
/**
 * The inner rule applies to each key's value: under title t1, base 1, mine 1 and 2, theirs 1 and 3
 * give 1, 3, 2.
 */
const byTitle: MergeRule = { byKey: 'ids' };
const byChapter: MergeRule = { byKey: 'latest' };

describe('merging a stored value two instances changed at once', () => {
  // base: what both started from; mine: this instance's value; theirs: what the other stored meanwhile.
  test.each<[string, MergeRule, unknown, unknown, unknown, unknown]>([
    ['both add different ids', 'ids', ids('a'), ids('a', 'b'), ids('a', 'c'), ids('a', 'c', 'b')],
    ['both add ids to nothing stored before', 'ids', undefined, ids('b'), ids('c'), ids('c', 'b')],
    ['both add the same id: it stands once', 'ids', ids(), ids('b'), ids('b'), ids('b')],
    ['one removes what the other keeps, the other adds', 'ids', ids('a', 'b'), ids('a', 'b', 'c'), ids('b'), ids('b', 'c')],
    ['this one removes what the other keeps and adds to', 'ids', ids('a', 'b'), ids('b'), ids('a', 'b', 'c'), ids('b', 'c')],
    ['every copy of a removed id goes', 'ids', ids('a', 'a', 'b'), ids('b', 'd'), ids('a', 'a', 'b', 'c'), ids('b', 'c', 'd')],
    [
      'titles read in both: each title merged on its own',
      byTitle,
      fromJS({ t1: ['1'] }),
      fromJS({ t1: ['1', '2'], t2: ['5'] }),
      fromJS({ t1: ['1', '3'] }),
      fromJS({ t1: ['1', '3', '2'], t2: ['5'] }),
    ],
    [
      'a download forgotten in one, another recorded in the other',
      byChapter,
      downloads({ 'c-1': ['p1'] }),
      downloads({ 'c-1': ['p1'], 'c-2': ['p2'] }),
      downloads({}),
      downloads({ 'c-2': ['p2'] }),
    ],
    [
      'the same chapter recorded in both: the last writer wins',
      byChapter,
      downloads({}),
      downloads({ 'c-1': ['mine'] }),
      downloads({ 'c-1': ['theirs'], 'c-2': ['p2'] }),
      downloads({ 'c-1': ['mine'], 'c-2': ['p2'] }),
    ],
    ['the same setting changed in both: the last writer wins', 'latest', true, false, 'other', false],
    ['changed only there', 'ids', ids('a'), ids('a'), ids('a', 'b'), ids('a', 'b')],
    ['removed only there', byChapter, downloads({ 'c-1': [] }), downloads({ 'c-1': [] }), undefined, undefined],
    ['a value of another kind than the rule expects: the last writer wins', 'ids', ids('a'), ids('a', 'b'), 'damaged', ids('a', 'b')],
  ])('%s', (_name, rule, base, mine, theirs, expected) => {
    // A merged id list starts with the other instance's ids, without those removed here, and ends
    // with the ids added only here. From a, a, b, with mine b, d and theirs a, a, b, c, the
    // removed id is a, so both copies go from theirs and d is appended: b, c, d.
    expectImmutable(mergeStored(rule, base, mine, theirs), expected);
  });

  test('nothing changed elsewhere gives this instance its own value back, not a copy', () => {
    const mine = ids('a', 'b');
    // The base and theirs are separate lists with equal contents; they are compared by value, so
    // this counts as no change elsewhere and mine itself is returned.
    expect(mergeStored('ids', ids('a'), mine, ids('a'))).toBe(mine);
  });
});

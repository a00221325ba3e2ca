/*
 * Checks when two sets of reader inputs count as the same: modules by value, functions by
 * identity, and the number of keys.
 */
import { fromJS } from 'immutable';

import { sameInputs } from './sameInputs';

const load = () => undefined;
/**
 * `fromJS` builds a new collection on each call, so equal lists here are never the same object.
 */
const inputs = (chapters: unknown[], creator: () => void = load) => ({ chapter: fromJS({ list: chapters }), doLoad: creator });

describe('whether a reader draws again', () => {
  test.each([
    ['modules equal in value, though rebuilt', inputs([1, 2]), inputs([1, 2]), true],
    ['a module that changed', inputs([1, 2]), inputs([1, 3]), false],
    ['another action creator', inputs([1]), inputs([1], () => undefined), false],
    ['an input more', inputs([1]), { ...inputs([1]), extra: 1 }, false],
  ])('%s', (_name, present, next, same) => {
    expect(sameInputs(present, next as typeof present)).toBe(same);
  });
});

/*
 * Checks that a successful load replaces the stored info list as a whole and sets its status to
 * success. The rows run an answer over a state that already holds an entry and compare the
 * complete resulting state.
 */
import { fromJS, List } from 'immutable';
import type { UnknownAction } from 'redux';

import { makeStatus } from '../lib/statusRecord';
import { expectImmutable } from '../testing/expectImmutable';
import reducer, { initialState, LOAD_INFO_LIST_SUCCESS } from './info';

const answer = (data: unknown[]): UnknownAction => ({ type: LOAD_INFO_LIST_SUCCESS, payload: { isSuccess: true, data } });
/**
 * Expected states are built from initialState, so if this old entry survived an answer, the
 * comparison would fail.
 */
const stored = initialState.set('infoList', fromJS([{ id: 1, title: 'Lama' }]));

describe('info reducer', () => {
  test.each<[string, UnknownAction, unknown]>([
    [
      'an answer replaces the entries whole, every member kept',
      answer([{ id: 'x', title: 'Baru', url: 'https://example.com', extra: { a: [1] } }, { id: 2 }]),
      fromJS([{ id: 'x', title: 'Baru', url: 'https://example.com', extra: { a: [1] } }, { id: 2 }]),
    ],
    ['an answer without entries leaves the list empty', answer([]), List()],
  ])('%s', (_name, action, expectedList) => {
    expectImmutable(reducer(stored, action), initialState.merge({ infoList: expectedList, infoListStatus: makeStatus(['success']) }));
  });
});

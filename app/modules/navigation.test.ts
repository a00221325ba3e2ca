/*
 * Checks the navigation reducer as a stack: `run` folds a series of actions over the initial
 * state, and the cases read back the route names, the index and the parameters. Further cases take
 * the parameter helpers alone, with plain and immutable input. The last block sends the same
 * change-of-screen action to the reader's reducer, because that module listens to it as well. Both
 * reducers are called directly, without a store.
 */
import { fromJS, is, List, Map as ImmutableMap } from 'immutable';

import { makeStatus } from '../lib/statusRecord';
import {
  castParamsToImmutable,
  castParamsToObject,
  getParamsFromNavigationState,
  isAlreadyNavigated,
  type NavigationState,
} from '../navigation/params';
import reducer, { changeNavigationScreen, initialState, NAVIGATION_CHANGE_SCREEN, navigateBack } from './navigation';
import readerReducer, { initialState as readerInitial } from './reader';

const names = (state: NavigationState) => state.routes.map((route) => route.routeName);

/**
 * Starts from the one-route stack each time, so no case builds on the stack of another; only the
 * counter behind the route keys runs on between them.
 */
function run(...actions: Parameters<typeof reducer>[1][]): NavigationState {
  return actions.reduce(reducer, initialState);
}

const toDetail = changeNavigationScreen('Detail', { mangaId: 'a1', title: 'Satu' });
const toReader = changeNavigationScreen('Reader', { mangaId: 'a1', chapterNumber: '3', chapterId: '13' });

describe('navigation stack', () => {
  test('starts at Home alone', () => {
    expect(initialState.index).toBe(0);
    expect(names(initialState)).toEqual(['Home']);
    expect(changeNavigationScreen('Detail').type).toBe('panelio/module/navigationNAVIGATION_CHANGE_SCREEN');
    expect(NAVIGATION_CHANGE_SCREEN).toBe('panelio/module/navigationNAVIGATION_CHANGE_SCREEN');
  });

  // A repeated screen is ignored only for the change-of-screen action and only when that screen is
  // on top: the second Detail is dropped although it asks for `b2`, while the bare Home action
  // puts a second Home on the stack.
  test.each([
    ['a change of screen pushes the route', [toDetail], ['Home', 'Detail']],
    ['two changes to Detail push one route', [toDetail, changeNavigationScreen('Detail', { mangaId: 'b2' })], ['Home', 'Detail']],
    ['Detail then Reader', [toDetail, toReader], ['Home', 'Detail', 'Reader']],
    ['two changes to Reader push one route', [toDetail, toReader, toReader], ['Home', 'Detail', 'Reader']],
    ['back pops the top route', [toDetail, toReader, navigateBack()], ['Home', 'Detail']],
    ['back at Home changes nothing', [navigateBack()], ['Home']],
    ['a Home change pushes Home, whose route has no parameters', [{ type: 'Home' }], ['Home', 'Home']],
    ['an action named after a route pushes it', [{ type: 'Reader', params: { chapterId: 1 } }], ['Home', 'Reader']],
    ['actions of other modules change nothing', [{ type: 'panelio/module/komikLOAD_KOMIK_LIST_REQUEST' }], ['Home']],
    ['a change to a screen the app has not changes nothing', [{ type: NAVIGATION_CHANGE_SCREEN, screenName: 'Elsewhere' }], ['Home']],
  ])('%s', (_name, actions, expected) => {
    const state = run(...actions);
    expect(names(state)).toEqual(expected);
    // The top route is the last one: three names mean index 2.
    expect(state.index).toBe(expected.length - 1);
  });

  // Going back and opening Reader again builds a new route, numbered by a counter that the pop
  // does not wind back.
  test('route keys are unique', () => {
    const state = run(toDetail, toReader, navigateBack(), toReader);
    expect(new Set(state.routes.map((route) => route.key)).size).toBe(state.routes.length);
  });

  // Without parameters the route still carries `{}`, which reads as an empty map; the first Home
  // has no `params` at all and reads as undefined.
  test('a screen change without parameters gives the route an empty parameter map', () => {
    const state = run(changeNavigationScreen('Detail'));
    expect(state.routes[1].params).toEqual({});
    expect(is(getParamsFromNavigationState(state), ImmutableMap())).toBe(true);
  });

  // Popping Reader brings back the parameters Detail was opened with, since each route holds its
  // own.
  test('the parameters are those of the top route, whichever screen asks', () => {
    const reading = run(toDetail, toReader);
    expect(getParamsFromNavigationState(reading)?.toJS()).toEqual({ mangaId: 'a1', chapterNumber: '3', chapterId: '13' });
    const back = reducer(reading, navigateBack());
    expect(getParamsFromNavigationState(back)?.toJS()).toEqual({ mangaId: 'a1', title: 'Satu' });
    expect(getParamsFromNavigationState(initialState)).toBeUndefined();
  });

  test('immutable parameters are kept as a plain copy on the route', () => {
    const state = run(changeNavigationScreen('Detail', fromJS({ mangaId: 'a1', nested: { x: [1] } })));
    expect(state.routes[1].params).toEqual({ mangaId: 'a1', nested: { x: [1] } });
  });

  // Being on top is not enough for Home, whose route has no parameters. A Detail under Reader does
  // not count either, so a change to Detail from there pushes a second one.
  test.each([
    ['Home at start has no parameters', initialState, 'Home', false],
    ['Detail on top', run(toDetail), 'Detail', true],
    ['Detail below Reader', run(toDetail, toReader), 'Detail', false],
  ])('isAlreadyNavigated: %s', (_name, state, screen, expected) => {
    expect(isAlreadyNavigated(state, screen)).toBe(expected);
  });
});

describe('parameter casts', () => {
  const plain = { mangaId: 'a1', list: [1, { a: 2 }] };
  test.each([
    ['nothing to a plain map', castParamsToObject(undefined), {}],
    ['an immutable map to its plain copy', castParamsToObject(fromJS(plain)), plain],
  ])('castParamsToObject: %s', (_name, result, expected) => {
    expect(result).toEqual(expected);
  });

  // A plain map is handed on uncopied, so the reducer spreads it when a screen change needs an
  // object of its own.
  test('castParamsToObject returns a plain map itself', () => {
    expect(castParamsToObject(plain)).toBe(plain);
  });

  test('castParamsToImmutable', () => {
    const immutable = fromJS(plain);
    expect(is(castParamsToImmutable(undefined), ImmutableMap())).toBe(true);
    expect(castParamsToImmutable(immutable)).toBe(immutable);
    expect(is(castParamsToImmutable(plain), immutable)).toBe(true);
    expect(List.isList(castParamsToImmutable(plain).get('list'))).toBe(true);
  });
});

describe('a change of screen empties the reader', () => {
  test('panels and status reset; title, chapter and download panels stay', () => {
    // The fields that are reset and those that must stay all start with values other than their
    // initial ones, so a reset and an untouched field cannot be mistaken for each other.
    const reading = readerInitial
      .set('mangaId', 'a1')
      .set('chapterNumber', '3')
      .set('komikDetailChapterPanels', fromJS([{ id: '1', url: 'http://x/1.png' }]))
      .set('komikDownloadDetailChapterPanels', fromJS([{ id: '2', url: 'http://x/2.png' }]))
      .set('komikDetailChapterPanelStatus', makeStatus(['success'], ['success', 'failure', 'loading', 'offline']));
    const next = readerReducer(reading, toDetail);
    expect(is(next.get('komikDetailChapterPanels'), List())).toBe(true);
    expect(is(next.get('komikDetailChapterPanelStatus'), readerInitial.get('komikDetailChapterPanelStatus'))).toBe(true);
    expect(next.get('mangaId')).toBe('a1');
    expect(next.get('chapterNumber')).toBe('3');
    expect(next.get('komikDownloadDetailChapterPanels')).toBe(reading.get('komikDownloadDetailChapterPanels'));
    // The back button is not a change of screen.
    expect(readerReducer(reading, navigateBack())).toBe(reading);
  });
});

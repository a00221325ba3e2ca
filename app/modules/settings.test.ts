/*
 * Checks that the settings reducer stores a given value as it is, reads only the options' own
 * entries and ignores names it does not know. Options are tried as plain objects and as immutable
 * maps, since the reducer looks them up differently.
 */
import { Map as ImmutableMap } from 'immutable';

import reducer, { changeSettingsValues, initialState, type SettingsOptions } from './settings';

describe('settings reducer', () => {
  test('chapters open in the simple reader on a fresh install', () => {
    expect(reducer(undefined, { type: '@@INIT' }).get('isSimpleReaderActive')).toBe(true);
  });

  test.each<[string, SettingsOptions, unknown]>([
    ['the setting takes the new value', { isSimpleReaderActive: false }, false],
    ['the value is not converted', { isSimpleReaderActive: 0 }, 0],
    ['other names are ignored', { isSimpleReaderActive: false, theme: 'gelap' }, false],
    ['options without the setting change nothing', { theme: 'gelap' }, true],
    ['a name inherited from a prototype is not the options own', Object.create({ isSimpleReaderActive: false }), true],
    ['an immutable map of options', ImmutableMap({ isSimpleReaderActive: false }), false],
    ['an immutable map without the setting', ImmutableMap({ theme: 'gelap' }), true],
  ])('%s', (_name, options, expected) => {
    const next = reducer(initialState, changeSettingsValues(options));
    expect(next.get('isSimpleReaderActive')).toBe(expected);
    // The key list shows that another name, such as theme, is not stored beside the setting.
    expect([...next.keys()]).toEqual(['isSimpleReaderActive']);
  });

  test('an action without options changes nothing', () => {
    // Only the type is borrowed, so options is undefined; toBe demands the same state object back.
    expect(reducer(initialState, { type: changeSettingsValues({}).type })).toBe(initialState);
  });
});

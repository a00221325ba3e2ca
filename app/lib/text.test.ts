/*
 * Compares the exact result of toText for sample values: texts stay unescaped, numbers and
 * booleans are spelled out, and missing values and containers, immutable or plain, give the empty
 * text.
 */
import { fromJS, List } from 'immutable';

import { toText } from './text';

describe('text form of a value from the server', () => {
  test.each([
    ['a text', 'Bola & <Api>', 'Bola & <Api>'],
    ['an empty text', '', ''],
    ['a number', 404, '404'],
    ['a fraction', 2.5, '2.5'],
    ['a boolean', false, 'false'],
    ['a missing value', undefined, ''],
    ['null', null, ''],
    ['a list', List(['Bola Api']), ''],
    ['a record', fromJS({ status: 'Ongoing' }), ''],
    ['a plain array', ['Bola Api'], ''],
    ['a plain object', { title: 'Bola Api' }, ''],
  ])('%s', (_name, value, text) => {
    expect(toText(value)).toBe(text);
  });
});

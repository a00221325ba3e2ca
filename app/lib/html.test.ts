/*
 * Runs values of many kinds through the escaping and compares the exact text, down to the empty
 * text for values that have none.
 */
import { escapeHtml } from './html';

describe('text for a generated page', () => {
  // An ampersand is escaped even where it already begins a reference, so the page shows those
  // characters as received.
  test.each([
    ['the five markup characters', `Tom & Jerry <1> "Akhir" 'Tamat'`, 'Tom &amp; Jerry &lt;1&gt; &quot;Akhir&quot; &#39;Tamat&#39;'],
    ['a reference already written', '&amp;', '&amp;amp;'],
    ['a URL with a query', 'https://x.id/a.jpg?w=1&h="2"', 'https://x.id/a.jpg?w=1&amp;h=&quot;2&quot;'],
    ['plain text', 'Chapter 12', 'Chapter 12'],
    ['letters outside ASCII', 'Señor 漫画', 'Señor 漫画'],
    ['a number', 42, '42'],
    ['a missing value', undefined, ''],
    ['null', null, ''],
    ['a list', ['Chapter 3'], ''],
    ['a record', { title: 'Chapter 3' }, ''],
  ])('%s', (_name, value, expected) => {
    expect(escapeHtml(value)).toBe(expected);
  });
});

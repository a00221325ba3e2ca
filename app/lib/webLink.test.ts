/*
 * Checks which values isWebLink accepts: http and https addresses in any case pass, while other
 * schemes, incomplete addresses and values that are not texts do not.
 */
import { isWebLink } from './webLink';

describe('web links', () => {
  test.each([
    ['https', 'https://example.com/panelio/jadwal'],
    ['http', 'http://example.org/panelio/library'],
    ['a scheme in capitals', 'HTTPS://EXAMPLE.COM'],
    ['a query and a fragment', 'https://example.com/a?b=c#d'],
    ['non-ASCII letters', 'https://contoh.id/kucing-&-naga/shōjo'],
  ])('%s is opened', (_name, url) => {
    expect(isWebLink(url)).toBe(true);
  });

  test.each([
    ['a script', 'javascript:alert(1)'],
    ['a script in capitals', 'JAVASCRIPT:alert(1)'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a local file', 'file:///sdcard/komik.html'],
    ['a data text', 'data:text/html,<b>x</b>'],
    ['a phone app scheme', 'panelio://detail'],
    ['white space before the scheme', ' https://example.com'],
    ['a script that names http', 'javascript://https://example.com%0Aalert(1)'],
    ['a scheme without slashes', 'https:example.com'],
    ['the scheme alone', 'https://'],
    ['an empty text', ''],
    ['a number', 42],
    ['a missing value', undefined],
    ['null', null],
    ['an object', { url: 'https://example.com' }],
  ])('%s is refused', (_name, url) => {
    expect(isWebLink(url)).toBe(false);
  });
});

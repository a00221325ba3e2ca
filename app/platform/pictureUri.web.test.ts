/*
 * Checks the two steps that write a browser address, parsing it as a URL and then percent-encoding
 * the breaking characters still left.
 */
import { pictureUri } from './pictureUri.web';

describe('the address a picture is drawn from in the browser', () => {
  test.each([
    ['an ordinary address stays as it is', 'https://cdn.example.com/k/1.jpg?w=720', 'https://cdn.example.com/k/1.jpg?w=720'],
    ['a double quote in the path is percent-encoded', 'https://x.id/a"b.png', 'https://x.id/a%22b.png'],
    ['a double quote in the query is percent-encoded', 'https://x.id/1.png?t="1"', 'https://x.id/1.png?t=%221%22'],
    ['the other markup characters stay', "https://x.id/a&b'c(1).png", "https://x.id/a&b'c(1).png"],
    ['a backslash in the path is the slash the browser reads', 'https://x.id/a\\b.png', 'https://x.id/a/b.png'],
    ['a backslash in the query is percent-encoded', 'https://x.id/1.png?p=a\\b', 'https://x.id/1.png?p=a%5Cb'],
    ['line breaks are dropped, as the browser drops them', 'https://x.id/1\n.png', 'https://x.id/1.png'],
    ['an address the browser cannot read alone still gets its characters written safely', 'a"b\\c.png', 'a%22b%5Cc.png'],
  ])('%s', (_name, url, expected) => {
    // In the query `p=a\b` the URL parser keeps the backslash, so the replacement makes it `%5C`.
    // The last row has no scheme: parsing throws, and the replacement alone does the work.
    expect(pictureUri(url)).toBe(expected);
  });
});

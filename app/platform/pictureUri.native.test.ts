/*
 * Checks that the phone's address comes back unchanged, even with characters the browser's version
 * would rewrite or drop.
 */
import { pictureUri } from './pictureUri.native';

describe('the address a picture is drawn from on the phone', () => {
  test.each([
    ['an ordinary address', 'https://cdn.example.com/k/1.jpg?w=720'],
    ['an address with a double quote, a backslash and a line break', 'https://x.id/a"b\\c\n.png?t="1"'],
  ])('%s is the panel\'s own, as it stands', (_name, url) => {
    expect(pictureUri(url)).toBe(url);
  });
});

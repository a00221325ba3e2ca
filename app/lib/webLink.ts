// A web address: the scheme http or https, in any case, then "//" and a
// character that is not white space. Nothing before the scheme, not even
// white space, which a browser would strip before reading the scheme.
const WEB_LINK = /^https?:\/\/\S/i;

/**
 * Whether a link from the server is a web page the phone may open. Links of
 * any other scheme (javascript:, intent:, file:, a phone app's own scheme)
 * and values that are not texts are refused.
 */
export function isWebLink(url: unknown): url is string {
  return typeof url === 'string' && WEB_LINK.test(url);
}

/**
 * Whether a panel is a page of the chapter, judged by its URL (for a
 * downloaded panel, its file path) alone. Advertisement and banner pictures
 * that some sources put between the pages are left out.
 */
export function isValidPanel(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false;
  const lower = asciiLowerCase(url);
  if (BLOCKED_PARTS.some((part) => lower.includes(part))) return false;
  const token = lastDottedToken(url);
  return token === undefined || !asciiLowerCase(token).startsWith('animeindonesia');
}

/** "iklan" is Indonesian for advertisement; the two file names are known banners. */
const BLOCKED_PARTS = ['iklan', 'animeindonesia_v6.png', 'all_anime_web.png'];

/** Only the ASCII letters change case, so no other letter can pass for one of them. */
function asciiLowerCase(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

const isWordCharacter = (code: number) =>
  (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95;

/**
 * The last stretch of runs of ASCII word characters joined by single dots,
 * with at least one dot, each taken as long as it goes at both ends. One
 * pass over the URL: a pattern search would try again from every character
 * of a long run without a dot, which takes time with the square of its length.
 */
function lastDottedToken(url: string): string | undefined {
  let last: string | undefined;
  let at = 0;
  while (at < url.length) {
    if (!isWordCharacter(url.charCodeAt(at))) {
      at += 1;
      continue;
    }
    const start = at;
    let runs = 0;
    for (;;) {
      while (at < url.length && isWordCharacter(url.charCodeAt(at))) at += 1;
      runs += 1;
      if (url[at] !== '.' || !isWordCharacter(url.charCodeAt(at + 1))) break;
      at += 1;
    }
    if (runs > 1) last = url.slice(start, at);
  }
  return last;
}

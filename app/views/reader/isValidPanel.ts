/**
 * Whether a panel is a page of the chapter, judged by its URL (for a
 * downloaded panel, its file path) alone. Advertisement and banner pictures
 * that some sources put between the pages are left out.
 */
export function isValidPanel(url: unknown): boolean {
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

/**
 * A run of ASCII word characters followed by one or more groups of a single
 * dot and another run. The search takes each stretch as long as it goes at
 * both ends: a match cannot start inside a run, because the run's start
 * would have matched first, and it ends before anything that is not a word
 * character or a dot with a word character after it.
 */
const DOTTED_TOKEN = /[A-Za-z0-9_]+(?:\.[A-Za-z0-9_]+)+/g;

function lastDottedToken(url: string): string | undefined {
  let last: string | undefined;
  for (const [token] of url.matchAll(DOTTED_TOKEN)) last = token;
  return last;
}

import { Linking } from 'react-native';

import { isWebLink } from '../lib/webLink';

/**
 * What became of a request to open a link: the page was handed to the
 * phone; the phone said it cannot open it (a link that is not http or https
 * counts as such); or the question itself failed.
 */
export type LinkOutcome = 'opened' | 'cannot-open' | 'question-failed';

/**
 * Opens a web page with the phone's handler for it, normally the browser,
 * after asking the phone whether it can open it. Only http and https links
 * are opened. The opening itself is not awaited. Never rejects.
 */
export async function openWebLink(url: unknown): Promise<LinkOutcome> {
  if (!isWebLink(url)) return 'cannot-open';
  const link = withSchemeInSmallLetters(url);
  try {
    if (!(await Linking.canOpenURL(link))) return 'cannot-open';
  } catch {
    return 'question-failed';
  }
  Linking.openURL(link).catch(() => undefined);
  return 'opened';
}

/**
 * The same link with "http" or "https" in small letters. The phone matches
 * a scheme against the apps that open links letter for letter, so it knows
 * no app for "HTTPS:" unless it is lowered first.
 */
function withSchemeInSmallLetters(url: string): string {
  return url.replace(/^https?/i, (scheme) => scheme.toLowerCase());
}

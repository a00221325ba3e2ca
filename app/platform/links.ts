import { Linking } from 'react-native';

import { isWebLink } from '../lib/webLink';

/**
 * Opens a web page with the phone's handler for it, normally the browser,
 * after asking the phone whether it can open it. Only http and https links
 * are opened; anything else, a link the phone cannot open, and a question
 * that fails leave the tap without effect and without message. The opening
 * itself is not awaited. Resolves to whether the page was asked to open;
 * never rejects.
 */
export async function openWebLink(url: unknown): Promise<boolean> {
  if (!isWebLink(url)) return false;
  try {
    if (!(await Linking.canOpenURL(url))) return false;
  } catch {
    return false;
  }
  Linking.openURL(url).catch(() => undefined);
  return true;
}

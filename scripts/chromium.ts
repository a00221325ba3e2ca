import { execFileSync } from 'node:child_process';

/** Chromium from the PANELIO_CHROMIUM setting, else the one on the PATH. */
export function chromiumPath(): string | undefined {
  if (process.env.PANELIO_CHROMIUM) return process.env.PANELIO_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}

import { CHROMIUM, findProgram } from './systemPrograms';

/** Chromium from the PANELIO_CHROMIUM setting, else the one on the PATH. */
export function chromiumPath(): string | undefined {
  return findProgram(CHROMIUM);
}

import { toText } from './text';

/** The key of a chapter's download record within its title: "c-" and the chapter number. */
export function chapterKey(chapterNumber: unknown): string {
  return `c-${toText(chapterNumber)}`;
}

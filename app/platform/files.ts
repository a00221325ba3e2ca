/**
 * The app's own files: the documents directory, an existence test and a GET
 * transfer of a URL into a file. Paths are plain local paths without a
 * scheme, inside the documents directory; the service takes no other path.
 * Nothing here fails by throwing: every outcome is a value.
 */
export interface FileService {
  /** The documents directory, as a path without a trailing "/". */
  readonly documentDirectory: string;
  /** Whether a finished file is at the path; nothing when the test itself failed. */
  exists(path: string): Promise<boolean | undefined>;
  /**
   * Transfers the URL with GET into a file at the path, creating missing
   * folders. True once the whole file is in place. A broken connection, an
   * answer whose HTTP status is not a success, an answer that is empty or
   * is no picture by its first bytes (an error page sent as a success), or
   * a storage error gives false and leaves no file at the path. Transfers
   * take turns: a few run at once, and the others wait in the order they
   * were asked for (transferWindow.ts), so a chapter may ask for all of its
   * panels at once.
   */
  download(url: string, path: string): Promise<boolean>;
}

export declare const files: FileService;

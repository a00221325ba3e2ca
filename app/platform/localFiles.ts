/** The addresses a reader page loads for stored pictures. */
export interface StoredPictures {
  /** for each path, the address of its file; nothing for a path outside the documents directory, or whose file is not to be had */
  urls: readonly (string | undefined)[];
  /** the paths inside the documents directory whose files are not there, in the order given */
  missing: readonly string[];
  /** the paths whose files could not be read (the storage failed, or refused), in the order given */
  unreadable: readonly string[];
  /** the address of the documents directory, the one folder the page may read from; nothing where files have no address */
  folderUrl: string | undefined;
  /** lets go of what the addresses hold, once the page is gone */
  release(): void;
}

/**
 * Stored panels as addresses a web view can load. Only paths inside the
 * documents directory are given one, and only when their file is there;
 * every other path is refused.
 */
export interface LocalFiles {
  open(paths: readonly string[]): Promise<StoredPictures>;
}

export declare const localFiles: LocalFiles;

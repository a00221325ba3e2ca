/** The addresses a reader page loads for stored pictures. */
export interface StoredPictures {
  /** for each path, the address of its file; nothing for a path outside the documents directory */
  urls: readonly (string | undefined)[];
  /** the address of the documents directory, the one folder the page may read from; nothing where files have no address */
  folderUrl: string | undefined;
  /** lets go of what the addresses hold, once the page is gone */
  release(): void;
}

/**
 * Stored panels as addresses a web view can load. Only paths inside the
 * documents directory are given one; every other path is refused.
 */
export interface LocalFiles {
  open(paths: readonly string[]): Promise<StoredPictures>;
}

export declare const localFiles: LocalFiles;

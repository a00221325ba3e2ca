import { Seq } from 'immutable';
import type { Store } from 'redux';

import { type ContentRecord, panelRecord, toRecord } from '../../lib/records';
import { selectPanelStatus, selectReaderPanels } from '../../modules/reader';
import { prefetchPictures } from '../../platform/picturePrefetch';
import { pictureUri } from '../../platform/pictureUri';
import type { RootState } from '../../store';
import { isValidPanel } from './isValidPanel';

/**
 * How many of a chapter's pictures come ahead of the panel views: the first
 * one, which then has the whole link to itself on a slow connection; the
 * column starts the next ones as it draws.
 */
const PICTURES_AHEAD = 1;

/**
 * As soon as a chapter's panels arrive from the server, before the reader
 * draws them, its first picture starts coming and is decoded; the panel
 * view then finds it ready. Downloaded chapters put in from the phone's
 * files are left to their reader.
 */
export function watchFirstPictures(store: Pick<Store<RootState>, 'getState' | 'subscribe'>, prefetch = prefetchPictures): () => void {
  let seen = selectReaderPanels(store.getState().reader);
  return store.subscribe(() => {
    const { reader } = store.getState();
    const panels = selectReaderPanels(reader);
    if (panels === seen) return;
    seen = panels;
    if (selectPanelStatus(reader).offline) return;
    prefetchFirstPictures(panels.toSeq(), prefetch);
  });
}

/**
 * Fetches and decodes a chapter's first pictures; the panels are read
 * lazily, only up to the first pictures, not a long chapter's every one.
 */
export function prefetchFirstPictures(panels: Seq.Indexed<ContentRecord>, prefetch = prefetchPictures): void {
  const first = panels.map(panelRecord.url).filter(isValidPanel).take(PICTURES_AHEAD).map(pictureUri).toArray();
  if (first.length > 0) prefetch(first);
}

/** The first pictures of a chapter's panels as the server sent them, ahead of the reader's own request. */
export function prefetchFirstPicturesOf(data: readonly unknown[] | undefined, prefetch = prefetchPictures): void {
  if (data !== undefined) prefetchFirstPictures(Seq(data).map(toRecord), prefetch);
}

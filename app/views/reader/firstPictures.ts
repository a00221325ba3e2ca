import type { Store } from 'redux';

import { panelRecord } from '../../lib/records';
import { selectPanelStatus, selectReaderPanels } from '../../modules/reader';
import { prefetchPictures } from '../../platform/picturePrefetch';
import { pictureUri } from '../../platform/pictureUri';
import type { RootState } from '../../store';
import { isValidPanel } from './isValidPanel';
import { PANELS_AT_ONCE } from './loadQueue';

/**
 * As soon as a chapter's panels arrive from the server, before the reader
 * draws them, its first pictures (those the column loads first) start
 * coming and are decoded; the panel views then find them ready. Downloaded
 * chapters put in from the phone's files are left to their reader.
 */
export function watchFirstPictures(store: Pick<Store<RootState>, 'getState' | 'subscribe'>, prefetch = prefetchPictures): () => void {
  let seen = selectReaderPanels(store.getState().reader);
  return store.subscribe(() => {
    const { reader } = store.getState();
    const panels = selectReaderPanels(reader);
    if (panels === seen) return;
    seen = panels;
    if (selectPanelStatus(reader).offline) return;
    const first = panels
      .map(panelRecord.url)
      .filter(isValidPanel)
      .take(PANELS_AT_ONCE)
      .map(pictureUri)
      .toArray();
    if (first.length > 0) prefetch(first);
  });
}

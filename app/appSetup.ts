import { onAppHidden } from './platform/appHidden';
import { recordChanges } from './platform/recordChanges';
import { recordStore } from './platform/storage';
import { createReadingPositions } from './readingPositions';
import { setUpStore } from './store';
import { watchFirstPictures } from './views/reader/firstPictures';

/**
 * The one state container and persistence controller of the process, and
 * the reading places beside them; restoring and reading start now.
 */
export const appSetup = { ...setUpStore(), positions: createReadingPositions(recordStore, { otherInstances: recordChanges }) };

watchFirstPictures(appSetup.store);
// Changes are written after the frame they show in, and the places wait half
// a second to gather scrolling; an app sent away, or a page closed, in that
// time keeps them all the same.
onAppHidden(() => {
  void appSetup.persistor.flush();
  void appSetup.positions.flush();
});

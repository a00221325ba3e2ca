import { recordStore } from './platform/storage';
import { createReadingPositions } from './readingPositions';
import { setUpStore } from './store';
import { watchFirstPictures } from './views/reader/firstPictures';

/**
 * The one state container and persistence controller of the process, and
 * the reading places beside them; restoring and reading start now.
 */
export const appSetup = { ...setUpStore(), positions: createReadingPositions(recordStore) };

watchFirstPictures(appSetup.store);

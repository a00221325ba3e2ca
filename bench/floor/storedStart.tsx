// Issued first, while the rest of the page is still being evaluated.
import { storedEntries } from './storedEntries';

import { List } from 'immutable';

import { fromStoredText } from '../../app/lib/storedText';
import { drawFirstCards } from './FirstCards';

const KOMIK_LIST_ENTRY = JSON.stringify(['f', 'komik', 'komikList']);

/**
 * The least a start with a stored catalogue must do: read the stored
 * record, decode every entry of it with the app's own decoder (the app
 * restores every stored module before it shows anything), and draw the
 * first cards of the decoded catalogue.
 */
void storedEntries.then((entries) => {
  let komikList: unknown = List();
  for (const [key, text] of entries) {
    // The version, and the empty marks of fields stored entry by entry, hold nothing to decode.
    if (key === 'version' || text === '') continue;
    const value = fromStoredText(text);
    if (key === KOMIK_LIST_ENTRY) komikList = value;
  }
  drawFirstCards(List.isList(komikList) ? komikList : List());
});

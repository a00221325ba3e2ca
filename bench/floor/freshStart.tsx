import { DEFAULT_HEADER_NAME, DEFAULT_HEADER_VALUE } from '../../app/lib/catalogueDefaults';
import komik, { LOAD_KOMIK_LIST_SUCCESS, selectKomikList } from '../../app/modules/komik';
import { drawFirstCards } from './FirstCards';

/**
 * The least a first start must do with the catalogue's answer: parse it,
 * build the catalogue module's values from it with the app's own reducer
 * (the list of maps and the two lists of choices), and draw the first cards.
 */
void fetch('/api/manga', { headers: { [DEFAULT_HEADER_NAME]: DEFAULT_HEADER_VALUE } })
  .then((response) => response.text())
  .then((text) => {
    const state = komik(undefined, { type: LOAD_KOMIK_LIST_SUCCESS, payload: JSON.parse(text) });
    drawFirstCards(selectKomikList(state));
  });

/*
 * Turns the head of an immutable catalogue list into static react-dom cards, giving the benchmark
 * a floor to time the app against. The window's size fixes the column width and how many entries
 * are taken, and each surviving record becomes one card.
 */
import type { List } from 'immutable';
import { createRoot } from 'react-dom/client';

import { catalogueItem, type ContentRecord, isRecord } from '../../app/lib/records';
import { relativeTime } from '../../app/lib/relativeTime';
import { toText } from '../../app/lib/text';
import { firstRowsBuilt, GRID_SPACING, gridLayout, KOMIK_CARD_HEIGHT } from '../../app/views/home/gridLayout';

const COVER_HEIGHT = 150;

/**
 * The test id is what the benchmark's observer waits for and counts, so a card without it would
 * never be timed. A cover that isn't a string leaves the image without a source.
 */
function Card({ item, width }: { item: ContentRecord; width: number }) {
  const cover = catalogueItem.coverImage(item);
  const phrase = relativeTime(catalogueItem.time(item));
  return (
    <div
      role="button"
      data-testid="komik-card"
      style={{ width, height: KOMIK_CARD_HEIGHT, marginRight: GRID_SPACING, background: '#181e29', color: '#fff', boxSizing: 'border-box', padding: '0 10px 10px', display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', overflow: 'hidden' }}
    >
      <img src={typeof cover === 'string' ? cover : undefined} loading="lazy" alt="" style={{ width: '100%', height: COVER_HEIGHT, objectFit: 'cover', background: '#2e3546' }} />
      <div style={{ fontWeight: 600, fontSize: 13, lineHeight: '17px' }}>{toText(catalogueItem.title(item))}</div>
      {phrase !== undefined && <div style={{ fontWeight: 600, fontSize: 11, lineHeight: '14px' }}>{phrase}</div>}
    </div>
  );
}

/**
 * Draws the first screen of the catalogue grid as plain DOM: as many rows of
 * as many cards as the app's grid builds in its first drawing for this
 * window, each with its cover, title and time phrase.
 */
export function drawFirstCards(komikList: List<unknown>): void {
  const { columns, itemWidth } = gridLayout(window.innerWidth);
  // Taking comes before filtering: with 4 rows of 3 columns, 12 entries are taken, and one that is
  // no record leaves 11 cards, not filled from the thirteenth.
  const first = komikList
    .take(firstRowsBuilt(window.innerHeight) * columns)
    .filter(isRecord)
    .toArray();
  const root = document.getElementById('root');
  if (root === null) throw new Error('the page has no root element');
  // Index keys suffice because this list is rendered once and never reordered.
  createRoot(root).render(
    <div style={{ display: 'flex', flexWrap: 'wrap', padding: `${GRID_SPACING}px 0 0 ${GRID_SPACING}px`, gap: `${GRID_SPACING}px 0`, height: '100%', overflowY: 'auto' }}>
      {first.map((item, index) => (
        <Card key={index} item={item} width={itemWidth} />
      ))}
    </div>,
  );
}

import { type CSSProperties, memo } from 'react';

import { catalogueItem } from '../../lib/records';
import { relativeTime } from '../../lib/relativeTime';
import { toText } from '../../lib/text';
import { useTapGuard } from '../../lib/useTapGuard';
import CoverImage from '../CoverImage';
import { COVER_HEIGHT, KOMIK_CARD_HEIGHT } from './gridLayout';
import type { KomikCardProps } from './KomikCard';

/**
 * A page's own button: the browser gives it the keyboard (Tab, Enter, the
 * space bar) and names it to a screen reader by its label, and the card
 * costs a few elements rather than the toolkit's views and press handling.
 */
function KomikCard({ komikData, handleKomikPressed }: KomikCardProps) {
  const { guard } = useTapGuard();
  const mangaId = catalogueItem.mangaId(komikData);
  const title = catalogueItem.title(komikData);
  const titleText = toText(title);
  const phrase = relativeTime(catalogueItem.time(komikData));
  return (
    <button
      type="button"
      style={CARD}
      onClick={guard(() => handleKomikPressed(mangaId, title))}
      aria-label={titleText}
      data-testid="komik-card"
    >
      {/* The box has its final size and colour before the picture arrives, so the grid never moves;
          a picture that fails leaves the box, and the card stays readable. */}
      <CoverImage style={COVER} uri={catalogueItem.coverImage(komikData)} loading="lazy" transition={150} />
      <div dir="auto" style={TITLE} data-testid="komik-card-title">
        {titleText}
      </div>
      {phrase !== undefined && (
        <div dir="auto" style={TIME}>
          {phrase}
        </div>
      )}
    </button>
  );
}

export default memo(KomikCard);

// The looks of the phone's card, in the page's own terms.
const CARD: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'flex-end',
  alignItems: 'stretch',
  flexShrink: 0,
  position: 'relative',
  boxSizing: 'border-box',
  height: KOMIK_CARD_HEIGHT,
  margin: 0,
  padding: '0 10px 10px',
  border: '0 solid black',
  backgroundColor: '#181e29',
  overflow: 'hidden',
  cursor: 'pointer',
  touchAction: 'manipulation',
};

const COVER = { width: '100%', height: COVER_HEIGHT, backgroundColor: '#2e3546' } as const;

const TEXT: CSSProperties = {
  display: 'block',
  position: 'relative',
  boxSizing: 'border-box',
  margin: 0,
  padding: 0,
  color: '#fff',
  font: '14px -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif',
  fontWeight: 600,
  textAlign: 'start',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
};

const TITLE: CSSProperties = {
  ...TEXT,
  // At most two lines, the rest cut off with an ellipsis.
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  maxWidth: '100%',
  overflow: 'clip',
  textOverflow: 'ellipsis',
  fontSize: 13,
  lineHeight: '17px',
  marginTop: 2,
};

const TIME: CSSProperties = { ...TEXT, display: 'inline', fontSize: 11, lineHeight: '14px' };

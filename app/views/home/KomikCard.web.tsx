import { memo } from 'react';

import CoverImage from '../CoverImage';
import { COVER_HEIGHT } from './gridLayout';
import { GRID_CLASSES } from './gridStyles.web';
import type { KomikCardProps } from './KomikCard';
import { useKomikCardContent } from './komikCardContent';

/**
 * A page's own button: the browser gives it the keyboard (Tab, Enter, the
 * space bar) and names it to a screen reader by its label, and the card
 * costs a few elements rather than the toolkit's views and press handling.
 */
function KomikCard({ komikData, handleKomikPressed }: KomikCardProps) {
  const { cover, titleText, phrase, onPress } = useKomikCardContent(komikData, handleKomikPressed);
  return (
    <button
      type="button"
      className={GRID_CLASSES.card}
      onClick={onPress}
      aria-label={titleText}
      data-testid="komik-card"
    >
      {/* The box has its final size and colour before the picture arrives, so the grid never moves;
          a picture that fails leaves the box, and the card stays readable. */}
      <CoverImage style={COVER} uri={cover} loading="lazy" transition={150} />
      <div dir="auto" className={GRID_CLASSES.title} data-testid="komik-card-title">
        {titleText}
      </div>
      {phrase !== undefined && (
        <div dir="auto" className={GRID_CLASSES.time}>
          {phrase}
        </div>
      )}
    </button>
  );
}

export default memo(KomikCard);

const COVER = { width: '100%', height: COVER_HEIGHT, backgroundColor: '#2e3546' } as const;

/*
 * Draws one title as a pressable card: the cover, at most two lines of title and, when there is
 * one, a phrase below. A hook turns the record and press handler into ready values, leaving only
 * layout here.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import CoverImage from '../CoverImage';
import { COVER_HEIGHT, KOMIK_CARD_HEIGHT } from './gridLayout';
import type { KomikCardProps } from './KomikCard';
import { useKomikCardContent } from './komikCardContent';

function KomikCard({ komikData, handleKomikPressed }: KomikCardProps) {
  const { cover, titleText, phrase, onPress } = useKomikCardContent(komikData, handleKomikPressed);
  return (
    <Pressable
      style={styles.card}
      onPress={onPress}
      role="button"
      aria-label={titleText}
      testID="komik-card"
    >
      {/* The box has its final size and colour before the picture arrives, so the grid never moves;
          a picture that fails leaves the box, and the card stays readable. */}
      <CoverImage style={styles.cover} uri={cover} loading="lazy" transition={150} />
      <Text style={styles.title} numberOfLines={2} testID="komik-card-title">
        {titleText}
      </Text>
      {phrase !== undefined && <Text style={styles.time}>{phrase}</Text>}
    </Pressable>
  );
}

/**
 * A parent's render skips this card while both props keep their references, so a handler created
 * anew on each render would defeat the memo.
 */
export default memo(KomikCard);

/**
 * The card's height is fixed, so changes to text sizes must fit it: below the cover, a full card
 * takes 2 + 2 × 17 + 14 + 10 = 60 units. Shorter content sits at the bottom.
 */
const styles = StyleSheet.create({
  card: {
    height: KOMIK_CARD_HEIGHT,
    backgroundColor: '#181e29',
    justifyContent: 'flex-end',
    paddingHorizontal: 10,
    paddingBottom: 10,
    overflow: 'hidden',
  },
  cover: { width: '100%', height: COVER_HEIGHT, backgroundColor: '#2e3546' },
  title: { color: '#fff', fontWeight: '600', fontSize: 13, lineHeight: 17, marginTop: 2 },
  time: { color: '#fff', fontWeight: '600', fontSize: 11, lineHeight: 14 },
});

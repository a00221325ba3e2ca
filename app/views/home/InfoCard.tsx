import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type ContentRecord, infoItem } from '../../lib/records';
import { toText } from '../../lib/text';
import { useTapGuard } from '../../lib/useTapGuard';
import CoverImage from '../CoverImage';

export type InfoPressHandler = (url: unknown) => void;

/** The picture of an info entry, in a 100 × 100 box that keeps its size and colour until it arrives. */
export function InfoImage({ uri }: { uri: unknown }) {
  return <CoverImage style={styles.image} uri={uri} loading="lazy" />;
}

/** One info entry of a longer list: the picture on the left, the bold title over the description on the right. */
function InfoCard({ infoData, handleInfoPressed }: { infoData: ContentRecord; handleInfoPressed: InfoPressHandler }) {
  const { guard } = useTapGuard();
  const url = infoItem.url(infoData);
  const title = toText(infoItem.title(infoData));
  return (
    <Pressable
      style={styles.card}
      onPress={guard(() => handleInfoPressed(url))}
      role="link"
      aria-label={title}
      testID="info-card"
    >
      <View style={styles.left}>
        <InfoImage uri={infoItem.coverImage(infoData)} />
      </View>
      <View style={styles.right}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.description}>{toText(infoItem.description(infoData))}</Text>
      </View>
    </Pressable>
  );
}

export default memo(InfoCard);

const styles = StyleSheet.create({
  card: { flexDirection: 'row', borderWidth: StyleSheet.hairlineWidth, borderColor: '#eee', backgroundColor: '#fff' },
  left: { flex: 1, padding: 10, alignItems: 'center' },
  right: { flex: 2, padding: 10 },
  image: { width: 100, height: 100, backgroundColor: '#e4e6eb' },
  title: { fontWeight: 'bold', fontSize: 15, color: '#222', marginBottom: 4 },
  description: { fontSize: 13, color: '#444' },
});

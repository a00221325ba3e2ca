import { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type ListRenderItemInfo,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { type ContentRecord, infoItem } from '../../lib/records';
import { toText } from '../../lib/text';
import { type InfoState, selectInfoList, selectInfoListStatus } from '../../modules/info';
import type { ScreenState } from '../../modules/subviews/screen';
import { openWebLink } from '../../platform/links';
import { shownRecords } from './shownRecords';
import FailureText from '../FailureText';
import InfoCard, { InfoImage } from './InfoCard';
import { itemKeys } from './itemKeys';

export interface InfoListProps {
  screen: ScreenState;
  info: InfoState;
  doLoadInfoList: () => void;
}

// Opens the entry's link in the browser; a link that is no web page does nothing.
const handleInfoPressed = (url: unknown): void => {
  void openWebLink(url);
};

const renderCard = ({ item }: ListRenderItemInfo<ContentRecord>) => (
  <InfoCard infoData={item} handleInfoPressed={handleInfoPressed} />
);

/**
 * A lone entry stands centred on its own, and its taps are not guarded; only
 * the entry itself is the link, not the empty tab around it. A text longer
 * than the tab is high scrolls, from the top of the entry.
 */
function SingleInfo({ infoData }: { infoData: ContentRecord }) {
  const title = toText(infoItem.title(infoData));
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.singleRoom}>
      <Pressable
        style={styles.single}
        onPress={() => handleInfoPressed(infoItem.url(infoData))}
        role="link"
        aria-label={title}
        testID="info-single"
      >
        <InfoImage uri={infoItem.coverImage(infoData)} />
        <Text style={[styles.title, styles.centred]}>{title}</Text>
        <Text style={[styles.description, styles.centred]}>{toText(infoItem.description(infoData))}</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * The info tab: the server's link entries, loaded when the view is created
 * while the list is still empty; the list is not kept across restarts.
 */
function InfoList({ info, doLoadInfoList }: InfoListProps) {
  const infoList = selectInfoList(info);
  const status = selectInfoListStatus(info);
  const entries = useMemo(() => shownRecords(infoList), [infoList]);
  const keys = useMemo(() => itemKeys(entries.map((entry) => infoItem.id(entry))), [entries]);
  const count = infoList.size;
  const keyOf = useCallback((_entry: ContentRecord, index: number) => keys[index], [keys]);

  // Only the list at the view's creation counts: a view created while it is empty loads it.
  const emptyAtCreation = useRef(count === 0);
  useEffect(() => {
    if (emptyAtCreation.current) doLoadInfoList();
  }, [doLoadInfoList]);

  return (
    <View style={styles.container}>
      {count === 0 && status.loading && (
        <ActivityIndicator style={styles.fill} size="large" testID="info-spinner" />
      )}
      {count === 0 && status.failure && <FailureText />}
      {entries.length === 1 && <SingleInfo infoData={entries[0]} />}
      {entries.length > 1 && (
        <FlatList style={styles.fill} data={entries} renderItem={renderCard} keyExtractor={keyOf} testID="info-list" />
      )}
    </View>
  );
}

export default InfoList;

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff' },
  fill: { flex: 1 },
  // At least the tab's height, so that a short entry stands centred in it.
  singleRoom: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  single: { alignItems: 'center' },
  title: { fontWeight: 'bold', fontSize: 15, color: '#222', marginTop: 10 },
  description: { fontSize: 13, color: '#444', marginTop: 4 },
  centred: { textAlign: 'center' },
});


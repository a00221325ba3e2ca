import { Picker } from '@react-native-picker/picker';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, type ListRenderItemInfo, StyleSheet, View } from 'react-native';

import { SCREENS } from '../../constants';
import { chapterRecord, type ContentRecord } from '../../lib/records';
import { hasDownloadEntry, selectChapterStatus } from '../../modules/chapter';
import { prefetchKomikChapterPanel } from '../../modules/reader';
import type { ScreenState } from '../../modules/subviews/screen';
import { getParamsFromNavigationState, navParam } from '../../navigation/params';
import { useValueWhileShown } from '../../navigation/routeShown';
import FailureText from '../FailureText';
import { itemKeys } from '../home/itemKeys';
import { prefetchFirstPicturesOf } from '../reader/firstPictures';
import type { ChangeScreen } from '../home/useKomikCards';
import { defineViewSlice } from '../viewSlice';
import { type ChapterOrder, getChapterListData, inOrder, isReaderLoading, rowFlags } from './chapterRows';
import ChapterRow, { type ChapterHandler } from './ChapterRow';
import { type DownloadInputs, doDownloadChapterPanels } from './downloads';

interface ChapterListEntry extends Pick<DownloadInputs, 'navParams' | 'chapter' | 'reader' | 'komik'> {
  screen: ScreenState;
}

interface ChapterListCreators extends Pick<DownloadInputs, 'doMarkAlreadyDownloadChapter' | 'doMarkChapterDownloaded'> {
  changeNavigationScreen: ChangeScreen;
  doLoadKomikChapters: (mangaId: unknown) => void;
  doMarkAlreadyReadChapter: (mangaId: unknown, chapterNumber: unknown) => void;
  doMarkChapterDownloading: (mangaId: unknown, chapterNumber: unknown) => void;
  doLoadKomikChapterPanel: (mangaId: unknown, chapterNumber: unknown, isDownloadOnly?: boolean) => void;
  doRemoveAlreadyMarkerDownloadChapter: (mangaId: unknown, chapterNumber: unknown) => void;
}

interface ChapterListExtra {
  isOfflineOnly: boolean;
  /** What the screen shows above the chapters, scrolling with them. */
  header?: ReactElement;
}

type ChapterListProps = ChapterListEntry & ChapterListCreators & ChapterListExtra;

const ORDERS: readonly { value: ChapterOrder; label: string }[] = [
  { value: 'terakhir', label: 'Urutkan dari chapter TERAKHIR' },
  { value: 'pertama', label: 'Urutkan dari chapter PERTAMA' },
];

/**
 * The chapters of the title on the detail screen: loaded from the server
 * each time the list appears, shown newest first or first first, each with
 * its read and download marks. Every new set of inputs after the first also
 * goes to the download start check, which is what starts a download once
 * its panel list has arrived, while a chapter is being read too.
 */
function ChapterList(props: ChapterListProps) {
  const {
    navParams,
    chapter,
    reader,
    isOfflineOnly,
    header,
    changeNavigationScreen,
    doMarkAlreadyReadChapter,
    doLoadKomikChapterPanel,
    doRemoveAlreadyMarkerDownloadChapter,
  } = props;
  const [orderChapterBy, setOrderChapterBy] = useState<ChapterOrder>('terakhir');

  const firstInputs = useRef(props);
  useEffect(() => {
    const { doLoadKomikChapters, navParams: params } = firstInputs.current;
    doLoadKomikChapters(navParam.mangaId(params));
  }, []);

  const handedBefore = useRef(false);
  useEffect(() => {
    // Not when the list first appears: its own load changes the inputs right after.
    if (handedBefore.current) doDownloadChapterPanels(props);
    handedBefore.current = true;
  });

  // Opening a chapter loads it while the reader covers this screen: the rows
  // are drawn disabled again only once the screen is back on show.
  const readerLoading = useValueWhileShown(isReaderLoading(reader));

  // The rows' handlers stay the same while the chapter module changes.
  const chapterNow = useRef(chapter);
  useEffect(() => {
    chapterNow.current = chapter;
  }, [chapter]);

  const handleChapterPressed = useCallback<ChapterHandler>(
    (mangaId, chapterNumber, id) => {
      // The online readers ask for the chapter's panels as soon as they are
      // drawn; the request goes out now, and theirs takes it up.
      // Its first picture is fetched as soon as the panels are there.
      if (!hasDownloadEntry(chapterNow.current, mangaId, chapterNumber)) {
        void prefetchKomikChapterPanel(mangaId, chapterNumber).then((panels) => prefetchFirstPicturesOf(panels));
      }
      doMarkAlreadyReadChapter(mangaId, chapterNumber);
      changeNavigationScreen(SCREENS.READER, { mangaId, chapterNumber, chapterId: id });
    },
    [doMarkAlreadyReadChapter, changeNavigationScreen],
  );
  const handleDownloadPressed = useCallback<ChapterHandler>(
    (mangaId, chapterNumber) => {
      if (!readerLoading) doLoadKomikChapterPanel(mangaId, chapterNumber, true);
    },
    [readerLoading, doLoadKomikChapterPanel],
  );
  const handleDeleteButtonPressed = useCallback<ChapterHandler>(
    // Only the record goes; the panel files stay on the phone.
    (mangaId, chapterNumber) => doRemoveAlreadyMarkerDownloadChapter(mangaId, chapterNumber),
    [doRemoveAlreadyMarkerDownloadChapter],
  );

  const mangaId = navParam.mangaId(navParams);
  const data = getChapterListData(chapter, mangaId, isOfflineOnly);
  const status = selectChapterStatus(chapter);
  const chapters = data === undefined ? [] : inOrder(data, orderChapterBy).toArray();
  const keys = itemKeys(chapters.map(chapterRecord.id));

  const renderRow = ({ item }: ListRenderItemInfo<ContentRecord>) => (
    <ChapterRow
      chapterData={item}
      {...rowFlags(chapter, mangaId, chapterRecord.chapterNumber(item))}
      isDownloadButtonDisabled={readerLoading}
      handleChapterPressed={handleChapterPressed}
      handleDownloadPressed={handleDownloadPressed}
      handleDeleteButtonPressed={handleDeleteButtonPressed}
    />
  );

  const above = (
    <>
      {header}
      {data === undefined && status.loading && (
        <ActivityIndicator style={styles.spinner} size="large" testID="chapter-spinner" />
      )}
      {data === undefined && status.failure && <FailureText />}
      {chapters.length > 0 && (
        // The choice shows as the small box it always was, drawn behind it;
        // the choice itself reaches up and down to 48 units, over the room
        // around the box.
        <View style={styles.pickerZone}>
          <View style={styles.pickerBox} pointerEvents="none" />
          <Picker<ChapterOrder>
          style={styles.picker}
          selectedValue={orderChapterBy}
          onValueChange={setOrderChapterBy}
          mode="dropdown"
          // A screen reader reads the name, then the order shown.
          accessibilityLabel="Urutan chapter"
          testID="chapter-order"
        >
          {ORDERS.map(({ value, label }) => (
            <Picker.Item key={value} label={label} value={value} />
          ))}
        </Picker>
        </View>
      )}
    </>
  );

  // The list is the screen's scrolling column: what stands above the rows
  // scrolls with them, and only the rows in and near view are built.
  return (
    <FlatList
      data={chapters}
      renderItem={renderRow}
      keyExtractor={(_item, index) => keys[index]}
      ListHeaderComponent={above}
      contentContainerStyle={styles.content}
      testID="chapter-list"
    />
  );
}

export const chapterListSlice = defineViewSlice<ChapterListEntry, ChapterListCreators, ChapterListExtra>({
  key: 'chapterListProps',
  select: (state) => {
    const navParams = getParamsFromNavigationState(state.navigation);
    if (navParams === undefined) return undefined;
    return { screen: state.screen, navParams, chapter: state.chapter, reader: state.reader, komik: state.komik };
  },
  added: (inputs) => ({
    changeNavigationScreen: inputs.changeNavigationScreen,
    doLoadKomikChapters: inputs.doLoadKomikChapters,
    doMarkAlreadyReadChapter: inputs.doMarkAlreadyReadChapter,
    doMarkAlreadyDownloadChapter: inputs.doMarkAlreadyDownloadChapter,
    doMarkChapterDownloading: inputs.doMarkChapterDownloading,
    doMarkChapterDownloaded: inputs.doMarkChapterDownloaded,
    doLoadKomikChapterPanel: inputs.doLoadKomikChapterPanel,
    doRemoveAlreadyMarkerDownloadChapter: inputs.doRemoveAlreadyMarkerDownloadChapter,
  }),
  View: ChapterList,
});

const PICKER_REACH = (48 - 19) / 2;

const styles = StyleSheet.create({
  spinner: { marginVertical: 30 },
  pickerZone: { margin: 10 },
  pickerBox: { ...StyleSheet.absoluteFill, borderWidth: 1, borderColor: '#767676', borderRadius: 3, backgroundColor: '#fff' },
  // The box is 19 high; the choice reaches as far up as down, so that its
  // text and arrow stay in the middle of the box, and past the room below
  // into the first row's edge, over which it lies.
  picker: {
    position: 'relative',
    zIndex: 1,
    borderWidth: 0,
    backgroundColor: 'transparent',
    paddingVertical: 1 + PICKER_REACH,
    marginVertical: -PICKER_REACH,
  },
  content: { paddingBottom: 20 },
});

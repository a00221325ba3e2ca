/*
 * Draws the block of a title's data above its chapters and hands it out as a slice for the detail
 * screen. The slice takes the navigation parameters, catalogue and bookmarks from the store's
 * state, and the view uses the title's id from those parameters to look up both. A button press
 * sends the same id to a bookmark creator; the view keeps no state of its own, so the button
 * changes only when new bookmark state comes in.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { catalogueItem } from '../../lib/records';
import { toText } from '../../lib/text';
import { type BookmarkState, isKomikBookmarked } from '../../modules/bookmark';
import { findKomik, type KomikState } from '../../modules/komik';
import type { ScreenState } from '../../modules/subviews/screen';
import { getParamsFromNavigationState, type ImmutableParams, navParam } from '../../navigation/params';
import { Icon } from '../../platform/icon';
import CoverImage from '../CoverImage';
import { defineViewSlice } from '../viewSlice';

interface DetailKomikEntry {
  screen: ScreenState;
  bookmark: BookmarkState;
  komik: KomikState;
  /**
   * Always set here, because `select` gives no entry at all without parameters.
   */
  navParams: ImmutableParams;
}

interface DetailKomikCreators {
  addKomikToBookmarks: (mangaId: unknown) => void;
  removeKomikFromBookmarks: (mangaId: unknown) => void;
}

/**
 * The offline flag comes from neither the state nor the creators: DetailScreen passes it to `get`,
 * holding its value while a chapter is read on top.
 */
type DetailKomikProps = DetailKomikEntry & DetailKomikCreators & { isOfflineOnly: boolean };

// The button is 32 high; its touch reaches 8 further up and down, to 48,
// through the room around it, which its margins give back.
const TOUCH_REACH = 8;

/**
 * The outer Pressable carries only the touch padding, while the inner View carries the fill and
 * the dimming, so the extra reach is never coloured.
 */
function BookmarkButton({ icon, color, text, onPress }: { icon: 'bookmark' | 'trash'; color: string; text: string; onPress: () => void }) {
  // Named by its text alone: the icon is a character of the icon font.
  return (
    <Pressable style={styles.touch} onPress={onPress} role="button" aria-label={text}>
      {({ pressed }) => (
        <View style={[styles.button, { backgroundColor: color }, pressed && styles.pressed]}>
          <Icon family="Ionicons" name={icon} size={15} color="#f5f5f5" />
          <Text style={styles.buttonText}>{text}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Label and value come back without a wrapper, so they stack straight into the parent's column.
 * The value may be of any type, as `toText` makes it a string.
 */
function Field({ label, value }: { label: string; value: unknown }) {
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{toText(value)}</Text>
    </>
  );
}

/**
 * The title's data at the top of the detail screen: the bookmark button, the
 * cover beside the title, author, publication and status, then the summary;
 * in offline-only mode a line saying so, otherwise the download notice.
 * Nothing when the catalogue does not hold the title.
 */
function DetailKomik({ bookmark, komik, navParams, addKomikToBookmarks, removeKomikFromBookmarks, isOfflineOnly }: DetailKomikProps) {
  // The block always follows the title of the current navigation parameters.
  const mangaId = navParam.mangaId(navParams);
  // Spelled out instead of testing for a falsy id, so that an id of 0 still goes on to the lookup.
  if (mangaId === undefined || mangaId === null || mangaId === '') return null;
  const item = findKomik(komik, mangaId);
  // Only this block is left out; the chapter list below reads its rows from the chapter state and
  // does not need the catalogue.
  if (item === undefined) return null;
  // Picks which of the two cells in the first row holds a button: the wide left one to remove, the
  // narrow right one to add. The other cell stays empty but keeps its width, so neither button
  // shifts.
  const isBookmarked = isKomikBookmarked(bookmark, mangaId);

  return (
    <View style={styles.block} testID="detail-komik">
      <View style={styles.row}>
        <View style={styles.wide}>
          {isBookmarked && (
            <BookmarkButton icon="trash" color="#ffa500" text="Remove From Bookmark" onPress={() => removeKomikFromBookmarks(mangaId)} />
          )}
        </View>
        <View style={styles.narrow}>
          {!isBookmarked && (
            <BookmarkButton icon="bookmark" color="#181e29" text="Bookmark" onPress={() => addKomikToBookmarks(mangaId)} />
          )}
        </View>
      </View>
      <View style={styles.row}>
        <View style={styles.narrow}>
          <CoverImage style={styles.cover} uri={catalogueItem.coverImage(item)} />
        </View>
        <View style={[styles.wide, styles.fields]}>
          <Field label="Title" value={catalogueItem.title(item)} />
          <Field label="Author" value={catalogueItem.author(item)} />
          <Field label="Published" value={catalogueItem.published(item)} />
          <Field label="Status" value={catalogueItem.status(item)} />
        </View>
      </View>
      {isOfflineOnly && <Text style={styles.offline}>* OFFLINE CHAPTER DOANK *</Text>}
      <Text style={styles.summary}>{toText(catalogueItem.summary(item))}</Text>
      {!isOfflineOnly && (
        <View style={styles.notice} testID="download-notice">
          <Text style={styles.noticeLine}>mau ngasih tau aja sih</Text>
          <Text style={[styles.noticeLine, styles.bold]}>
            &quot;JANGAN MENUTUP / KELUAR DARI APLIKASI KETIKA SEDANG MELAKUKAN DOWNLOAD&quot;
          </Text>
          <Text style={styles.noticeLine}>tapi terserah juga, urusan masing-masing</Text>
        </View>
      )}
    </View>
  );
}

export const detailKomikSlice = defineViewSlice<DetailKomikEntry, DetailKomikCreators, { isOfflineOnly: boolean }>({
  key: 'detailKomikProps',
  select: (state) => {
    // While a chapter is read on top these are the reader's parameters; they carry the same
    // mangaId, so the block stays on its title.
    const navParams = getParamsFromNavigationState(state.navigation);
    if (navParams === undefined) return undefined;
    return { screen: state.screen, bookmark: state.bookmark, komik: state.komik, navParams };
  },
  // Both names must also stand in DetailScreen's `CREATORS`, which is where these inputs come
  // from.
  added: (inputs) => ({
    addKomikToBookmarks: inputs.addKomikToBookmarks,
    removeKomikFromBookmarks: inputs.removeKomikFromBookmarks,
  }),
  View: DetailKomik,
});

/**
 * `wide` and `narrow` share what padding and gap leave, two to one: at a width of 360, 360 - 20 -
 * 10 = 330 gives 220 and 110.
 */
const styles = StyleSheet.create({
  block: { paddingHorizontal: 10, paddingTop: 10 },
  row: { flexDirection: 'row', gap: 10, marginBottom: 10 },
  wide: { flex: 2 },
  narrow: { flex: 1 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderRadius: 4,
  },
  buttonText: { color: '#f5f5f5', fontSize: 13 },
  touch: { paddingVertical: TOUCH_REACH, marginVertical: -TOUCH_REACH },
  pressed: { opacity: 0.7 },
  cover: { width: '100%', height: 150, backgroundColor: '#2e3546' },
  fields: { justifyContent: 'center' },
  label: { fontWeight: 'bold', fontSize: 13, color: '#181e29' },
  value: { fontSize: 13, color: '#333', marginBottom: 4 },
  offline: { textAlign: 'center', color: 'red', fontWeight: 'bold', marginBottom: 10 },
  summary: { fontSize: 13, lineHeight: 19, color: '#333', marginBottom: 10 },
  notice: { marginBottom: 4 },
  noticeLine: { textAlign: 'center', color: '#1a56db', fontSize: 13 },
  bold: { fontWeight: 'bold' },
});

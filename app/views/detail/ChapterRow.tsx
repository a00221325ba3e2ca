import { memo, type ReactElement } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { chapterRecord, type ContentRecord } from '../../lib/records';
import { relativeTime } from '../../lib/relativeTime';
import { toText } from '../../lib/text';
import { useTapGuard } from '../../lib/useTapGuard';

// "Download?" and "Hapus?" are one short line of text: the touch reaches up
// to the chapter's line, down to the row's edge and out to its sides.
const LINE_SLOP = { top: 8, bottom: 10, left: 12, right: 12 };

/** A row's handlers take its chapter's title, number and id. */
export type ChapterHandler = (mangaId: unknown, chapterNumber: unknown, id: unknown) => void;

interface ChapterRowProps {
  chapterData: ContentRecord;
  alreadyRead: boolean;
  alreadyDownload: boolean;
  isDownloading: boolean;
  isDownloadButtonDisabled: boolean;
  handleChapterPressed: ChapterHandler;
  handleDownloadPressed: ChapterHandler;
  handleDeleteButtonPressed: ChapterHandler;
}

/**
 * One chapter: its title and how long ago it came out, greyed once read,
 * over its download line. The row's three tappable parts share one tap
 * guard; while it is closed, or while a panel request is loading, they take
 * no tap and look the same.
 */
function ChapterRow({
  chapterData,
  alreadyRead,
  alreadyDownload,
  isDownloading,
  isDownloadButtonDisabled,
  handleChapterPressed,
  handleDownloadPressed,
  handleDeleteButtonPressed,
}: ChapterRowProps) {
  const { isAllowedToTap, guard } = useTapGuard();
  const disabled = !isAllowedToTap || isDownloadButtonDisabled;
  const bindWhenAllowed = (handler: ChapterHandler) =>
    guard(() =>
      handler(chapterRecord.mangaId(chapterData), chapterRecord.chapterNumber(chapterData), chapterRecord.id(chapterData)),
    );
  const title = toText(chapterRecord.title(chapterData));
  const phrase = relativeTime(chapterRecord.time(chapterData));
  const read = alreadyRead && styles.read;
  const lineButton = (handler: ChapterHandler, text: string, style: StyleProp<TextStyle>) => (
    <Pressable onPress={bindWhenAllowed(handler)} disabled={disabled} role="button" hitSlop={LINE_SLOP}>
      <Text style={style}>{text}</Text>
    </Pressable>
  );
  let line: ReactElement | null = null;
  if (isDownloading && !alreadyDownload) {
    line = <Text style={[styles.note, styles.end]}>Downloading...</Text>;
  } else if (!isDownloading && alreadyDownload) {
    line = (
      <>
        {lineButton(handleDeleteButtonPressed, 'Hapus?', [styles.note, styles.delete])}
        <Text style={[styles.note, styles.end]}>Offline</Text>
      </>
    );
  } else if (!isDownloading) {
    line = lineButton(handleDownloadPressed, 'Download?', styles.note);
  }

  return (
    <View style={styles.row} testID="chapter-row">
      <Pressable
        onPress={bindWhenAllowed(handleChapterPressed)}
        disabled={disabled}
        role="button"
        aria-label={title}
        aria-busy={isDownloading}
        style={styles.open}
        testID="chapter-open"
      >
        <Text style={[styles.title, read]}>{title}</Text>
        {phrase !== undefined && <Text style={[styles.time, read]}>{phrase}</Text>}
      </Pressable>
      {line !== null && (
        // One polite live region whatever the line shows, so that a screen
        // reader announces "Downloading..." after "Download?", then "Offline".
        <View style={styles.line} aria-live="polite" testID="chapter-download-line">
          {line}
        </View>
      )}
    </View>
  );
}

/** Drawn again only when its chapter, its flags or its handlers change. */
export default memo(ChapterRow);

const styles = StyleSheet.create({
  row: {
    marginHorizontal: 10,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderWidth: 1,
    borderColor: '#d7d9de',
    borderRadius: 4,
    backgroundColor: '#fff',
  },
  // A chapter without a title or time still has a line to tap.
  open: { minHeight: 20 },
  title: { fontWeight: 'bold', fontSize: 15, color: '#181e29' },
  time: { fontSize: 12, color: '#555', marginTop: 2 },
  read: { color: '#bcbcbc' },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  note: { fontStyle: 'italic', fontSize: 13, color: '#181e29' },
  end: { flex: 1, textAlign: 'right' },
  delete: { color: '#d32f2f' },
});

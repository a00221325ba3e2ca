import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { chapterRecord, type ContentRecord } from '../../lib/records';
import { relativeTime } from '../../lib/relativeTime';
import { toText } from '../../lib/text';
import { useTapGuard } from '../../lib/useTapGuard';
import { useFocusKeptOnRow } from './useFocusKeptOnRow';

/** A row's handlers take its chapter's title, number and id. */
export type ChapterHandler = (mangaId: unknown, chapterNumber: unknown, id: unknown) => void;

type LineControl = 'download' | 'downloading' | 'delete';

const CONTROL_TEXT: Record<LineControl, string> = { download: 'Download?', downloading: 'Downloading...', delete: 'Hapus?' };

/** What the row's second line offers, as its download state says; nothing while both flags are set. */
function lineControlOf(isDownloading: boolean, alreadyDownload: boolean): LineControl | undefined {
  if (isDownloading && !alreadyDownload) return 'downloading';
  if (!isDownloading && alreadyDownload) return 'delete';
  if (!isDownloading) return 'download';
  return undefined;
}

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
  const control = lineControlOf(isDownloading, alreadyDownload);
  // "Downloading..." takes no tap.
  const onControlPressed =
    control === 'download' ? handleDownloadPressed : control === 'delete' ? handleDeleteButtonPressed : undefined;
  const { rowRef, controlRef, onControlFocus, onControlBlur, onRowBlur } = useFocusKeptOnRow(onControlPressed !== undefined && !disabled);
  return (
    // The row itself takes no tap and no Tab stop; it holds the keyboard's
    // focus while its control cannot.
    <View ref={rowRef} tabIndex={-1} onBlur={onRowBlur} style={styles.row} testID="chapter-row">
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
      {control !== undefined && (
        // One polite live region whatever the line shows, so that a screen
        // reader announces "Downloading..." after "Download?", then "Offline".
        <View style={styles.line} aria-live="polite" testID="chapter-download-line">
          {/* "Downloading..." is no button and no stop of the Tab key, but
              it takes the taps on its line, which would otherwise reach
              the chapter's line above it. */}
          <Pressable
            ref={controlRef}
            onPress={onControlPressed && bindWhenAllowed(onControlPressed)}
            disabled={onControlPressed !== undefined && disabled}
            role={onControlPressed === undefined ? undefined : 'button'}
            tabIndex={onControlPressed === undefined ? -1 : undefined}
            onFocus={onControlFocus}
            onBlur={onControlBlur}
            style={[styles.control, control !== 'delete' && styles.wholeLine]}
            testID="chapter-control"
          >
            {({ pressed }) => (
              <Text
                style={[
                  styles.note,
                  control === 'downloading' && styles.right,
                  control === 'delete' && styles.delete,
                  pressed && onControlPressed !== undefined && styles.pressed,
                ]}
              >
                {CONTROL_TEXT[control]}
              </Text>
            )}
          </Pressable>
          {control === 'delete' && <Text style={[styles.note, styles.end]}>Offline</Text>}
        </View>
      )}
    </View>
  );
}

/** Drawn again only when its chapter, its flags or its handlers change. */
export default memo(ChapterRow);

const ROW_PADDING = 12;
const ROW_GAP = 8;
const LINE_GAP = 8;
// The line's text is 15 high; the control reaches through the row's padding
// and border and the gap below, and the rest of the way up.
const CONTROL_BELOW = 10 + 1 + ROW_GAP;
const CONTROL_ABOVE = 48 - 15 - CONTROL_BELOW;

const styles = StyleSheet.create({
  row: {
    marginHorizontal: 10,
    marginBottom: ROW_GAP,
    paddingHorizontal: ROW_PADDING,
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
  line: { flexDirection: 'row', alignItems: 'center', marginTop: LINE_GAP },
  // The control takes taps over 48 units of height around its line of text,
  // which is all it shows: up to the chapter's time, down through the row's
  // edge to the next row, and out to the row's sides; its margins give the
  // room back, so nothing moves.
  control: {
    paddingTop: CONTROL_ABOVE,
    marginTop: -CONTROL_ABOVE,
    paddingBottom: CONTROL_BELOW,
    marginBottom: -CONTROL_BELOW,
    paddingHorizontal: ROW_PADDING,
    marginHorizontal: -ROW_PADDING,
    minWidth: 48,
  },
  // "Download?" and "Downloading..." take the whole line; "Hapus?" shares it with "Offline".
  wholeLine: { flex: 1 },
  pressed: { opacity: 0.4 },
  note: { fontStyle: 'italic', fontSize: 13, color: '#181e29' },
  end: { flex: 1, textAlign: 'right' },
  right: { textAlign: 'right' },
  delete: { color: '#d32f2f' },
});

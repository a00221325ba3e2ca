import { is } from 'immutable';
import { memo, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { cacheBustingUrl } from '../../lib/cacheBust';
import { type ContentRecord, panelRecord } from '../../lib/records';
import { type ScreenState, selectScreenHeight, selectScreenWidth } from '../../modules/subviews/screen';
import { probeImageSize } from '../../platform/imageSize';
import { openWebLink } from '../../platform/links';
import { PanelPicture } from '../../platform/panelPicture';
import { isValidPanel } from './isValidPanel';
import { PanelLoadQueue, type Turn, waitForTurn } from './loadQueue';
import { measuredSize, pictureRatio } from './panelSize';

export const PROBE_FAILED = 'Gambar ini mungkin gagal diunduh #1';
export const BROWSER_FAILED = 'Duh euy, terjadi kesalahan pas lagi mau buka gambar di browser.';
const PROBE_DELAY_MS = 10;

/**
 * How long a picture may load without arriving before it is asked for
 * again at a fresh address. The picture view is told only when a picture
 * has arrived or failed, never how its bytes are coming, so this counts
 * from the start of its request. A transfer that stalls part-way keeps its
 * request open, and the browser gives every new picture of the same
 * address to that request, so only a new address loads it again. A panel
 * of a few hundred kilobytes arrives well within the first wait even over
 * a slow link; the second wait is long enough for a picture of some
 * megabytes at 1 Mbit/s, so that a large picture on a slow link, whose
 * first request was cut short, still arrives before the failure block
 * shows.
 */
export const FIRST_STALL_MS = 8_000;
export const SECOND_STALL_MS = 30_000;

export interface PanelImageProps {
  screen: ScreenState;
  panelData: ContentRecord;
  /** told once the view is drawn at its final size: the picture's measured size, or its error */
  onSizeKnown?: () => void;
}

interface OwnState {
  hasError: boolean;
  errorMessage: string;
  width: number;
  height: number;
}

/**
 * One panel of the column: a picture as wide as the column at the image's
 * own proportions, measured by a size probe 10 ms after the view appears.
 * Until then it is as high as half the window. The picture starts loading
 * when its turn in the column comes, and the probe measures that same load.
 * A picture that could not be measured shows a message with a retry and a
 * way to open it in the browser. A picture that stalls is asked for again
 * at a fresh address; one that stalls there too shows the message.
 */
function PanelImageView({ screen, panelData, onSizeKnown }: PanelImageProps) {
  const [own, setOwn] = useState<OwnState>(() => ({
    hasError: false,
    errorMessage: '',
    width: selectScreenWidth(screen),
    height: selectScreenHeight(screen) / 2,
  }));
  // Whether the picture's turn in the column has come: only then does it load.
  const [hasTurn, setTurn] = useState(false);
  const queue = useContext(PanelLoadQueue);

  const alive = useRef(true);
  const screenNow = useRef(screen);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const turn = useRef<Turn | undefined>(undefined);
  const shownPanel = useRef<ContentRecord | undefined>(undefined);
  // The fresh address the picture is drawn from once its own has stalled,
  // for the panel it was made for, with how long it may load there; and how
  // often the picture has stalled.
  const [freshAddress, setFreshAddress] = useState<{ url: string; address: string; stallMs: number } | undefined>(undefined);
  const stalls = useRef(0);
  // The address whose probe may show a failure: a probe of an address left
  // behind fails with its stalled request, which says nothing of the new one.
  const probedAddress = useRef<string | undefined>(undefined);
  useEffect(() => {
    screenNow.current = screen;
  }, [screen]);

  /**
   * Waits for the picture's turn in the column, asked for once: the picture
   * then loads, and the turn passes on when it has arrived or been measured.
   */
  const takeTurn = useCallback((): Promise<void> => {
    if (turn.current === undefined) turn.current = waitForTurn(queue, () => alive.current && setTurn(true));
    return turn.current.came;
  }, [queue]);

  // Whether a probe has delivered a size to this view.
  const measured = useRef(false);
  // Once a probe has delivered a size, later failures are shown only while
  // the height happens to be half the window's, as it was before any size.
  // Until then they are always shown, even when the window has changed size
  // since the view was made (a rotation, the full screen of the reader).
  const updateForErrors = useCallback((message: string) => {
    setOwn((state) =>
      !measured.current || state.height === selectScreenHeight(screenNow.current) / 2
        ? { ...state, hasError: true, errorMessage: message }
        : state,
    );
  }, []);

  /** Measures the picture at the address, once its turn has come. */
  const probe = useCallback(
    (panel: ContentRecord, probeUrl: string) => {
      probedAddress.current = probeUrl;
      clearTimeout(timer.current);
      const due = takeTurn();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        // The probe measures the picture that its turn has started loading.
        due.then(async () => {
          if (!alive.current) return;
          const size = measuredSize(await probeImageSize(probeUrl));
          turn.current?.end();
          // The view may show another panel by now (a later answer for the
          // chapter put new panels in its place): this size is not its own.
          if (!alive.current || !is(shownPanel.current, panel)) return;
          if (size === undefined) {
            if (probedAddress.current === probeUrl) updateForErrors(PROBE_FAILED);
            return;
          }
          measured.current = true;
          setOwn((state) => ({ ...state, width: size.width, height: size.height }));
        });
      }, PROBE_DELAY_MS);
    },
    [takeTurn, updateForErrors],
  );

  const updateImages = useCallback(
    (panel: ContentRecord, bustCache: boolean) => {
      const url = panelRecord.url(panel);
      if (!isValidPanel(url)) return;
      probe(panel, bustCache ? cacheBustingUrl(url) : url);
    },
    [probe],
  );

  /** Draws the picture from a fresh address, and measures it there. */
  const loadAtFreshAddress = useCallback(
    (panel: ContentRecord, stallMs: number) => {
      const url = panelRecord.url(panel);
      if (!isValidPanel(url)) return;
      const address = cacheBustingUrl(url);
      setFreshAddress({ url, address, stallMs });
      probe(panel, address);
    },
    [probe],
  );

  const onStalled = useCallback(() => {
    if (!alive.current || shownPanel.current === undefined) return;
    stalls.current += 1;
    if (stalls.current === 1) loadAtFreshAddress(shownPanel.current, SECOND_STALL_MS);
    else setOwn((state) => ({ ...state, hasError: true, errorMessage: PROBE_FAILED }));
  }, [loadAtFreshAddress]);

  // Before the frame is painted, so that a picture whose turn has come starts
  // loading with the frame that first draws it, not one frame later.
  useLayoutEffect(() => {
    // A new panel is measured again; the same panel, or a new window size alone, is not.
    if (is(shownPanel.current, panelData)) return;
    shownPanel.current = panelData;
    stalls.current = 0;
    updateImages(panelData, false);
  }, [panelData, updateImages]);

  useEffect(
    () => () => {
      alive.current = false;
      clearTimeout(timer.current);
      turn.current?.end();
      turn.current?.cancel();
    },
    [],
  );

  // After the drawing that gave the view its size, so that its layout holds it.
  useEffect(() => {
    if (measured.current || own.hasError) onSizeKnown?.();
  }, [own, onSizeKnown]);

  const url = panelRecord.url(panelData);
  if (!isValidPanel(url)) return null;

  // Once the panel's own address has stalled, its request may still be
  // open, and a picture drawn from it would wait on it: the retry then
  // draws the picture from a fresh address too, and its waits start over.
  const hasStalled = freshAddress?.url === url;
  const retry = () => {
    setOwn((state) => ({ ...state, hasError: false }));
    stalls.current = 0;
    if (hasStalled) loadAtFreshAddress(panelData, FIRST_STALL_MS);
    else updateImages(panelData, true);
  };
  const openInBrowser = () => {
    const address = cacheBustingUrl(url);
    if (!isValidPanel(address)) return;
    // A failed question shows nothing; only a link the phone cannot open says so.
    openWebLink(address).then((outcome) => {
      if (outcome === 'cannot-open' && alive.current) {
        setOwn((state) => ({ ...state, hasError: true, errorMessage: BROWSER_FAILED }));
      }
    });
  };

  const source = hasStalled ? freshAddress.address : url;
  if (own.hasError) {
    return (
      <View style={styles.error} testID="panel-error">
        <Text style={styles.errorMessage}>{own.errorMessage}</Text>
        <View style={styles.buttons}>
          <Pressable onPress={retry} style={[styles.button, styles.retry]} role="button">
            <Text style={styles.buttonText}>Coba lagi aja gpp</Text>
          </Pressable>
          <Pressable onPress={openInBrowser} style={[styles.button, styles.browser]} role="button">
            <Text style={styles.buttonText}>Buka aja di Browser</Text>
          </Pressable>
        </View>
      </View>
    );
  }
  return (
    <View style={styles.picture} testID="panel-picture">
      {/* A new panel in the view's place loads anew, behind its own spinner. */}
      <FittedPicture
        key={source}
        url={source}
        ratio={pictureRatio(own.width, own.height)}
        hasTurn={hasTurn}
        onArrived={() => turn.current?.end()}
        stallMs={hasStalled ? freshAddress.stallMs : FIRST_STALL_MS}
        onStalled={onStalled}
      />
    </View>
  );
}

/**
 * The picture at the full width of its container and the given proportions,
 * with a spinner until the image has arrived. Nothing loads before its turn;
 * a picture that has neither arrived nor failed `stallMs` after its load
 * started has stalled.
 */
function FittedPicture({
  url,
  ratio,
  hasTurn,
  onArrived,
  stallMs,
  onStalled,
}: {
  url: string;
  ratio: number | undefined;
  hasTurn: boolean;
  onArrived: () => void;
  stallMs: number;
  onStalled: () => void;
}) {
  const [arrived, setArrived] = useState(false);
  useEffect(() => {
    if (!hasTurn || arrived) return undefined;
    const stall = setTimeout(onStalled, stallMs);
    return () => clearTimeout(stall);
  }, [hasTurn, arrived, stallMs, onStalled]);
  return (
    <View style={[styles.fitted, ratio === undefined ? styles.unsized : { aspectRatio: ratio }]} testID="panel-picture-frame">
      {hasTurn && (
        <PanelPicture
          uri={url}
          onLoadEnd={() => {
            setArrived(true);
            onArrived();
          }}
          testID="panel-picture-image"
        />
      )}
      {!arrived && <ActivityIndicator size="large" color="#181e29" style={styles.spinner} />}
    </View>
  );
}

export const PanelImage = memo(PanelImageView, (previous, next) => is(previous.panelData, next.panelData) && is(previous.screen, next.screen));

const styles = StyleSheet.create({
  picture: { minHeight: 200 },
  fitted: { width: '100%' },
  unsized: { minHeight: 200 },
  spinner: StyleSheet.absoluteFill,
  error: { minHeight: 200, alignItems: 'center', justifyContent: 'center' },
  errorMessage: { color: '#c0392b', fontWeight: 'bold', textAlign: 'center', marginBottom: 20 },
  buttons: { flexDirection: 'row' },
  button: { padding: 10, marginLeft: 10, borderColor: '#CCC', borderWidth: 1, borderRadius: 4 },
  retry: { backgroundColor: '#7f8c8d' },
  browser: { backgroundColor: '#2980b9' },
  buttonText: { color: '#ecf0f1' },
});

/*
 * Pins how one panel picture is measured, drawn, retried and opened elsewhere, and how several
 * pictures take turns in a load queue. The size probe is replaced by promises that stay open in a
 * shared list until a test answers them, so answers can come late or out of order, and the clock
 * is fake. A case mounts a picture, moves the clock past the 10 ms before the probe, answers it or
 * fires the end of the load, then reads the drawn address, the proportions or the error view. The
 * list and the clock start afresh for each case, so an index is the order in which that case's
 * probes began.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fromJS, Map as ImmutableMap } from 'immutable';
import { ActivityIndicator, Image, Linking, StyleSheet } from 'react-native';

import type { ContentRecord } from '../../lib/records';
import { initialState as screenInitial } from '../../modules/subviews/screen';
import { probeImageSize, type ImageSize } from '../../platform/imageSize';
import { createLoadQueue, PanelLoadQueue } from './loadQueue';
import { BROWSER_FAILED, FIRST_STALL_MS, PanelImage, PROBE_FAILED, SECOND_STALL_MS } from './PanelImage';

jest.mock('../../platform/imageSize', () => ({ probeImageSize: jest.fn() }));

/** Probes that wait until the test answers them, in any order. */
const probes: { url: string; answer: (size: ImageSize | undefined) => void }[] = [];
const probe = jest.mocked(probeImageSize);

beforeEach(() => {
  // queueMicrotask stays real, so work queued with it runs while act awaits and needs no move of
  // the fake clock.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  probes.length = 0;
  // A call leaves its promise open and stores the resolver, which lets a test answer the second
  // probe before the first. An answer of undefined stands for a failed probe, since these promises
  // never reject.
  probe.mockReset().mockImplementation(
    (url) => new Promise((resolve) => probes.push({ url, answer: resolve })),
  );
});
afterEach(() => jest.useRealTimers());

/**
 * Half of this window's height is 400, equal to its width, so a picture not yet measured is drawn
 * at 400 / 400 = 1.
 */
const WINDOW = screenInitial.merge({ width: 400, height: 800 });
const URL = 'https://x.id/k/1/01.jpg';
/**
 * The id stays 1 unless told, so two panels made with different URLs differ in their URL alone.
 * The loose types let a case pass values that are no proper URL.
 */
const panel = (url: unknown = URL, id: unknown = 1) => fromJS({ id, url, mangaId: 'a1', chapterNumber: '1' }) as ContentRecord;
/**
 * Made by hand because panel(undefined) would fall back to the default URL and not leave the key
 * out.
 */
const panelWithoutUrl = fromJS({ id: 1, mangaId: 'a1', chapterNumber: '1' }) as ContentRecord;

/**
 * An empty async act lets promise callbacks run and their state changes reach the screen, without
 * moving the clock.
 */
const settle = () => act(async () => undefined);
const waitMs = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
/**
 * The default index is worked out at the call, so it means the newest probe at that moment. A
 * probe must have started already, or there is no entry to answer.
 */
async function answer(size: ImageSize | undefined, at = probes.length - 1) {
  probes[at].answer(size);
  await settle();
}

/** The proportions the picture is drawn at: width over height. */
function drawnRatio(): number | undefined {
  return StyleSheet.flatten(screen.getByTestId('panel-picture-frame').props.style).aspectRatio as number | undefined;
}

/**
 * Returns with 10 ms already on the clock, so the first probe has started and probes[0] exists.
 * Cases that count time from the mount must subtract those 10 ms.
 */
async function show(data: ContentRecord = panel(), metrics = WINDOW) {
  const view = render(<PanelImage screen={metrics} panelData={data} />);
  await waitMs(10);
  return view;
}

describe('the size probe', () => {
  test('runs 10 ms after the picture appears, not before', async () => {
    render(<PanelImage screen={WINDOW} panelData={panel()} />);
    await waitMs(9);
    expect(probe).not.toHaveBeenCalled();
    await waitMs(1);
    expect(probe).toHaveBeenCalledWith(URL);
  });

  test('a new panel within the 10 ms replaces the pending probe; the same panel again, or a new window size, probes nothing', async () => {
    const view = render(<PanelImage screen={WINDOW} panelData={panel()} />);
    await waitMs(5);
    view.rerender(<PanelImage screen={WINDOW} panelData={panel('https://x.id/k/1/02.jpg')} />);
    // This brings the clock to 15 ms after the mount. A first timer left running would have fired
    // at 10 ms and put the first URL in the list as well.
    await waitMs(10);
    expect(probe.mock.calls.map(([url]) => url)).toEqual(['https://x.id/k/1/02.jpg']);
    // The panel is a newly built record with equal contents, so a probe tied to the record's
    // identity, and not to what it holds, would start again here.
    view.rerender(<PanelImage screen={WINDOW.set('height', 1000)} panelData={panel('https://x.id/k/1/02.jpg')} />);
    await waitMs(20);
    expect(probe).toHaveBeenCalledTimes(1);
  });

  // A later answer for the chapter puts another panel in the picture's place
  // while the probe of the first one is still on its way.
  test.each([
    ['a size', { width: 100, height: 1000 }],
    ['a failure', undefined],
  ])('%s for the panel shown before arrives late and changes nothing', async (_name, late) => {
    const view = await show();
    view.rerender(<PanelImage screen={WINDOW} panelData={panel('https://x.id/k/2/01.jpg')} />);
    await waitMs(10);
    expect(probes.map(({ url }) => url)).toEqual([URL, 'https://x.id/k/2/01.jpg']);
    // Index 0 is the probe of the panel that has been replaced. Had its 100 by 1000 been taken,
    // the ratio would be 0.1 and not the provisional 1.
    await answer(late, 0);
    expect(screen.queryByTestId('panel-error')).toBeNull();
    expect(drawnRatio()).toBe(400 / 400);
    await answer({ width: 800, height: 1200 }, 1);
    expect(drawnRatio()).toBeCloseTo(800 / 1200);
  });

  test('an answer after the picture went away changes nothing', async () => {
    const view = await show();
    view.unmount();
    await answer({ width: 10, height: 10 });
    expect(screen.toJSON()).toBeNull();
  });

  test('a picture gone before its probe started is never probed', async () => {
    const view = render(<PanelImage screen={WINDOW} panelData={panel()} />);
    view.unmount();
    await waitMs(20);
    expect(probe).not.toHaveBeenCalled();
  });
});

describe('the picture', () => {
  test('before its size is known it is as wide as the window and half the window high', async () => {
    await show();
    expect(drawnRatio()).toBe(400 / 400);
  });

  test.each([
    ['an ordinary page', { width: 800, height: 1200 }, 800 / 1200],
    ['a very tall strip', { width: 720, height: 48000 }, 720 / 48000],
    ['a very wide picture', { width: 4000, height: 10 }, 4000 / 10],
  ])('%s takes its own proportions once measured', async (_name, size, ratio) => {
    await show();
    await answer(size);
    expect(drawnRatio()).toBeCloseTo(ratio);
  });

  test('takes its first size from the window it was made in', async () => {
    // The provisional height is half of 300, so the ratio is 300 / 150 = 2.
    await show(panel(), ImmutableMap({ width: 300, height: 300 }));
    expect(drawnRatio()).toBe(2);
  });

  test('shows a spinner until its picture has arrived, and again while another panel put in its place loads', async () => {
    const view = await show();
    const spinning = () => screen.UNSAFE_queryAllByType(ActivityIndicator).length > 0;
    expect(spinning()).toBe(true);
    fireEvent(screen.getByTestId('panel-picture-image'), 'loadEnd');
    expect(spinning()).toBe(false);
    // Both panels have id 1, so it is the new URL alone that must bring the spinner back.
    view.rerender(<PanelImage screen={WINDOW} panelData={panel('https://x.id/k/2/01.jpg')} />);
    expect(spinning()).toBe(true);
  });

  test('shows the panel’s own URL, never the cache-busting one', async () => {
    await show(panel(`${URL}?token=abc`));
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: `${URL}?token=abc` });
  });

  test.each([
    ['an advertisement', panel('https://x.id/k/1/iklan-atas.png')],
    ['an empty URL', panel('')],
    ['a missing URL', panelWithoutUrl],
  ])('%s shows nothing and is never probed', async (_name, data) => {
    await show(data);
    expect(screen.toJSON()).toBeNull();
    expect(probe).not.toHaveBeenCalled();
  });
});

describe('pictures that cannot be measured', () => {
  test.each([
    ['a probe that fails', undefined, WINDOW],
    ['a picture without a size of its own', { width: 0, height: 0 }, WINDOW],
    ['a size that is not positive', { width: 800, height: -1 }, WINDOW],
    ['a probe that fails after the window changed size', undefined, WINDOW.set('height', 700)],
  ])('%s before any size is known shows the error view', async (_name, size, windowAtAnswer) => {
    const view = await show();
    // Matters in the last case only: the picture was made with a provisional height of 800 / 2 =
    // 400, while half of the new window is 350. The failure must still count as coming before any
    // size was known.
    view.rerender(<PanelImage screen={windowAtAnswer} panelData={panel()} />);
    await answer(size);
    expect(screen.getByText(PROBE_FAILED)).toBeTruthy();
    expect(screen.getByText('Coba lagi aja gpp')).toBeTruthy();
    expect(screen.getByText('Buka aja di Browser')).toBeTruthy();
  });

  /** The panel measured at `size`, then another put in its place, whose probe fails. */
  async function failureAfterMeasured(size: ImageSize) {
    const view = await show();
    await answer(size);
    // The new panel is put into the same mounted picture, so the size measured for the first one
    // is still there when the second probe fails.
    view.rerender(<PanelImage screen={WINDOW} panelData={panel('https://x.id/k/1/02.jpg')} />);
    await waitMs(10);
    await answer(undefined);
  }

  test('a failure after a size is known changes nothing', async () => {
    // The measured height of 1200 differs from the provisional 400, so the picture counts as
    // measured and keeps its proportions in spite of the failure.
    await failureAfterMeasured({ width: 800, height: 1200 });
    expect(screen.queryByTestId('panel-error')).toBeNull();
    expect(drawnRatio()).toBeCloseTo(800 / 1200);
  });

  test('an image whose real height is half the window still shows a later failure: only heights are compared', async () => {
    // The real height of 400 equals half the 800 high window, so the picture counts as not yet
    // measured, although its width of 900 is not the provisional 400.
    await failureAfterMeasured({ width: 900, height: 400 });
    expect(screen.getByText(PROBE_FAILED)).toBeTruthy();
  });
});

describe('"Coba lagi aja gpp"', () => {
  const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

  test('probes a URL with six new UUIDs and no query of its own, while the picture keeps the panel’s URL', async () => {
    await show(panel(`${URL}?token=abc`));
    await answer(undefined);
    fireEvent.press(screen.getByText('Coba lagi aja gpp'));
    expect(screen.queryByTestId('panel-error')).toBeNull();
    await waitMs(10);
    // The constant URL in this file hides the global constructor, hence globalThis.
    const retried = new globalThis.URL(probes[1].url);
    expect(`${retried.origin}${retried.pathname}`).toBe(URL);
    // The query has four pairs: uid and v each carry one UUID, and the last two pairs have a UUID
    // as their name and another as their value, which makes 1 + 1 + 2 + 2 = 6.
    const [uid, v, third, fourth] = retried.search.slice(1).split('&').map((pair) => pair.split('='));
    expect([uid[0], v[0]]).toEqual(['uid', 'v']);
    const uuids = [uid[1], v[1], ...third, ...fourth];
    expect(uuids.filter((part) => UUID.test(part))).toHaveLength(6);
    expect(new Set(uuids).size).toBe(6);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: `${URL}?token=abc` });

    await answer({ width: 800, height: 1600 }, 1);
    expect(drawnRatio()).toBeCloseTo(0.5);
  });

  test('each retry makes UUIDs of its own', async () => {
    await show();
    await answer(undefined);
    fireEvent.press(screen.getByText('Coba lagi aja gpp'));
    await waitMs(10);
    await answer(undefined, 1);
    fireEvent.press(screen.getByText('Coba lagi aja gpp'));
    await waitMs(10);
    expect(probes[2].url).not.toBe(probes[1].url);
  });
});

describe('a picture that stalls', () => {
  /** The address the picture is drawn from. */
  const drawnFrom = () => screen.getByTestId('panel-picture-image').props.source.uri as string;
  const isFreshAddressOfThePanel = (address: string) => address.startsWith(`${URL}?uid=`);
  const arrives = () => fireEvent(screen.getByTestId('panel-picture-image'), 'loadEnd');

  test('is asked for again at a fresh address once it has loaded for the first wait without arriving, and measured there', async () => {
    await show();
    // With the 10 ms spent in show, the clock now stands 1 ms before the end of the first wait, so
    // the next millisecond is the one that changes the address.
    await waitMs(FIRST_STALL_MS - 11);
    expect(drawnFrom()).toBe(URL);
    await waitMs(1);
    const fresh = drawnFrom();
    expect(isFreshAddressOfThePanel(fresh)).toBe(true);
    // The fresh address gets a probe of its own, again 10 ms after it is put in place.
    await waitMs(10);
    expect(probes.map(({ url }) => url)).toEqual([URL, fresh]);
    // The probe of the stalled address fails with its request: that says nothing of the fresh one.
    await answer(undefined, 0);
    expect(screen.queryByTestId('panel-error')).toBeNull();
    arrives();
    await answer({ width: 800, height: 1600 }, 1);
    // Twice the second wait goes by with no further change, which shows that the end of the load
    // stopped the watch.
    await waitMs(SECOND_STALL_MS * 2);
    expect([drawnFrom(), drawnRatio()]).toEqual([fresh, 0.5]);
  });

  // The image view tells of the end of a load the same way whether the picture arrived or failed.
  test('that ends its load within the first wait is never asked for again', async () => {
    await show();
    await waitMs(FIRST_STALL_MS - 100);
    arrives();
    await waitMs(SECOND_STALL_MS * 2);
    expect(drawnFrom()).toBe(URL);
    expect(probe).toHaveBeenCalledTimes(1);
  });

  test('shows the error view after a second stall; its retry draws from another fresh address, with the waits starting over', async () => {
    await show();
    await waitMs(FIRST_STALL_MS);
    const first = drawnFrom();
    // The fresh address is rendered when the act above ends, 10 ms after the first wait ran out,
    // so the second wait is counted from here.
    await waitMs(SECOND_STALL_MS - 1);
    expect(drawnFrom()).toBe(first);
    await waitMs(1);
    expect(screen.getByText(PROBE_FAILED)).toBeTruthy();

    fireEvent.press(screen.getByText('Coba lagi aja gpp'));
    const retried = drawnFrom();
    expect([isFreshAddressOfThePanel(retried), retried === first]).toEqual([true, false]);
    await waitMs(10);
    expect(probes.map(({ url }) => url)).toEqual([URL, first, retried]);
    // Together with the 10 ms above this makes one full first wait since the retry. The picture
    // then moves to another fresh address and shows no error, as it did after the first stall.
    await waitMs(FIRST_STALL_MS - 10);
    const again = drawnFrom();
    expect(again).not.toBe(retried);
    expect(screen.queryByTestId('panel-error')).toBeNull();
    arrives();
    await waitMs(SECOND_STALL_MS);
    expect([drawnFrom(), screen.queryByTestId('panel-error')]).toEqual([again, null]);
  });

  test('waits from the start of its own load: a picture whose turn has not come is not stalling', async () => {
    const urls = ['1', '2'].map((name) => `https://x.id/k/1/${name}.jpg`);
    render(
      <PanelLoadQueue.Provider value={createLoadQueue(1)}>
        {urls.map((url, at) => (
          <PanelImage key={url} screen={WINDOW} panelData={panel(url, at)} />
        ))}
      </PanelLoadQueue.Provider>,
    );
    await waitMs(5_000);
    // The queue has one place, and the end of the first load frees it although that picture's
    // probe was never answered. The second picture therefore starts 5 seconds after both were
    // mounted.
    fireEvent(screen.getAllByTestId('panel-picture-image')[0], 'loadEnd');
    await settle();
    // Had the wait been counted from the mount, the second picture would be 5 seconds past it by
    // now and drawn from a fresh address.
    await waitMs(FIRST_STALL_MS - 1);
    expect(screen.getAllByTestId('panel-picture-image').map((image) => image.props.source.uri)).toEqual(urls);
    await waitMs(1);
    expect(screen.getAllByTestId('panel-picture-image')[1].props.source.uri).toMatch(/^https:\/\/x\.id\/k\/1\/2\.jpg\?uid=/);
  });

  test('a new panel in its place starts with its own address and the first wait', async () => {
    const view = await show();
    await waitMs(FIRST_STALL_MS);
    // The old panel has stalled once and is on its fresh address. The new one must take over
    // neither that address nor the second wait.
    view.rerender(<PanelImage screen={WINDOW} panelData={panel('https://x.id/k/2/01.jpg')} />);
    await waitMs(FIRST_STALL_MS - 1);
    expect(drawnFrom()).toBe('https://x.id/k/2/01.jpg');
    await waitMs(1);
    expect(drawnFrom()).toMatch(/^https:\/\/x\.id\/k\/2\/01\.jpg\?uid=/);
  });
});

describe('"Buka aja di Browser"', () => {
  const canOpen = jest.spyOn(Linking, 'canOpenURL');
  const open = jest.spyOn(Linking, 'openURL');
  beforeEach(() => {
    // By default the phone says it can open the address and then opens it; a case overrides the
    // answer before it presses the button.
    canOpen.mockReset().mockResolvedValue(true);
    open.mockReset().mockResolvedValue(undefined);
  });

  async function pressOpen(url: string) {
    await show(panel(url));
    // The button is part of the error view, so the probe has to fail first.
    await answer(undefined);
    fireEvent.press(screen.getByText('Buka aja di Browser'));
    // The phone's answer to canOpenURL comes through a promise, so what follows from it is on
    // screen only after this.
    await settle();
  }

  test('opens a cache-busting URL of the panel, without the panel’s own query', async () => {
    await pressOpen(`${URL}?token=abc`);
    const opened = new globalThis.URL(open.mock.calls[0][0]);
    expect(`${opened.origin}${opened.pathname}`).toBe(URL);
    expect(opened.searchParams.get('token')).toBeNull();
    // 36 characters are the 32 hex digits of a UUID and its 4 hyphens.
    expect(opened.searchParams.get('uid')).toMatch(/^[0-9a-f-]{36}$/);
    expect(screen.getByText(PROBE_FAILED)).toBeTruthy();
  });

  test('when the phone cannot open it, the error view says so, with the same two buttons', async () => {
    canOpen.mockResolvedValue(false);
    await pressOpen(URL);
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByText(BROWSER_FAILED)).toBeTruthy();
    expect(screen.getByText('Coba lagi aja gpp')).toBeTruthy();
  });

  test('a question that fails changes nothing', async () => {
    // A rejected question is not the same as the answer false: the message stays the one about the
    // failed probe and does not change to the browser one.
    canOpen.mockRejectedValue(new Error('no handler'));
    await pressOpen(URL);
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByText(PROBE_FAILED)).toBeTruthy();
    expect(screen.queryByText(BROWSER_FAILED)).toBeNull();
  });

  test('only http and https pictures go to the browser', async () => {
    await pressOpen('ftp://x.id/k/1/01.jpg');
    // The phone would have said yes here, so the refusal comes from the address's scheme before
    // the phone is asked.
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByText(BROWSER_FAILED)).toBeTruthy();
  });
});

describe('a column of pictures', () => {
  test('loads its pictures in their order, two at a time', async () => {
    const urls = ['1', '2', '3', '4'].map((name) => `https://x.id/k/1/${name}.jpg`);
    render(
      <PanelLoadQueue.Provider value={createLoadQueue(2)}>
        {urls.map((url, at) => (
          <PanelImage key={url} screen={WINDOW} panelData={panel(url, at)} />
        ))}
      </PanelLoadQueue.Provider>,
    );
    await waitMs(10);
    expect(probes.map((started) => started.url)).toEqual(urls.slice(0, 2));
    // Pictures whose turn has not come load nothing yet.
    expect(screen.UNSAFE_getAllByType(Image).map((image) => image.props.source.uri)).toEqual(urls.slice(0, 2));
    // The second probe is answered before the first, and neither image has ended its load: an
    // answered probe is enough to free a place.
    await answer({ width: 1, height: 2 }, 1);
    // The clock has not moved since the answer, so the next picture in order is probed at once,
    // with no further 10 ms.
    expect(probes.map((started) => started.url)).toEqual(urls.slice(0, 3));
    // A failed probe frees its place too; otherwise one broken picture would hold up those after
    // it.
    await answer(undefined, 0);
    expect(probes.map((started) => started.url)).toEqual(urls);
  });
});

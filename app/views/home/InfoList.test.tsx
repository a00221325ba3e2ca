/*
 * Covers the info tab through the whole home screen: what it draws for each way a load can end,
 * how one entry differs from several, and what a tap on an entry does. `renderInfo` opens the tab,
 * with entries already in the store if a test passes them. `Linking` is spied on, so no link
 * leaves the test and the calls can be counted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { TAP_GUARD_MS } from '../../lib/useTapGuard';
import { ApiError } from '../../modules/apiCall';
import { LOAD_INFO_LIST_FAILURE, LOAD_INFO_LIST_REQUEST, LOAD_INFO_LIST_SUCCESS } from '../../modules/info';
import HomeScreen from './HomeScreen';
import { homeTestStore } from './homeTestStore';

/**
 * `fields` is spread last, so a test can replace any default, also with `undefined` to stand for a
 * missing field.
 */
const entry = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  title: `Kabar ${id}`,
  description: `Keterangan ${id}`,
  coverImage: `http://127.0.0.1/files/info/${id}.jpg`,
  url: `https://example.com/${id}`,
  ...fields,
});

const settle = () => act(async () => undefined);

async function renderInfo(stored?: unknown[]) {
  const home = await homeTestStore();
  // Answered before the render, so the list is already filled when the tab is first selected and
  // no load is needed.
  if (stored) home.answerInfo(stored);
  home.render(<HomeScreen />);
  await settle();
  fireEvent.press(screen.getByTestId('tab-info'));
  await settle();
  return home;
}

describe('info tab', () => {
  const canOpen = jest.spyOn(Linking, 'canOpenURL');
  const open = jest.spyOn(Linking, 'openURL');
  beforeEach(() => {
    // The reset drops the calls and answers of the previous test; after it every link can be
    // opened unless a test says otherwise.
    canOpen.mockReset().mockResolvedValue(true);
    open.mockReset().mockResolvedValue(undefined);
  });

  describe('loading', () => {
    // Each row gives the actions dispatched after the request went out. A request that got no
    // answer arrives as a second action of the request type with an error as payload, so the type
    // alone does not mean loading.
    test.each([
      ['loading shows the spinner only', [], { spinner: true, failure: false }],
      ['a failed load shows the failure lines', [{ type: LOAD_INFO_LIST_FAILURE, payload: new ApiError('error-status', 500) }], { spinner: false, failure: true }],
      ['no answer shows the failure lines', [{ type: LOAD_INFO_LIST_REQUEST, payload: new ApiError('no-response') }], { spinner: false, failure: true }],
      ['an unusable answer leaves the spinner on', [{ type: LOAD_INFO_LIST_SUCCESS, payload: { isSuccess: false, data: [entry('1')] } }], { spinner: true, failure: false }],
      ['a success without entries shows nothing', [{ type: LOAD_INFO_LIST_SUCCESS, payload: { isSuccess: true, data: [] } }], { spinner: false, failure: false }],
    ])('%s', async (_name, answers, shown) => {
      const home = await renderInfo();
      expect(home.requests).toContain(LOAD_INFO_LIST_REQUEST);
      act(() => {
        answers.forEach((answer) => home.dispatch(answer));
      });
      expect(screen.queryByTestId('info-spinner') !== null).toBe(shown.spinner);
      expect(screen.queryByText('TELAH TERJADI KESALAHAN.') !== null).toBe(shown.failure);
      expect(screen.queryByText('SILAHKAN ULANGI !') !== null).toBe(shown.failure);
      expect(screen.queryByTestId('info-card')).toBeNull();
    });

    test('entries already there are not asked for again', async () => {
      const home = await renderInfo([entry('1'), entry('2')]);
      expect(home.requests).not.toContain(LOAD_INFO_LIST_REQUEST);
      expect(screen.getAllByTestId('info-card')).toHaveLength(2);
    });
  });

  describe('entries', () => {
    test('two or more entries are cards with the bold title over the description', async () => {
      await renderInfo([entry('1'), entry('2', { title: 'Kucing & <Naga> "Shōjo"' }), entry('3')]);
      expect(screen.getAllByTestId('info-card')).toHaveLength(3);
      expect(screen.getByText('Kucing & <Naga> "Shōjo"')).toHaveStyle({ fontWeight: 'bold' });
      expect(screen.getByText('Keterangan 2')).toBeTruthy();
    });

    test('one entry stands alone, centred', async () => {
      // A list of one entry takes another layout, so tests that need cards always pass at least
      // two.
      await renderInfo([entry('1')]);
      expect(screen.queryByTestId('info-card')).toBeNull();
      expect(screen.getByTestId('info-single')).toBeTruthy();
      expect(screen.getByText('Kabar 1')).toHaveStyle({ fontWeight: 'bold', textAlign: 'center' });
      expect(screen.getByText('Keterangan 1')).toHaveStyle({ textAlign: 'center' });
    });

    test.each([
      ['a lone entry', [entry('1')]],
      ['a card', [entry('1'), entry('2')]],
    ])('%s is a link named by its title, and a screen reader passes its picture over', async (_name, entries) => {
      await renderInfo(entries);
      const link = screen.getByRole('link', { name: 'Kabar 1' });
      // Host nodes with a `source` are the drawn pictures. The expected list has one pair, so a
      // second picture in the link would fail too.
      const pictures = link.findAll((node) => typeof node.type === 'string' && node.props.source !== undefined);
      expect(pictures.map(({ props }) => [props.accessible, props.accessibilityLabel])).toEqual([[false, '']]);
    });

    test('fields that are no texts show their text form', async () => {
      // The number 7 is shown as "7", and the missing description must not cost the entry its
      // card.
      await renderInfo([entry('1', { title: 7, description: undefined }), entry('1')]);
      expect(screen.getByText('7')).toBeTruthy();
      expect(screen.getAllByTestId('info-card')).toHaveLength(2);
    });
  });

  describe('tapping an entry', () => {
    // The tap guard works by time, so the tests move the clock themselves instead of waiting.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const tapTitle = async (title: string) => {
      fireEvent.press(screen.getByLabelText(title));
      // `openURL` is called only after the promise of `canOpenURL` resolves, so a tap needs this
      // before its result can be checked.
      await settle();
    };

    test('asks whether the link can be opened, then opens it; a card takes one tap a second', async () => {
      await renderInfo([entry('1'), entry('2')]);
      await tapTitle('Kabar 2');
      // Falls within the guard time of the first tap, so not even `canOpenURL` is called again.
      await tapTitle('Kabar 2');
      expect(canOpen.mock.calls).toEqual([['https://example.com/2']]);
      expect(open.mock.calls).toEqual([['https://example.com/2']]);
      act(() => jest.advanceTimersByTime(TAP_GUARD_MS));
      await tapTitle('Kabar 2');
      expect(open).toHaveBeenCalledTimes(2);
    });

    test('the lone entry takes every tap', async () => {
      await renderInfo([entry('1')]);
      await tapTitle('Kabar 1');
      await tapTitle('Kabar 1');
      // The clock has not moved between the taps, so two openings show that no guard applies here.
      expect(open).toHaveBeenCalledTimes(2);
    });

    test('a link the phone cannot open does nothing', async () => {
      // Set after `beforeEach`, so it replaces the default answer for this test.
      canOpen.mockResolvedValue(false);
      await renderInfo([entry('1'), entry('2')]);
      await tapTitle('Kabar 1');
      expect(open).not.toHaveBeenCalled();
    });

    test.each([
      ['a script', 'javascript:alert(document.cookie)'],
      ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end'],
      ['an empty link', ''],
      ['a missing link', undefined],
    ])('%s is refused without asking the phone, and the tab goes on', async (_name, url) => {
      // The second entry keeps the list in its card layout and gives the test a good link to tap
      // afterwards.
      await renderInfo([entry('1', { url }), entry('2')]);
      await tapTitle('Kabar 1');
      expect(canOpen).not.toHaveBeenCalled();
      expect(open).not.toHaveBeenCalled();
      // The clock still stands at the first tap, so this also shows that a tap on one card does
      // not block another.
      await tapTitle('Kabar 2');
      expect(open).toHaveBeenCalledWith('https://example.com/2');
    });
  });
});

/*
 * Follows a link through the steps of `openWebLink`: the check of its scheme, the question to the
 * phone, and the opening. Both Linking calls are spies, so each test decides what the phone
 * answers and can see which step was reached. The outcome names the step that stopped the link.
 */
import { Linking } from 'react-native';

import { openWebLink } from './links';

describe('opening a web link', () => {
  const canOpen = jest.spyOn(Linking, 'canOpenURL');
  const open = jest.spyOn(Linking, 'openURL');
  // The default is a phone that agrees to everything; a test changes only the answer it is about.
  beforeEach(() => {
    canOpen.mockReset().mockResolvedValue(true);
    open.mockReset().mockResolvedValue(undefined);
  });

  test('asks first, then opens the page', async () => {
    await expect(openWebLink('https://example.com/panelio')).resolves.toBe('opened');
    expect(canOpen).toHaveBeenCalledWith('https://example.com/panelio');
    expect(open).toHaveBeenCalledWith('https://example.com/panelio');
  });

  // The scheme check comes first and takes a value of any type, so undefined is refused like a
  // script link and neither Linking call is made.
  test.each([
    ['a script', 'javascript:alert(1)'],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['an empty link', ''],
    ['a missing link', undefined],
  ])('%s is refused without asking the phone', async (_name, url) => {
    await expect(openWebLink(url)).resolves.toBe('cannot-open');
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  // Only the scheme is lowered. The capitals in "/Panelio" and "?B=1" must stay, since paths and
  // queries can depend on case.
  test.each([
    ['HTTPS://example.com/Panelio', 'https://example.com/Panelio'],
    ['Http://example.com/a?B=1', 'http://example.com/a?B=1'],
  ])('%s, with its scheme in capitals, is asked for and opened with the scheme in small letters', async (url, asked) => {
    // The phone matches a link's scheme against the apps' intent filters
    // letter for letter, and its answer does not lower the scheme first
    // (the opening does), so it knows no app for "HTTPS:".
    canOpen.mockImplementation(async (link) => /^https?:/.test(link));
    await expect(openWebLink(url)).resolves.toBe('opened');
    expect(canOpen).toHaveBeenCalledWith(asked);
    expect(open).toHaveBeenCalledWith(asked);
  });

  test('a page the phone cannot open is left alone', async () => {
    canOpen.mockResolvedValue(false);
    await expect(openWebLink('https://example.com')).resolves.toBe('cannot-open');
    expect(open).not.toHaveBeenCalled();
  });

  // A rejected question has an outcome of its own, apart from the phone's plain "no", so a caller
  // can tell the two apart.
  test('a failing question leaves the tap without effect', async () => {
    canOpen.mockRejectedValue(new Error('no handler'));
    await expect(openWebLink('https://example.com')).resolves.toBe('question-failed');
    expect(open).not.toHaveBeenCalled();
  });

  // The opening is not awaited and its rejection is swallowed, so "opened" means handed over, not
  // that a page appeared.
  test('a failing opening is not reported', async () => {
    open.mockRejectedValue(new Error('activity not found'));
    await expect(openWebLink('https://example.com')).resolves.toBe('opened');
  });
});

// Named like its variants (.tsx), so that the bundler, which tries one extension
// at a time, finds a variant before this declaration.

import type { ComponentType } from 'react';

/** Where a page is scrolled, in units: its offset, the view's height and the page's, and whether every picture is in. */
export interface PageScroll {
  offset: number;
  viewHeight: number;
  pageHeight: number;
  /** where the web view cannot tell (on the phone), the page counts as complete */
  complete: boolean;
}

export interface PageViewProps {
  /** the generated page, shown as it is */
  html: string;
  /**
   * For a page of stored pictures: the address of the folder that holds
   * them, the page's base address. On the phone the web view may then read
   * the app's files, with no finer limit, so such a page must name only
   * files under that folder (its generator checks every path). Nothing for
   * a page of pictures from the web, which reads no files at all.
   */
  filesFolderUrl?: string;
  /**
   * A sideways swipe or an arrow key inside the page, where the page itself
   * takes the events, told as the side of the page it brings: -1 the page
   * on the left (a swipe to the right, the left arrow), 1 the page on the
   * right. Where the swipe reaches the views around the page (on the
   * phone), this is never called.
   */
  onSideStep?: (step: -1 | 1) => void;
  /**
   * The scroll offset the page opens at. The page is held hidden until the
   * pictures above that offset have loaded, then scrolled there and shown.
   * Only where the app can scroll the web view (in the browser); on the
   * phone, with its scripts off, the page opens at its top.
   */
  openAt?: number;
  /** told where the page is scrolled, now and then while the reader scrolls it */
  onScrolled?: (scroll: PageScroll) => void;
  testID?: string;
}

/**
 * A web view that shows one generated page and nothing else: no scripts,
 * no location, no cookies, no plugins, zoom by pinching; the page cannot
 * navigate away from itself. It fills its container without inner space or
 * margin, at an initial scale of 100 percent.
 */
export declare const PageView: ComponentType<PageViewProps>;

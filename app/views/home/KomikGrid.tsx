import type { ComponentType, ReactElement } from 'react';

import type { ContentRecord } from '../../lib/records';
import type { GridItems } from './gridItems';

export interface KomikGridProps {
  items: GridItems;
  renderItem: (item: ContentRecord) => ReactElement;
  /**
   * What the items were chosen by, such as the catalogue tab's search text
   * and picked choices: when it changes, the grid starts again from its
   * first row, so that the first titles that pass are in view rather than
   * whatever now stands where the user had scrolled to.
   */
  chosenBy?: unknown;
}

/**
 * The catalogue grid: a scrolling list of rows that draws only the rows in
 * and near view, each row one card high. As many items stand in a row as fit
 * at 130 units with a 10-unit gap after each; the layout follows the grid's
 * own width, which before its first layout is the window's. When the number
 * per row changes while scrolled, the grid moves to the row that now holds
 * the first title that was in view. On the phone it is the toolkit's list;
 * in the browser, plain elements of the page.
 */
declare const KomikGrid: ComponentType<KomikGridProps>;
export default KomikGrid;

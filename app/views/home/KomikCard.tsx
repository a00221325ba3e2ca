import type { ComponentType } from 'react';

import type { ContentRecord } from '../../lib/records';

export type KomikPressHandler = (mangaId: unknown, title: unknown) => void;

export interface KomikCardProps {
  komikData: ContentRecord;
  handleKomikPressed: KomikPressHandler;
}

/**
 * One catalogue title: a dark card, one button named by its title, holding
 * the cover, the title on at most two lines and the time told relative to
 * now; a tap goes through the tap guard. Drawn again only when its item or
 * its tap handler changes. On the phone it is built of the toolkit's views;
 * in the browser, of plain elements of the page.
 */
declare const KomikCard: ComponentType<KomikCardProps>;
export default KomikCard;

import { catalogueItem, type ContentRecord } from '../../lib/records';
import { relativeTime } from '../../lib/relativeTime';
import { toText } from '../../lib/text';
import { useTapGuard } from '../../lib/useTapGuard';
import type { KomikPressHandler } from './KomikCard';

/**
 * What a catalogue card shows and does, on every platform: its cover's
 * address, its title as text, its time told relative to now (computed as it
 * is drawn), and its tap, which goes through the tap guard and hands on the
 * item's id and title as they were sent.
 */
export function useKomikCardContent(komikData: ContentRecord, handleKomikPressed: KomikPressHandler) {
  const { guard } = useTapGuard();
  const mangaId = catalogueItem.mangaId(komikData);
  const title = catalogueItem.title(komikData);
  return {
    cover: catalogueItem.coverImage(komikData),
    titleText: toText(title),
    phrase: relativeTime(catalogueItem.time(komikData)),
    onPress: guard(() => handleKomikPressed(mangaId, title)),
  };
}

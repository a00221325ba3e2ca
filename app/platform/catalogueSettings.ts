import { DEFAULT_HEADER_NAME, DEFAULT_HEADER_VALUE } from '../lib/catalogueDefaults';
import { appConfigExtra } from './appConfigExtra';
import { defaultCatalogueUrl } from './defaultCatalogueUrl';

export interface CatalogueSettings {
  /** base URL of the catalogue server, up to its path, without a trailing slash */
  url: string;
  /** the query of the configured address ("?" and after), or empty: every request keeps it */
  query: string;
  /** name and value of the one header the server checks */
  headerName: string;
  headerValue: string;
}

function text(value: unknown): string | undefined {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return trimmed !== '' ? trimmed : undefined;
}

/**
 * The address as requests extend it: the API path goes after its own path,
 * so a trailing slash is dropped, and before its query, which stays; a
 * fragment is never sent, so it goes.
 */
function baseOf(address: string): Pick<CatalogueSettings, 'url' | 'query'> {
  const [withoutFragment] = address.split('#', 1);
  const queryStart = withoutFragment.indexOf('?');
  const path = queryStart === -1 ? withoutFragment : withoutFragment.slice(0, queryStart);
  return { url: path.replace(/\/+$/, ''), query: withoutFragment.slice(path.length) };
}

/** The catalogue server settings of the app config, with their defaults. */
export function readCatalogueSettings(extra: unknown = appConfigExtra()): CatalogueSettings {
  const catalogue = (typeof extra === 'object' && extra !== null ? (extra as { catalogue?: unknown }).catalogue : undefined) ?? {};
  const fields = catalogue as { url?: unknown; headerName?: unknown; headerValue?: unknown };
  return {
    ...baseOf(text(fields.url) ?? defaultCatalogueUrl()),
    headerName: text(fields.headerName) ?? DEFAULT_HEADER_NAME,
    headerValue: text(fields.headerValue) ?? DEFAULT_HEADER_VALUE,
  };
}

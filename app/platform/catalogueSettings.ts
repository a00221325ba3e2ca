import Constants from 'expo-constants';

import { DEFAULT_HEADER_NAME, DEFAULT_HEADER_VALUE } from '../catalogueDefaults';
import { defaultCatalogueUrl } from './defaultCatalogueUrl';

export interface CatalogueSettings {
  /** base URL of the catalogue server, without a trailing slash */
  url: string;
  /** name and value of the one header the server checks */
  headerName: string;
  headerValue: string;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The catalogue server settings of the app config, with their defaults. */
export function readCatalogueSettings(extra: unknown = Constants.expoConfig?.extra): CatalogueSettings {
  const catalogue = (typeof extra === 'object' && extra !== null ? (extra as { catalogue?: unknown }).catalogue : undefined) ?? {};
  const fields = catalogue as { url?: unknown; headerName?: unknown; headerValue?: unknown };
  return {
    url: (text(fields.url) ?? defaultCatalogueUrl()).replace(/\/+$/, ''),
    headerName: text(fields.headerName) ?? DEFAULT_HEADER_NAME,
    headerValue: text(fields.headerValue) ?? DEFAULT_HEADER_VALUE,
  };
}

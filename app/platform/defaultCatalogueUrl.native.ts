/*
 * Gives the phone a fixed address, needing no page origin.
 */
import { ANDROID_DEFAULT_CATALOGUE_URL } from '../lib/catalogueDefaults';

export const defaultCatalogueUrl = (): string => ANDROID_DEFAULT_CATALOGUE_URL;

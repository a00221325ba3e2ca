/*
 * Answers the default catalogue address on native with a shared constant.
 */
import { ANDROID_DEFAULT_CATALOGUE_URL } from '../catalogueDefaults';

export const defaultCatalogueUrl = (): string => ANDROID_DEFAULT_CATALOGUE_URL;

// The web build is served by the catalogue server itself.
export const defaultCatalogueUrl = (): string => window.location.origin;

/** Address of the catalogue server when no setting names one. */
export declare const defaultCatalogueUrl: () => string;

// The Android emulator reaches the development machine's loopback here.
export const defaultCatalogueUrl = (): string => 'http://10.0.2.2:8080';

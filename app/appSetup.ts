import { setUpStore } from './store';

/** The one state container and persistence controller of the process; restoring starts now. */
export const appSetup = setUpStore();

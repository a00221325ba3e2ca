import { createContext } from 'react';

import type { ReadingPositions } from '../../readingPositions';

/** The app's stored reading places; without it a reader remembers nothing. */
export const ReadingPositionsContext = createContext<ReadingPositions | undefined>(undefined);

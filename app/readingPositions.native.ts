export { createStoredPositions as createReadingPositions } from './storedPositions';

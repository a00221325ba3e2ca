import { evaluateRest } from './app/platform/bundleRuntime';
// Before the views and the toolkit are evaluated: the store set-up asks for
// the stored record at once, and the storage reads it meanwhile.
import './app/appSetup';
import { recordStore } from './app/platform/storage';

// The views, the toolkit and the start, once the storage has answered the
// open the store set-up asked for, where the platform lets that answer come
// first: the record is then read while they are evaluated. A read of no
// entries waits for nothing but that answer.
evaluateRest(
  () => recordStore.read('', []),
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated after the storage's answer
  () => require('./app/main'),
);

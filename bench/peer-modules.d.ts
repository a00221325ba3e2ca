// The benchmark's peer ships no types of its own.
declare module 'redux-persist-transform-immutable' {
  import type { Transform } from 'redux-persist';

  export default function immutableTransform(config?: object): Transform<unknown, unknown>;
}

import { isOrderedMap, List, Map as ImmutableMap } from 'immutable';

/**
 * A JSON text that keeps the kind of every value: immutable maps and lists,
 * texts, numbers and booleans come back equal to what was written.
 *
 *   text, boolean, null, finite number  as in JSON
 *   List                                {"l": [items]}
 *   Map                                 {"m": [key, value, key, value, ...]}
 *   undefined                           {"u": 1}
 *   NaN, Infinity, -Infinity            {"n": "NaN"}
 */

export class StoredTextError extends Error {}

type Tagged = null | string | number | boolean | { l: Tagged[] } | { m: Tagged[] } | { u: 1 } | { n: string };

function tag(value: unknown): Tagged {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : { n: String(value) };
    case 'undefined':
      return { u: 1 };
    default:
      break;
  }
  if (value === null) return null;
  if (List.isList(value)) {
    const items: Tagged[] = [];
    for (const item of value) items.push(tag(item));
    return { l: items };
  }
  if (ImmutableMap.isMap(value) && !isOrderedMap(value as object)) {
    const pairs: Tagged[] = [];
    for (const [key, item] of value as ImmutableMap<unknown, unknown>) pairs.push(tag(key), tag(item));
    return { m: pairs };
  }
  throw new StoredTextError(`a value of kind ${Object.prototype.toString.call(value)} cannot be stored`);
}

export function toStoredText(value: unknown): string {
  return JSON.stringify(tag(value));
}

// A map, not an object: a name such as "constructor" must find nothing here.
const NON_FINITE = new Map<unknown, number>([
  ['NaN', Number.NaN],
  ['Infinity', Infinity],
  ['-Infinity', -Infinity],
]);

/**
 * Builds the values of one stored text. Maps with the same keys in the same
 * order (the records of a list) are built by setting new values into the
 * first such map: with more than eight keys a fresh map hashes every key and
 * builds its nodes anew, which makes decoding a large list several times
 * slower than parsing it.
 */
function untagger(): (node: unknown) => unknown {
  // Per shape (key count and first key), the first map built with those keys.
  const firstMaps = new Map<string, { keys: unknown[]; map: ImmutableMap<unknown, unknown> }>();

  const buildMap = (pairs: unknown[]): ImmutableMap<unknown, unknown> => {
    if (pairs.length % 2 !== 0) throw new StoredTextError('a stored map has a key without a value');
    const keys: unknown[] = [];
    for (let i = 0; i < pairs.length; i += 2) keys.push(untag(pairs[i]));
    const shape = typeof keys[0] === 'string' ? `${keys.length}:${keys[0]}` : undefined;
    const first = shape === undefined ? undefined : firstMaps.get(shape);
    const sameKeys = first !== undefined && first.keys.every((key, i) => key === keys[i]);
    const map = (sameKeys ? first.map : ImmutableMap<unknown, unknown>()).withMutations((draft) => {
      for (let i = 0; i < keys.length; i += 1) draft.set(keys[i], untag(pairs[2 * i + 1]));
    });
    if (shape !== undefined && first === undefined) firstMaps.set(shape, { keys, map });
    return map;
  };

  const untag = (node: unknown): unknown => {
    if (node === null || typeof node !== 'object') return node;
    const tagged = node as { l?: unknown; m?: unknown; u?: unknown; n?: unknown };
    if (Array.isArray(tagged.l)) return List(tagged.l.map(untag));
    if (Array.isArray(tagged.m)) return buildMap(tagged.m);
    if (tagged.u === 1) return undefined;
    const nonFinite = NON_FINITE.get(tagged.n);
    if (nonFinite !== undefined) return nonFinite;
    throw new StoredTextError('a stored value has an unknown form');
  };
  return untag;
}

/** The value of a stored text; throws `StoredTextError` for a text this form did not write. */
export function fromStoredText(text: string): unknown {
  let node: unknown;
  try {
    node = JSON.parse(text);
  } catch {
    throw new StoredTextError('a stored text is not JSON');
  }
  return untagger()(node);
}

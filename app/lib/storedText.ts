import { is, isOrderedMap, List, Map as ImmutableMap } from 'immutable';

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
  // forEach rather than an iterator: no [key, value] pair is made for each entry.
  if (List.isList(value)) {
    const items: Tagged[] = [];
    value.forEach((item) => {
      items.push(tag(item));
    });
    return { l: items };
  }
  // An ordered map would come back unordered: it is refused, as any other kind.
  if (ImmutableMap.isMap(value) && !isOrderedMap(value)) return { m: mapPairs(value) };
  throw new StoredTextError(`a value of kind ${Object.prototype.toString.call(value)} cannot be stored`);
}

function mapPairs(map: ImmutableMap<unknown, unknown>): Tagged[] {
  const pairs: Tagged[] = [];
  map.forEach((item, key) => {
    pairs.push(tag(key), tag(item));
  });
  return pairs;
}

export function toStoredText(value: unknown): string {
  return JSON.stringify(tag(value));
}

/**
 * Whether two values are equal as immutable's `is` tells, so that the one's
 * stored text reads back as the other. Records built alike (the chapters of
 * a list answered again) hold their keys in the same order, and are
 * compared key by key in that order without hashing a key; maps whose keys
 * come in other orders are left to `is`.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (List.isList(a) && List.isList(b)) {
    if (a.size !== b.size) return false;
    let same = true;
    a.forEach((item, at) => (same = sameValue(item, b.get(at))));
    return same;
  }
  if (ImmutableMap.isMap(a) && ImmutableMap.isMap(b) && isOrderedMap(a) === isOrderedMap(b)) {
    if (a.size !== b.size) return false;
    const pairs: unknown[] = [];
    b.forEach((item, key) => {
      pairs.push(key, item);
    });
    let at = 0;
    let inOrder = true;
    let same = true;
    a.forEach((item, key) => {
      inOrder = key === pairs[at];
      same = inOrder && sameValue(item, pairs[at + 1]);
      at += 2;
      return same;
    });
    return inOrder ? same : is(a, b);
  }
  return is(a, b);
}

// A map, not an object: a name such as "constructor" must find nothing here.
const NON_FINITE = new Map<unknown, number>([
  ['NaN', Number.NaN],
  ['Infinity', Infinity],
  ['-Infinity', -Infinity],
]);

/** A map already built, with the keys of its stored text as they were read. */
interface Template {
  pairs: readonly unknown[];
  map: ImmutableMap<unknown, unknown>;
}

/** Whether a stored map lists the same keys, in the same order, as the template's. */
function sameKeys(pairs: readonly unknown[], template: Template | undefined): template is Template {
  if (template === undefined || template.pairs.length !== pairs.length) return false;
  for (let i = 0; i < pairs.length; i += 2) if (pairs[i] !== template.pairs[i]) return false;
  return true;
}

/**
 * Builds the values of one stored text. A map with the same keys in the same
 * order as the last map read with its first key and its number of keys (the
 * records of a list, some perhaps without a field) is built by setting new
 * values into that map: with more than eight keys a fresh map hashes every
 * key and builds its nodes anew, which makes decoding a large list several
 * times slower than parsing it. The keys are compared as read, before they
 * are untagged, so a record's keys are neither untagged nor gathered again;
 * only text, number, boolean and null keys can match, and those untag to
 * themselves.
 */
function untagger(): (node: unknown) => unknown {
  // Per first key (a text), then per length of the stored pairs, the last map built.
  const templates = new Map<string, Map<number, Template>>();

  const buildMap = (pairs: unknown[]): ImmutableMap<unknown, unknown> => {
    if (pairs.length % 2 !== 0) throw new StoredTextError('a stored map has a key without a value');
    const firstKey = pairs[0];
    const ofFirstKey = typeof firstKey === 'string' ? templates.get(firstKey) : undefined;
    const template = ofFirstKey?.get(pairs.length);
    const reused = sameKeys(pairs, template);
    const draft = (reused ? template.map : ImmutableMap<unknown, unknown>()).asMutable();
    for (let i = 0; i < pairs.length; i += 2) draft.set(reused ? pairs[i] : untag(pairs[i]), untag(pairs[i + 1]));
    const map = draft.asImmutable();
    if (typeof firstKey === 'string' && !reused) {
      if (ofFirstKey === undefined) templates.set(firstKey, new Map([[pairs.length, { pairs, map }]]));
      else ofFirstKey.set(pairs.length, { pairs, map });
    }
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

import { is, isOrderedMap, Map as ImmutableMap } from 'immutable';
import type { Reducer, Store, UnknownAction } from 'redux';

import { fromStoredText, sameValue, StoredTextError, toStoredText } from './lib/storedText';
import type { RecordChange, RecordChanges } from './platform/recordChanges';
import type { Entry, RecordStore, RecordWrite } from './platform/storage';
import { MissingEntryError } from './platform/storageErrors';
import {
  entryRule,
  isMergeStored,
  type MergedValue,
  mergeStored,
  mergeStoredAction,
  type MergeRule,
  type Place,
  putMerged,
} from './storedMerge';

/**
 * Saves chosen state modules to a record of the key-value storage and puts
 * them back at the next start.
 *
 * The record holds one entry per module field, and a field whose value is a
 * map keyed by texts is stored as one entry per map key, so that a change
 * writes only the entries whose values changed: a read mark rewrites one
 * title's list, never the catalogue. Changes are gathered and written after
 * the dispatch that made them, one write at a time.
 *
 * Several instances may share the record (tabs of the web build). The fields
 * named shared are what the reader makes (bookmarks, read marks, download
 * records, the setting): each write of their entries is merged with what
 * the record holds at that moment, by the field's rule, so that no instance
 * undoes what another wrote, and the others are told which entries changed,
 * read them again and take them into their state. The other fields are
 * answers of the server and the state of requests: each instance keeps its
 * own, and the last one written stays in the record.
 */

export interface PersistConfig {
  key: string;
  version: number;
  /**
   * stored modules, each with the fields that are never written and the
   * fields shared with other instances, by the rule that merges them
   */
  modules: Readonly<Record<string, { omit?: readonly string[]; shared?: Readonly<Record<string, MergeRule>> }>>;
}

export const RESTORE = 'panelio/persist/RESTORE';

type ModuleValue = ImmutableMap<string, unknown>;
type RestoredFields = Record<string, readonly (readonly [string, unknown])[]>;

interface RestoreAction {
  type: typeof RESTORE;
  modules: RestoredFields;
}

/**
 * Restoring puts every stored field over the same field of the module's
 * value; a merge of entries changed elsewhere puts each value in its place.
 */
export function persistReducer<S extends object>(
  reducer: Reducer<S, UnknownAction, Partial<S>>,
): Reducer<S, UnknownAction, Partial<S>> {
  return (state, action) => {
    const next = reducer(state, action);
    if (isMergeStored(action)) return putMerged(next, action.values);
    if (action.type !== RESTORE) return next;
    const { modules } = action as UnknownAction & RestoreAction;
    const merged: Record<string, unknown> = { ...(next as Record<string, unknown>) };
    for (const [name, fields] of Object.entries(modules)) {
      const value = merged[name];
      if (!ImmutableMap.isMap(value)) continue;
      merged[name] = (value as ModuleValue).withMutations((map) => {
        for (const [field, stored] of fields) map.set(field, stored);
      });
    }
    return merged as S;
  };
}

// Entry keys of the record, as JSON texts:
//   "version"                        the record's version
//   ["f", module, field]             a whole field
//   ["s", module, field]             a field stored by map entries (text "")
//   ["e", module, field, mapKey]     one entry of such a field
const VERSION_KEY = 'version';
const fieldKey = (module: string, field: string) => JSON.stringify(['f', module, field]);
const splitKey = (module: string, field: string) => JSON.stringify(['s', module, field]);
const entryKey = (module: string, field: string, mapKey: string) => JSON.stringify(['e', module, field, mapKey]);

function isSplittable(value: unknown): value is ImmutableMap<string, unknown> {
  return (
    ImmutableMap.isMap(value) &&
    !isOrderedMap(value as object) &&
    value.keySeq().every((key) => typeof key === 'string')
  );
}

/** The entries a field is stored as, each with the value it holds. */
function fieldEntries(module: string, field: string, value: unknown): [string, unknown][] {
  if (!isSplittable(value)) return [[fieldKey(module, field), value]];
  const entries: [string, unknown][] = [[splitKey(module, field), SPLIT_MARK]];
  for (const [mapKey, item] of value) entries.push([entryKey(module, field, mapKey), item]);
  return entries;
}

const SPLIT_MARK = Symbol('stored by entries');
/** The source of a field's entries once one of them was taken from the record: to be compared entry by entry. */
const NOT_KNOWN = Symbol('not known');

class UnreadableRecord extends Error {}

function parseKey(key: string): string[] {
  try {
    const parsed: unknown = JSON.parse(key);
    if (Array.isArray(parsed) && parsed.every((part): part is string => typeof part === 'string')) return parsed;
  } catch {
    // reported below
  }
  throw new UnreadableRecord(`unknown entry ${key}`);
}

/** The place of a field's entry or of a map entry's; nothing for the record's other entries. */
function placeOf(key: string): Place | undefined {
  let parts: string[];
  try {
    parts = parseKey(key);
  } catch {
    return undefined;
  }
  const [kind, module, field, mapKey, ...rest] = parts;
  if (field === undefined || rest.length > 0) return undefined;
  if (kind === 'f' && mapKey === undefined) return { module, field };
  if (kind === 'e' && mapKey !== undefined) return { module, field, mapKey };
  return undefined;
}

/** The rule that merges the value at the place, when its field is shared. */
function sharedRule(config: PersistConfig, { module, field, mapKey }: Place): MergeRule | undefined {
  if (!Object.hasOwn(config.modules, module)) return undefined;
  const { shared } = config.modules[module];
  const rule = shared && Object.hasOwn(shared, field) ? shared[field] : undefined;
  return rule === undefined || mapKey === undefined ? rule : entryRule(rule);
}

function valueAt(state: Readonly<Record<string, unknown>>, { module, field, mapKey }: Place): unknown {
  const moduleValue = state[module];
  if (!ImmutableMap.isMap(moduleValue)) return undefined;
  const value = (moduleValue as ModuleValue).get(field);
  if (mapKey === undefined) return value;
  return isSplittable(value) ? value.get(mapKey) : undefined;
}

/** A shared entry whose stored value is to be merged with this instance's. */
interface SharedEntry {
  key: string;
  place: Place;
  rule: MergeRule;
  /** the value this instance last knew stored */
  base: unknown;
}

/**
 * What is known written of one field: each of its entries with the value it
 * holds, and the field's value those entries were made from, so that a write
 * passes over a field that did not change and compares a changed map with
 * the map it was, rather than every entry with what the record holds.
 */
interface WrittenField {
  source: unknown;
  /** whether the field is stored by map entries */
  split: boolean;
  entries: Map<string, unknown>;
}

/** Per module, per field, what is known written. */
type Written = Map<string, Map<string, WrittenField>>;

function writtenOf<T>(written: Map<string, Map<string, T>>, module: string): Map<string, T> {
  let entries = written.get(module);
  if (!entries) written.set(module, (entries = new Map()));
  return entries;
}

function writtenField(written: Written, module: string, field: string): WrittenField {
  const fields = writtenOf(written, module);
  let known = fields.get(field);
  if (!known) fields.set(field, (known = { source: NOT_KNOWN, split: false, entries: new Map() }));
  return known;
}

interface ReadRecord {
  modules: RestoredFields;
  written: Written;
  /** entries that could not be read; their fields or map entries keep their initial values */
  damaged: Entry[];
}

/**
 * The stored fields of each module, and the value every entry of each module
 * holds. A record of another version is unreadable as a whole; an entry that
 * cannot be read is left out on its own, so that one damaged value does not
 * cost the reader everything else.
 */
function readRecord(entries: readonly Entry[], config: PersistConfig): ReadRecord {
  const byKey = new Map(entries);
  if (byKey.get(VERSION_KEY) !== String(config.version)) {
    throw new UnreadableRecord('the record has another version');
  }
  const written: Written = new Map();
  const fields = new Map<string, Map<string, unknown>>();
  const splitFields = new Map<string, Map<string, Map<string, unknown>>>();
  const damaged: Entry[] = [];
  const readEntry = (key: string, text: string) => {
    const [kind, module, field, mapKey] = parseKey(key);
    if (!Object.hasOwn(config.modules, module) || field === undefined) throw new UnreadableRecord(`unknown entry ${key}`);
    const split = splitFields.get(module) ?? new Map<string, Map<string, unknown>>();
    splitFields.set(module, split);
    if (kind === 'f' && mapKey === undefined) {
      const value = fromStoredText(text);
      writtenOf(fields, module).set(field, value);
      writtenField(written, module, field).entries.set(key, value);
    } else if (kind === 's' && mapKey === undefined) {
      writtenOf(split, field);
      writtenField(written, module, field).entries.set(key, SPLIT_MARK);
    } else if (kind === 'e' && mapKey !== undefined) {
      if (!byKey.has(splitKey(module, field))) throw new UnreadableRecord(`an entry of ${field} without its field`);
      const value = fromStoredText(text);
      writtenOf(split, field).set(mapKey, value);
      writtenField(written, module, field).entries.set(key, value);
    } else {
      throw new UnreadableRecord(`unknown entry ${key}`);
    }
  };
  for (const entry of entries) {
    if (entry[0] === VERSION_KEY) continue;
    try {
      readEntry(...entry);
    } catch (error) {
      if (!(error instanceof UnreadableRecord || error instanceof StoredTextError)) throw error;
      damaged.push(entry);
    }
  }
  const modules: RestoredFields = {};
  for (const module of Object.keys(config.modules)) {
    const restored: [string, unknown][] = [...(fields.get(module) ?? [])];
    for (const [field, items] of splitFields.get(module) ?? []) restored.push([field, ImmutableMap(items)]);
    if (restored.length > 0) modules[module] = restored;
  }
  return { modules, written, damaged };
}

export interface Persistor {
  /** true once restoring has ended, with or without a stored record */
  isRestored(): boolean;
  subscribe(listener: () => void): () => void;
  /** resolves when restoring has ended and every change made so far has been written or has failed */
  flush(): Promise<void>;
}

/** What a write changes of one field's entries, and the field value it brings them to. */
interface FieldChange {
  field: string;
  source: unknown;
  split: boolean;
  puts: [string, unknown][];
  deletes: string[];
}

/** What a write changes of one module: its value, and each field whose entries change. */
interface ModuleChange {
  module: string;
  value: unknown;
  fields: FieldChange[];
}

/**
 * The change of a field's entries from what is known written to `value`, or
 * nothing when the entries were made from this very value.
 */
function fieldChange(module: string, field: string, value: unknown, known: WrittenField | undefined): FieldChange | undefined {
  if (known !== undefined && known.source === value) return undefined;
  if (known?.split && ImmutableMap.isMap(known.source) && ImmutableMap.isMap(value) && !isOrderedMap(value)) {
    const change = mapChange(module, field, known.source, value);
    if (change) return change;
  }
  const entries = fieldEntries(module, field, value);
  const change: FieldChange = { field, source: value, split: entries[0][1] === SPLIT_MARK, puts: [], deletes: [] };
  // An answer of the server that brings the values stored (a title's chapter list opened again, the
  // catalogue at a start) is new but equal: compared, it is neither encoded nor written again.
  for (const [key, held] of entries) {
    if (!known?.entries.has(key) || !sameValue(known.entries.get(key), held)) change.puts.push([key, held]);
  }
  if (known) {
    const keys = new Set(entries.map(([key]) => key));
    for (const key of known.entries.keys()) if (!keys.has(key)) change.deletes.push(key);
  }
  return change;
}

/**
 * The change of a field stored by map entries from the map `was`, whose
 * entries are known written, to the map `is`: only the entries whose values
 * differ. Nothing when `is` has a key that is not a text, and so is stored
 * whole.
 */
function mapChange(
  module: string,
  field: string,
  was: ImmutableMap<unknown, unknown>,
  is: ImmutableMap<unknown, unknown>,
): FieldChange | undefined {
  const change: FieldChange = { field, source: is, split: true, puts: [], deletes: [] };
  let kept = 0;
  for (const [mapKey, item] of is) {
    if (typeof mapKey !== 'string') return undefined;
    const held = was.get(mapKey, NOT_KNOWN);
    if (held !== NOT_KNOWN) kept += 1;
    if (!sameValue(held, item)) change.puts.push([entryKey(module, field, mapKey), item]);
  }
  // Every key of the old map is still there when as many were found.
  if (kept === was.size) return change;
  for (const mapKey of was.keys()) {
    if (!is.has(mapKey)) change.deletes.push(entryKey(module, field, String(mapKey)));
  }
  return change;
}

/** The change that takes a field no longer stored out of the record. */
const removedField = (field: string, known: WrittenField): FieldChange => ({
  field,
  source: NOT_KNOWN,
  split: false,
  puts: [],
  deletes: [...known.entries.keys()],
});

export function createPersistor<S extends Readonly<Record<string, unknown>>>(
  store: Store<S>,
  storage: RecordStore,
  config: PersistConfig,
  schedule: (task: () => void) => void = (task) => setTimeout(task, 0),
  otherInstances?: RecordChanges,
): Persistor {
  const listeners = new Set<() => void>();
  let restored = false;
  // Per module, each entry as last written: key to the value it holds, compared by identity.
  let written: Written = new Map();
  let versionWritten = false;
  const lastModules = new Map<string, unknown>();
  // A record that could not be read stays untouched by later writes.
  let writable = true;
  let scheduled = false;
  let writing: Promise<void> | undefined;
  let dirty = false;

  const changes = (): ModuleChange[] => {
    const state = store.getState();
    const result: ModuleChange[] = [];
    for (const [module, { omit = [] }] of Object.entries(config.modules)) {
      const value = state[module];
      if (value === lastModules.get(module)) continue;
      const known = written.get(module);
      const change: ModuleChange = { module, value, fields: [] };
      const fields = ImmutableMap.isMap(value) ? (value as ModuleValue) : undefined;
      const isStored = (field: string) => fields?.has(field) === true && !omit.includes(field);
      for (const [field, item] of fields ?? []) {
        const fieldChanged = isStored(field) ? fieldChange(module, field, item, known?.get(field)) : undefined;
        if (fieldChanged) change.fields.push(fieldChanged);
      }
      for (const [field, was] of known ?? []) {
        if (!isStored(field)) change.fields.push(removedField(field, was));
      }
      result.push(change);
    }
    return result;
  };

  // Once the record is known to exist, every write asks for its version entry:
  // without it the record was removed while the app ran (the site's data
  // cleared), and the entries believed written are gone with it.
  const forgetWritten = () => {
    written = new Map();
    lastModules.clear();
    versionWritten = false;
  };

  /** The shared entries among the given keys, each with the value last known stored. */
  const sharedEntries = (keys: Iterable<string>): SharedEntry[] => {
    const entries: SharedEntry[] = [];
    for (const key of keys) {
      const place = placeOf(key);
      const rule = place && sharedRule(config, place);
      if (place && rule) entries.push({ key, place, rule, base: written.get(place.module)?.get(place.field)?.entries.get(key) });
    }
    return entries;
  };

  /**
   * Takes values the record holds now into what is known written, and into
   * the state, each merged there with what the state changed since `base`.
   */
  const takeStored = (taken: readonly (SharedEntry & { stored: unknown })[]) => {
    const state = store.getState();
    const values: MergedValue[] = [];
    for (const { key, place, rule, base, stored } of taken) {
      const current = valueAt(state, place);
      const next = mergeStored(rule, base, current, stored);
      const known = writtenField(written, place.module, place.field);
      if (stored === undefined) known.entries.delete(key);
      else known.entries.set(key, is(next, stored) ? next : stored);
      // Compared again at the next write, entry by entry, since what is known written changed.
      known.source = NOT_KNOWN;
      lastModules.delete(place.module);
      if (next !== current) values.push({ ...place, value: next });
    }
    if (values.length > 0) store.dispatch(mergeStoredAction(values));
  };

  /** A stored text as a value; one that cannot be read is as if unchanged, and this instance's value replaces it. */
  const storedValue = (text: string | undefined, unchanged: unknown): unknown => {
    if (text === undefined) return undefined;
    try {
      return fromStoredText(text);
    } catch (error) {
      if (error instanceof StoredTextError) return unchanged;
      throw error;
    }
  };

  /**
   * Writes the changes of the given modules in one write. Shared entries are
   * merged with what the record holds at that moment; where that gives
   * another value than this instance's, the state takes it.
   */
  const writeModules = async (modules: readonly ModuleChange[]) => {
    const fields = modules.flatMap((change) => change.fields);
    const puts = fields.flatMap((change) => change.puts);
    const deletes = fields.flatMap((change) => change.deletes);
    if (versionWritten && puts.length === 0 && deletes.length === 0) {
      modules.forEach(landed);
      return;
    }
    const mine = new Map(puts);
    const shared = sharedEntries([...mine.keys(), ...deletes]);
    const sharedKeys = new Set(shared.map(({ key }) => key));
    const texts = puts
      .filter(([key]) => !sharedKeys.has(key))
      .map(([key, held]): Entry => [key, held === SPLIT_MARK ? '' : toStoredText(held)]);
    if (!versionWritten) texts.push([VERSION_KEY, String(config.version)]);
    const plainDeletes = deletes.filter((key) => !sharedKeys.has(key));
    let merged: (SharedEntry & { stored: unknown })[] = [];
    const merge = (held: ReadonlyMap<string, string>): RecordWrite => {
      const write = { puts: [...texts], deletes: [...plainDeletes] };
      merged = [];
      for (const entry of shared) {
        const own = mine.get(entry.key);
        const value = mergeStored(entry.rule, entry.base, own, storedValue(held.get(entry.key), entry.base));
        if (value === undefined) write.deletes.push(entry.key);
        else write.puts.push([entry.key, toStoredText(value)]);
        if (value !== own) merged.push({ ...entry, base: own, stored: value });
      }
      return write;
    };
    await storage.update(config.key, [...sharedKeys], merge, versionWritten ? VERSION_KEY : undefined);
    versionWritten = true;
    modules.forEach(landed);
    takeStored(merged);
    if (sharedKeys.size > 0) otherInstances?.announce({ record: config.key, keys: [...sharedKeys] });
  };

  const landed = ({ module, value, fields }: ModuleChange) => {
    for (const { field, source, split, puts, deletes } of fields) {
      const known = writtenField(written, module, field);
      for (const key of deletes) known.entries.delete(key);
      for (const [key, held] of puts) known.entries.set(key, held);
      Object.assign(known, { source, split });
      if (known.entries.size === 0) written.get(module)?.delete(field);
    }
    lastModules.set(module, value);
  };

  // Shared entries another instance changed, to be read again before the next write.
  let heard = new Set<string>();

  const hear = ({ record, keys }: RecordChange) => {
    if (record !== config.key) return;
    for (const entry of sharedEntries(keys)) heard.add(entry.key);
    if (heard.size > 0) requestWrite();
  };

  const readHeard = async () => {
    if (heard.size === 0) return;
    const keys = heard;
    heard = new Set();
    let held: Map<string, string>;
    try {
      held = new Map(await storage.read(config.key, [...keys]));
    } catch {
      // Read with the next change.
      keys.forEach((key) => heard.add(key));
      return;
    }
    takeStored(
      sharedEntries(keys).flatMap((entry) => {
        const text = held.get(entry.key);
        // A field is never removed, only its map keys: an absent one is unknown here.
        if (text === undefined && entry.place.mapKey === undefined) return [];
        return [{ ...entry, stored: storedValue(text, entry.base) }];
      }),
    );
  };

  const writeInParts = async (modules: readonly ModuleChange[]) => {
    try {
      await writeModules(modules);
      return;
    } catch (error) {
      if (error instanceof MissingEntryError || modules.length < 2) throw error;
    }
    // A write too large for the storage left (a nearly full disk) can hold
    // small changes that would fit: each module is tried on its own, so that
    // a bookmark is not lost for a catalogue that cannot be kept.
    const failures: unknown[] = [];
    for (const change of modules) {
      try {
        await writeModules([change]);
      } catch (error) {
        if (error instanceof MissingEntryError) throw error;
        failures.push(error);
      }
    }
    if (failures.length > 0) throw failures[0];
  };

  const writeChanges = async () => {
    try {
      await readHeard();
      await writeInParts(changes());
    } catch (error) {
      if (!(error instanceof MissingEntryError)) throw error;
      // Written whole again right after this write.
      forgetWritten();
      dirty = true;
    }
  };

  const run = (): Promise<void> => {
    scheduled = false;
    if (writing) {
      dirty = true;
      return writing;
    }
    writing = writeChanges()
      .catch(() => undefined) // the state stays as it is; the next change tries again
      .finally(() => {
        writing = undefined;
        if (dirty) {
          dirty = false;
          requestWrite();
        }
      });
    return writing;
  };

  const requestWrite = () => {
    if (!restored || !writable || scheduled) return;
    scheduled = true;
    schedule(() => void run());
  };

  const finishRestore = (modules: RestoredFields) => {
    store.dispatch({ type: RESTORE, modules });
    restored = true;
    listeners.forEach((listener) => listener());
    store.subscribe(requestWrite);
    requestWrite();
  };

  const asideKey = () => `${config.key}.unreadable.${Date.now()}`;

  const keepAside = async () => {
    try {
      await storage.rename(config.key, asideKey());
    } catch {
      writable = false;
    }
  };

  // Copied aside before they leave the record, so that nothing is lost if the app ends in between.
  const keepEntriesAside = async (damaged: readonly Entry[]) => {
    try {
      await storage.write(asideKey(), damaged, []);
      await storage.write(config.key, [], damaged.map(([key]) => key));
    } catch {
      writable = false;
    }
  };

  otherInstances?.listen(hear);

  const restoring = (async () => {
    let entries: readonly Entry[];
    try {
      entries = await storage.read(config.key);
    } catch {
      // Nothing is known of the stored record, so nothing may overwrite it.
      writable = false;
      finishRestore({});
      return;
    }
    if (entries.length === 0) {
      finishRestore({});
      return;
    }
    try {
      const record = readRecord(entries, config);
      if (record.damaged.length > 0) await keepEntriesAside(record.damaged);
      written = record.written;
      versionWritten = true;
      finishRestore(record.modules);
    } catch {
      await keepAside();
      finishRestore({});
    }
  })();

  return {
    isRestored: () => restored,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async flush() {
      // Changes made while restoring are written once it has ended.
      await restoring;
      while (scheduled || writing) await (scheduled ? run() : writing);
    },
  };
}

import { type EntityDecoderOptions, XMLParser, XMLValidator } from 'fast-xml-parser';

/**
 * Reads ComicInfo.xml, the metadata file that comic tools put at the root of a CBZ archive or in
 * a chapter folder. Only the fields the library uses are read; the file's other elements and all
 * attributes are passed over.
 */

export interface ComicInfo {
  /** `Number` as written, trimmed, e.g. "001" or "10.5"; the caller reads it as a chapter number. */
  number?: string;
  title?: string;
  /** Year/Month/Day as an ISO time, midnight UTC, "2024-05-01T00:00:00.000Z"; Month and Day default to 1; a date that does not exist is left out with a warning. */
  date?: string;
  series?: string;
  summary?: string;
  writer?: string;
  /** "A, B": the comma-separated parts, trimmed, empty parts dropped. */
  genre?: string;
  /** `Year` as written, when it is a 4-digit year. */
  year?: string;
  /** The first http(s) link among the space-separated ones, as the URL parser writes it. */
  web?: string;
}

export type ComicInfoResult = { ok: true; info: ComicInfo; warnings: string[] } | { ok: false; problem: string };

/**
 * Decodes UTF-8 strictly, so that a file in another encoding is refused rather than read with
 * U+FFFD in place of its letters; a byte order mark in front is dropped.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

const PREDEFINED_ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

const REFERENCE = /&(?:#x([0-9a-fA-F]+)|#([0-9]+)|(amp|lt|gt|quot|apos));/g;

function isCodePoint(value: number): boolean {
  return value > 0 && value <= 0x10ffff && (value < 0xd800 || value > 0xdfff);
}

/**
 * Replaces the five entities every XML file may use and character references, and nothing else:
 * the entities a DOCTYPE declares are never registered, so a file declaring entities that expand
 * into one another ("billion laughs") reads in one pass, its references left as written.
 */
const xmlReferences: EntityDecoderOptions = {
  setExternalEntities: () => undefined,
  addInputEntities: () => undefined,
  reset: () => undefined,
  setXmlVersion: () => undefined,
  decode: (text) =>
    text.replace(REFERENCE, (reference, hex: string | undefined, decimal: string | undefined, name: string | undefined) => {
      if (name !== undefined) return PREDEFINED_ENTITIES[name];
      const codePoint = hex !== undefined ? parseInt(hex, 16) : Number(decimal);
      return isCodePoint(codePoint) ? String.fromCodePoint(codePoint) : reference;
    }),
};

const parser = new XMLParser({
  ignoreAttributes: true,
  ignoreDeclaration: true,
  ignorePiTags: true,
  // Texts stay as written: "001" must not become 1, nor "10.50" 10.5.
  parseTagValue: false,
  // Entities are replaced, but by `xmlReferences` alone.
  processEntities: true,
  entityDecoder: xmlReferences,
});

const ROOT = 'ComicInfo';

/** An element as the parser gives it: its children by name, a text or a list of those for each. */
type ParsedElement = Record<string, unknown>;

function isElement(value: unknown): value is ParsedElement {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The root element's children, or the problem that makes the file unusable. */
function readRoot(bytes: Buffer): { ok: true; fields: ParsedElement } | { ok: false; problem: string } {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    return { ok: false, problem: 'not UTF-8 text; save it as UTF-8' };
  }
  let document: unknown;
  try {
    const validation = XMLValidator.validate(text);
    if (validation !== true) {
      return { ok: false, problem: `malformed XML (line ${validation.err.line}: ${validation.err.msg})` };
    }
    document = parser.parse(text);
  } catch (error) {
    // Limits the validator does not know, such as the depth of nested elements.
    return { ok: false, problem: `malformed XML (${(error as Error).message})` };
  }
  const roots = isElement(document) ? document : {};
  const root = roots[ROOT];
  if (Object.keys(roots).length === 1 && root !== undefined && !Array.isArray(root)) {
    // An empty root, or one holding text only, has no fields.
    return { ok: true, fields: isElement(root) ? root : {} };
  }
  // Repeated root elements come as a list.
  const found = Object.entries(roots).map(([name, value]) =>
    Array.isArray(value) ? `${value.length} <${name}>` : `<${name}>`,
  );
  return { ok: false, problem: `the root element must be one <${ROOT}>, not ${found.join(' and ')}` };
}

/** Field readers: an absent or blank field gives undefined; one not usable is left out with a warning. */
class Fields {
  readonly warnings: string[] = [];

  constructor(private readonly fields: ParsedElement) {}

  warn(key: string, expected: string): undefined {
    this.warnings.push(`"${key}" must be ${expected}`);
    return undefined;
  }

  /** Whether the field is given: present and not blank. */
  has(key: string): boolean {
    if (!Object.hasOwn(this.fields, key)) return false;
    const value = this.fields[key];
    return typeof value !== 'string' || value.trim() !== '';
  }

  text(key: string): string | undefined {
    if (!Object.hasOwn(this.fields, key)) return undefined;
    const value = this.fields[key];
    // Repeated elements come as a list, elements holding elements as objects.
    if (typeof value !== 'string') return this.warn(key, 'one element holding text');
    const trimmed = value.trim();
    return trimmed === '' ? undefined : trimmed;
  }

  /** "A, B": the comma-separated parts, trimmed, empty parts dropped. */
  list(key: string): string | undefined {
    const parts = this.text(key)
      ?.split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '');
    return parts === undefined || parts.length === 0 ? undefined : parts.join(', ');
  }

  /** The first http(s) link among the space-separated words, as the URL parser writes it. */
  httpUrl(key: string): string | undefined {
    const value = this.text(key);
    if (value === undefined) return undefined;
    for (const word of value.split(/\s+/)) {
      if (!URL.canParse(word)) continue;
      const url = new URL(word);
      if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
    }
    return this.warn(key, 'an http(s) link');
  }

  year(key: string): string | undefined {
    const value = this.text(key);
    return value === undefined || /^\d{4}$/.test(value) ? value : this.warn(key, 'a 4-digit year');
  }

  /** A whole number from 1 to `max` in digits, as Month and Day are written. */
  numberUpTo(key: string, max: number): number | undefined {
    const value = this.text(key);
    if (value === undefined) return undefined;
    const number = /^\d{1,2}$/.test(value) ? Number(value) : NaN;
    return number >= 1 && number <= max ? number : this.warn(key, `1 to ${max}`);
  }
}

/** Midnight UTC of a day; `setUTCFullYear` rather than `Date.UTC`, which reads years 0 to 99 as 1900 to 1999. */
function utcDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(0);
  date.setUTCFullYear(year, monthIndex, day);
  return date;
}

/**
 * Year, and the day that Year, Month and Day name. Without a Year there is no date, and Month and
 * Day are not looked at.
 */
function readYearAndDate(fields: Fields): Pick<ComicInfo, 'year' | 'date'> {
  const year = fields.year('Year');
  if (year === undefined) return {};
  const month = fields.has('Month') ? fields.numberUpTo('Month', 12) : 1;
  const day = fields.has('Day') ? fields.numberUpTo('Day', 31) : 1;
  if (month === undefined || day === undefined) return { year };
  const date = utcDate(Number(year), month - 1, day);
  if (date.getUTCMonth() !== month - 1) {
    const daysInMonth = utcDate(Number(year), month, 0).getUTCDate();
    return { year, date: fields.warn('Day', `1 to ${daysInMonth} in ${year}-${String(month).padStart(2, '0')}`) };
  }
  return { year, date: date.toISOString() };
}

/** `bytes` is the file's content. Never throws. */
export function parseComicInfo(bytes: Buffer): ComicInfoResult {
  const root = readRoot(bytes);
  if (!root.ok) return root;
  const fields = new Fields(root.fields);
  const info: ComicInfo = {
    number: fields.text('Number'),
    title: fields.text('Title'),
    ...readYearAndDate(fields),
    series: fields.text('Series'),
    summary: fields.text('Summary'),
    writer: fields.text('Writer'),
    genre: fields.list('Genre'),
    web: fields.httpUrl('Web'),
  };
  // Absent fields are left out rather than kept as undefined, so that the info reads as written.
  const given = Object.fromEntries(Object.entries(info).filter(([, value]) => value !== undefined));
  return { ok: true, info: given, warnings: fields.warnings };
}

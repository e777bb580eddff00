// The catalog of known services: its JSON document and search. The "svc1:" icon
// token has a module of its own, which the first frame's tickets need without the rest.
import { FormatError } from './errors';
import { holdsUserInfo, hostFollowsScheme, parseAddress } from '../lib/web_address';
import { localize, resolveLanguageCode } from '../l10n/strings';
import { ServiceIconIdentity } from './service_icon_identity';

export {
  SERVICE_ID_PATTERN,
  ServiceIconIdentity,
  serviceDisplayGlyphs,
  serviceGlyphs,
  type ServiceDisplayGlyph,
} from './service_icon_identity';

// ---------------------------------------------------------------------------
// Catalog document

const MAX_SERVICES = 5000;
const MAX_LIST_LENGTH = 40;
const MAX_LIST_ITEM_LENGTH = 160;

type JsonMap = Readonly<Record<string, unknown>>;

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readText(map: JsonMap, key: string, maxLength: number): string {
  const value = map[key];
  if (typeof value !== 'string' || value.trim() === '' || value.length > maxLength) {
    throw new FormatError(`Invalid ${key}`);
  }
  return value;
}

function readOptionalText(map: JsonMap, key: string, maxLength: number): string | null {
  const value = map[key];
  return value === undefined || value === null ? null : readText(map, key, maxLength);
}

function readList(map: JsonMap, key: string): readonly string[] {
  const value = map[key];
  if (!Array.isArray(value) || value.length > MAX_LIST_LENGTH) throw new FormatError(`Invalid ${key}`);
  for (const item of value) {
    if (typeof item !== 'string' || item.length < 1 || item.length > MAX_LIST_ITEM_LENGTH) {
      throw new FormatError(`Invalid ${key}`);
    }
  }
  return Object.freeze([...(value as string[])]);
}

/** An https address with a host and no user information. */
export function isSecureAddress(text: string): boolean {
  if (!hostFollowsScheme(text)) return false;
  const url = parseAddress(text);
  if (url === null) return false;
  return url.protocol === 'https:' && url.hostname !== '' && !holdsUserInfo(text, url);
}

// Calendar date, optionally followed by a time of day and a zone.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d{1,9})?)?)?\s?(?:Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function isIsoDateTime(text: string): boolean {
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) return false;
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = match[4] === undefined ? 0 : Number(match[4]);
  const minute = match[5] === undefined ? 0 : Number(match[5]);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  return month >= 1 && month <= 12 && day >= 1 && day <= 31 && hour <= 24 && minute <= 59 && second <= 59;
}

/** One known service of the catalog. */
export class ServiceCatalogEntry {
  readonly id: string;
  /** English (default) name. */
  readonly name: string;
  readonly nameRu: string;
  /** Category word ("video", "music", ...). */
  readonly category: string;
  /** One of `serviceGlyphs`. */
  readonly icon: string;
  /** "auto" or six hexadecimal digits. */
  readonly color: string;
  readonly website: string;
  /** Where the price was taken from. */
  readonly sourceUrl: string;
  /** "monthly" or "yearly". */
  readonly billing: string;
  /** Further names found by search. */
  readonly aliases: readonly string[];
  /** Regions in which the service is offered. */
  readonly regions: readonly string[];
  readonly noteRu: string | null;
  readonly noteEn: string | null;

  private constructor(fields: Omit<ServiceCatalogEntry, 'iconToken' | 'displayName' | 'note'>) {
    this.id = fields.id;
    this.name = fields.name;
    this.nameRu = fields.nameRu;
    this.category = fields.category;
    this.icon = fields.icon;
    this.color = fields.color;
    this.website = fields.website;
    this.sourceUrl = fields.sourceUrl;
    this.billing = fields.billing;
    this.aliases = fields.aliases;
    this.regions = fields.regions;
    this.noteRu = fields.noteRu;
    this.noteEn = fields.noteEn;
    Object.freeze(this);
  }

  /** Reads and validates one service entry; fails with a `FormatError` naming the first bad field. */
  static fromJson(map: JsonMap): ServiceCatalogEntry {
    const id = readText(map, 'id', 28);
    const name = readText(map, 'name', 160);
    const nameRu = readText(map, 'nameRu', 160);
    const aliases = readList(map, 'aliases');
    const category = readText(map, 'category', 40);
    const regions = readList(map, 'regions');
    const icon = readText(map, 'icon', 14);
    const color = readText(map, 'color', 6);
    const website = readText(map, 'website', 2048);
    const sourceUrl = readText(map, 'sourceUrl', 2048);
    const billing = readText(map, 'billing', 7);
    const noteRu = readOptionalText(map, 'noteRu', 1000);
    const noteEn = readOptionalText(map, 'noteEn', 1000);

    new ServiceIconIdentity(id, color, icon).encode();
    if (!isSecureAddress(website) || !isSecureAddress(sourceUrl)) throw new FormatError('Invalid source URL');
    if ((billing !== 'monthly' && billing !== 'yearly') || regions.length === 0) {
      throw new FormatError('Invalid catalog entry');
    }
    return new ServiceCatalogEntry({
      id,
      name,
      nameRu,
      category,
      icon,
      color,
      website,
      sourceUrl,
      billing,
      aliases,
      regions,
      noteRu,
      noteEn,
    });
  }

  /** The service token a payment made from this entry carries. */
  get iconToken(): string {
    return new ServiceIconIdentity(this.id, this.color, this.icon).encode();
  }

  /** The name in a resolved language code. */
  displayName(language: string): string {
    return language === 'ru' ? this.nameRu : this.name;
  }

  /**
   * The note in a language. The English note is the translation key, so the
   * other languages take the table's entry; a Russian-only note shows in Russian only.
   */
  note(language: string): string | null {
    if (this.noteEn === null) return resolveLanguageCode(language) === 'ru' ? this.noteRu : null;
    return localize(language, this.noteRu ?? this.noteEn, this.noteEn);
  }
}

/** A validated catalog document. */
export class ServiceCatalog {
  readonly version: number;
  /** Entries in document order. */
  readonly services: readonly ServiceCatalogEntry[];

  private constructor(version: number, services: readonly ServiceCatalogEntry[]) {
    this.version = version;
    this.services = Object.freeze([...services]);
    Object.freeze(this);
  }

  /** Validates a decoded JSON value; the whole document is refused on the first fault. */
  static fromJson(value: unknown): ServiceCatalog {
    if (!isJsonMap(value)) throw new FormatError('Invalid catalog');
    const { version, updatedAt, services } = value;
    if (
      typeof version !== 'number' ||
      !Number.isSafeInteger(version) ||
      version <= 0 ||
      typeof updatedAt !== 'string' ||
      !isIsoDateTime(updatedAt) ||
      !Array.isArray(services)
    ) {
      throw new FormatError('Invalid catalog');
    }
    if (services.length === 0 || services.length > MAX_SERVICES) throw new FormatError('Invalid catalog size');
    const entries = services.map((item: unknown) => {
      if (!isJsonMap(item)) throw new FormatError('Invalid entry');
      return ServiceCatalogEntry.fromJson(item);
    });
    const ids = new Set<string>();
    for (const entry of entries) {
      if (ids.has(entry.id)) throw new FormatError('Duplicate service ID');
      ids.add(entry.id);
    }
    return new ServiceCatalog(version, entries);
  }
}

// ---------------------------------------------------------------------------
// Search

/** Lower-case Cyrillic letters and their Latin spelling for search. */
export const cyrillicTransliteration: Readonly<Record<string, string>> = Object.freeze({
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  д: 'd',
  е: 'e',
  ё: 'e',
  ж: 'zh',
  з: 'z',
  и: 'i',
  й: 'y',
  к: 'k',
  л: 'l',
  м: 'm',
  н: 'n',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  у: 'u',
  ф: 'f',
  х: 'h',
  ц: 'ts',
  ч: 'ch',
  ш: 'sh',
  щ: 'sch',
  ъ: '',
  ы: 'y',
  ь: '',
  э: 'e',
  ю: 'yu',
  я: 'ya',
});

// Letters of scripts that have no Latin spelling here (Han, Kana, Hangul, Arabic, ...). Dropping
// them as well would turn a query such as 腾讯视频 into an empty one, which lists every service.
const OTHER_SCRIPT_LETTER = /^(?![\p{Script=Latin}\p{Script=Cyrillic}])\p{L}$/u;

// Latin letters that no decomposition splits into a base letter and marks.
const LATIN_LIGATURES: Readonly<Record<string, string>> = Object.freeze({ ß: 'ss', æ: 'ae', œ: 'oe' });
const MARKS = /^\p{M}+$/u;

/**
 * A Latin letter with accents as its base letter: "é" is an "e" to a French user, and dropping it
 * would make "Télé" the query "tl". Other characters are returned as they are.
 */
function foldLatin(ch: string): string {
  if (ch <= '\u007f') return ch;
  const ligature = LATIN_LIGATURES[ch];
  if (ligature !== undefined) return ligature;
  const parts = ch.normalize('NFD');
  const base = parts[0];
  return base >= 'a' && base <= 'z' && MARKS.test(parts.slice(1)) ? base : ch;
}

/**
 * Search form of a text: lower case, Cyrillic spelled in Latin letters, accents taken off Latin
 * letters, only a-z and 0-9 kept, beside the letters of other scripts, which are kept as they are.
 */
export function normalize(text: string): string {
  let out = '';
  for (const ch of text.toLowerCase()) {
    const mapped = cyrillicTransliteration[ch] ?? foldLatin(ch);
    for (const c of mapped) {
      if ((c >= 'a' && c <= 'z') || (c >= '0' && c <= '9') || (c > '\u007f' && OTHER_SCRIPT_LETTER.test(c))) out += c;
    }
  }
  return out;
}

/** Entries whose name, Russian name, id or an alias contains the query, in their given order. */
export function searchServiceCatalog(entries: readonly ServiceCatalogEntry[], query: string): ServiceCatalogEntry[] {
  const q = normalize(query);
  if (q === '') return [...entries];
  return entries.filter((entry) => [entry.name, entry.nameRu, entry.id, ...entry.aliases].some((text) => normalize(text).includes(q)));
}

// The service picker's rules: which entries it lists and in what order, which
// of them the user already tracks, and the labels of categories and regions.
import type { CatalogRegion } from '../../domain/catalog_region';
import { RepeatRule, type PaymentSeries } from '../../domain/models';
import { normalizedPaymentName } from '../../domain/payment_duplicates';
import { searchServiceCatalog, ServiceIconIdentity, type ServiceCatalogEntry } from '../../domain/service_catalog';
import { localize } from '../../l10n/strings';

/** The search text means a query once it holds more than spaces. */
export function hasQuery(search: string): boolean {
  return search.trim() !== '';
}

/**
 * The entries shown: with a query the matches in catalog order; without one the
 * region's featured services first, in their order, then the rest by name.
 */
export function pickerResults(
  entries: readonly ServiceCatalogEntry[],
  search: string,
  region: CatalogRegion,
  language: string,
): ServiceCatalogEntry[] {
  if (hasQuery(search)) return searchServiceCatalog(entries, search);
  const featured = region.featuredServiceIds;
  const rank = new Map(featured.map((id, i) => [id, i] as const));
  const lead: ServiceCatalogEntry[] = [];
  const rest: { entry: ServiceCatalogEntry; key: string }[] = [];
  for (const entry of entries) {
    if (rank.has(entry.id)) lead.push(entry);
    else rest.push({ entry, key: entry.displayName(language).toLowerCase() });
  }
  lead.sort((a, b) => (rank.get(a.id) as number) - (rank.get(b.id) as number));
  // Plain code-unit order, not the locale's collation.
  rest.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return [...lead, ...rest.map((r) => r.entry)];
}

/** The results that are featured services of the region, in the region's order (the chips). */
export function featuredResults(results: readonly ServiceCatalogEntry[], region: CatalogRegion): ServiceCatalogEntry[] {
  const byId = new Map(results.map((entry) => [entry.id, entry] as const));
  return region.featuredServiceIds.flatMap((id) => {
    const entry = byId.get(id);
    return entry === undefined ? [] : [entry];
  });
}

/** The name an entry shows: the Russian name in Russian, else the default name. */
export function entryTitle(entry: ServiceCatalogEntry, language: string): string {
  return language === 'ru' ? entry.nameRu : entry.name;
}

/**
 * Which tracked series a catalog entry already is, built once per series list:
 * the answer of the duplicate rule for a monthly payment of the entry (the same
 * service by its icon, or the same name), without a pass over every series.
 */
export class TrackedServices {
  readonly #byService = new Map<string, number>();
  readonly #byName = new Map<string, number>();
  readonly #series: readonly PaymentSeries[];
  // Weak: every picker parses a catalog of its own, and the index outlives the pickers while
  // the series list stays, so a closed picker's entries must not stay held here.
  readonly #answers = new WeakMap<ServiceCatalogEntry, PaymentSeries | null>();

  constructor(series: readonly PaymentSeries[]) {
    this.#series = series;
    series.forEach((s, i) => {
      // A monthly payment only ever matches recurring series.
      if (s.repeat === RepeatRule.once) return;
      const serviceId = ServiceIconIdentity.decode(s.icon)?.serviceId;
      if (serviceId !== undefined && !this.#byService.has(serviceId)) this.#byService.set(serviceId, i);
      const name = normalizedPaymentName(s.name);
      if (name !== '' && !this.#byName.has(name)) this.#byName.set(name, i);
    });
  }

  /** The first series the entry duplicates, in list order, or null. */
  duplicateOf(entry: ServiceCatalogEntry): PaymentSeries | null {
    const known = this.#answers.get(entry);
    if (known !== undefined) return known;
    // The display name is always one of these two, whatever the language.
    const found = [
      this.#byService.get(entry.id),
      this.#byName.get(normalizedPaymentName(entry.name)),
      this.#byName.get(normalizedPaymentName(entry.nameRu)),
    ]
      .filter((i): i is number => i !== undefined)
      .reduce<number | null>((min, i) => (min === null || i < min ? i : min), null);
    const answer = found === null ? null : this.#series[found];
    this.#answers.set(entry, answer);
    return answer;
  }
}

const trackedCache = new WeakMap<readonly PaymentSeries[], TrackedServices>();

/** The index for the controller's current series list; the list is replaced on every reload. */
export function trackedServices(series: readonly PaymentSeries[]): TrackedServices {
  let index = trackedCache.get(series);
  if (index === undefined) {
    index = new TrackedServices(series);
    trackedCache.set(series, index);
  }
  return index;
}

const categoryLabels: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  video: ['Видео', 'Video'],
  music: ['Музыка', 'Music'],
  ai: ['ИИ', 'AI'],
  work: ['Работа', 'Productivity'],
  cloud: ['Облако', 'Cloud'],
  games: ['Игры', 'Gaming'],
  education: ['Обучение', 'Education'],
  health: ['Спорт и здоровье', 'Fitness & health'],
  reading: ['Новости и чтение', 'News & reading'],
  telecom: ['Связь', 'Telecom'],
  bundles: ['Подписки', 'Memberships'],
  vpn: ['Безопасность', 'Security'],
  design: ['Дизайн', 'Design'],
  other: ['Другое', 'Other'],
});

/** A category key's label; an unknown key is shown as it is. */
export function categoryLabel(key: string, language: string): string {
  const pair = Object.hasOwn(categoryLabels, key) ? categoryLabels[key] : undefined;
  if (pair === undefined) return key;
  return localizeLabel(language, pair[0], pair[1]);
}

/** A catalog region's label in the language. */
export function regionLabel(region: CatalogRegion, language: string): string {
  return localizeLabel(language, region.labelRu, region.labelEn);
}

// The labels come from tables, so the English key is not a literal at the call.
function localizeLabel(language: string, ru: string, en: string): string {
  return localize(language, ru, en);
}

export interface RegionChoice {
  readonly region: CatalogRegion;
  readonly label: string;
  readonly searchTerms: string;
}

/** The region choices: sorted by label, the current region moved to the front. */
export function regionChoices(regions: readonly CatalogRegion[], current: CatalogRegion, language: string): RegionChoice[] {
  const choices = regions.map((region) => ({
    region,
    label: regionLabel(region, language),
    searchTerms: [region.labelRu, region.labelEn, region.countryCodes, region.searchTerms].join(' '),
  }));
  choices.sort((a, b) => (a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
  const at = choices.findIndex((c) => c.region === current);
  if (at > 0) choices.unshift(...choices.splice(at, 1));
  return choices;
}

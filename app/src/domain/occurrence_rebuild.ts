// A window's occurrences after a change of a few series: only those series are built again,
// and the others keep what the last build made for them.
import { lowerBound } from '../lib/sorted_merge';
import type { OccurrenceOverride, PaymentOccurrence, PaymentSeries } from './models';
import { buildOccurrences } from './recurrence';

/** The records a build of occurrences is made from. */
export interface OccurrenceInputs {
  readonly series: readonly PaymentSeries[];
  readonly overrides: readonly OccurrenceOverride[];
}

/**
 * Adds to `into` the owner of every item of `before` or `after` that is not the same object in
 * both. The lists come in one order, so a walk side by side meets each unchanged item in both
 * at once; where the order differs the walk only names more owners than it must.
 */
function addChangedOwners<T>(
  before: readonly T[],
  after: readonly T[],
  id: (t: T) => string,
  owner: (t: T) => string,
  into: Set<string>,
): void {
  let i = 0;
  let j = 0;
  while (i < before.length && j < after.length) {
    const a = before[i];
    const b = after[j];
    if (a === b) {
      i++;
      j++;
      continue;
    }
    const ia = id(a);
    const ib = id(b);
    if (ia <= ib) into.add(owner(before[i++]));
    if (ib <= ia) into.add(owner(after[j++]));
  }
  for (; i < before.length; i++) into.add(owner(before[i]));
  for (; j < after.length; j++) into.add(owner(after[j]));
}

/** The ids of the series whose occurrences may differ between two sets of records. */
export function seriesChangedBetween(before: OccurrenceInputs, after: OccurrenceInputs): Set<string> {
  const changed = new Set<string>();
  const seriesId = (s: PaymentSeries): string => s.id;
  addChangedOwners(before.series, after.series, seriesId, seriesId, changed);
  addChangedOwners(
    before.overrides,
    after.overrides,
    (o) => o.id,
    (o) => o.seriesId,
    changed,
  );
  return changed;
}

function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const idOrders = new WeakMap<OccurrenceInputs, boolean>();

/** Whether the build orders the occurrences of a day by id: once a series id holds ":". Kept for each set of records. */
function ordersById(inputs: OccurrenceInputs): boolean {
  let byId = idOrders.get(inputs);
  if (byId === undefined) {
    byId = inputs.series.some((s) => s.id.includes(':')) || inputs.overrides.some((o) => o.seriesId.includes(':'));
    idOrders.set(inputs, byId);
  }
  return byId;
}

/** The build's order: by due date, then by series and scheduled date, or by id. */
function buildOrder(byId: boolean): (a: PaymentOccurrence, b: PaymentOccurrence) => number {
  return (a, b) =>
    byText(a.dueDate, b.dueDate) ||
    (byId ? byText(a.id, b.id) : byText(`${a.seriesId}:`, `${b.seriesId}:`) || byText(a.scheduledDate, b.scheduledDate));
}

/** The records of the series of `changed` alone. */
function recordsOf(inputs: OccurrenceInputs, changed: ReadonlySet<string>): OccurrenceInputs {
  return { series: inputs.series.filter((s) => changed.has(s.id)), overrides: inputs.overrides.filter((o) => changed.has(o.seriesId)) };
}

/**
 * What `buildOccurrences(after.series, after.overrides, from, to)` answers, given `previous`, its
 * answer for `before` over the same window, when the two differ only in the series of `changed`
 * and their overrides. Those series are built for both: their old occurrences are found in
 * `previous` and their new ones put in their places, so the rest is neither read nor built.
 */
export function rebuildOccurrences(
  previous: readonly PaymentOccurrence[],
  before: OccurrenceInputs,
  after: OccurrenceInputs,
  changed: ReadonlySet<string>,
  from: Date,
  to: Date,
): readonly PaymentOccurrence[] {
  const oldPart = recordsOf(before, changed);
  const newPart = recordsOf(after, changed);
  const byIdBefore = ordersById(before);
  // The other series' records are those of `before`: while none of its ids held ":", only the new part can bring one.
  const byId = byIdBefore ? ordersById(after) : ordersById(newPart);
  idOrders.set(after, byId);
  if (byId !== byIdBefore) return buildOccurrences(after.series, after.overrides, from, to);
  const order = buildOrder(byId);
  const stale = buildOccurrences(oldPart.series, oldPart.overrides, from, to);
  const fresh = buildOccurrences(newPart.series, newPart.overrides, from, to);
  // Where each old occurrence stands, and where each new one goes, in `previous`.
  // `stale` is in order, so its places ascend.
  const removed = stale.map((o) => lowerBound(previous, o, order));
  // Never met while `previous` is the build for `before`; should it not be, all is built again.
  if (removed.some((at, i) => previous[at]?.id !== stale[i].id)) return buildOccurrences(after.series, after.overrides, from, to);
  const placed = fresh.map((o) => lowerBound(previous, o, order));
  const out: PaymentOccurrence[] = [];
  let next = 0;
  let r = 0;
  const copyTo = (end: number): void => {
    for (; next < end; next++) {
      if (r < removed.length && removed[r] === next) r++;
      else out.push(previous[next]);
    }
  };
  // `fresh` is in order, so its places ascend; a new one goes before the old one at its place.
  fresh.forEach((o, i) => {
    copyTo(placed[i]);
    out.push(o);
  });
  copyTo(previous.length);
  return Object.freeze(out);
}

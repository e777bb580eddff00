// The controller-reload benchmark, shared by the Node run and the page in Chromium so
// that both measure the same records and the same calls: 2,000 series with ten years
// of paid history (about 60,000 records), each phase on its own, then whole reloads.
import { AppController } from '../src/app_controller';
import { LocalStore } from '../src/data/local_store';
import type { SqlDriver } from '../src/data/sql_driver';
import { OccurrenceOverride, PaymentSeries, slotContent, type JsonMap } from '../src/domain/models';
import { addDays, addDaysToKey, buildOccurrences, dateKey, parseDate } from '../src/domain/recurrence';
import { MemorySecureStorage } from '../src/platform/secure_storage';
import { AccountService } from '../src/services/account_service';
import type { NotificationService } from '../src/services/notification_service';
import { ProductAnalyticsService } from '../src/services/product_analytics_service';
import { median } from '../test/stats';

const seriesCount = 2000;
const monthlyCount = 350;
const automaticCount = 100;
const runs = 5;

export interface ReloadBenchTimings {
  readonly records: number;
  readonly series: number;
  readonly occurrences: number;
  /** The first reload, which also writes the automatic payments that fell due. */
  readonly firstReloadMs: number;
  readonly written: number;
  readonly reconcileMs: number;
  readonly readMs: number;
  readonly buildMs: number;
  readonly reloadMs: number;
  /** A start over the same store with nothing due: a fresh store and controller, so nothing decoded is reused. */
  readonly plainStartMs: number;
  /** Each of the user's writes, from the call to its published state (medians). */
  readonly writes: Readonly<Record<WriteName, number>>;
}

export const writeNames = ['markPaid', 'unmark', 'edit', 'pause', 'resume', 'delete'] as const;
export type WriteName = (typeof writeNames)[number];

function monthsBack(now: Date, months: number, day: number): string {
  return dateKey(new Date(now.getFullYear(), now.getMonth() - months, day));
}

/** Monthly and yearly series begun ten years ago, every past payment marked paid; the first
 * monthly ones pay automatically since 90 days ago and are not yet accounted. */
function dataset(now: Date): { id: string; kind: string; payload: JsonMap }[] {
  const records: { id: string; kind: string; payload: JsonMap }[] = [];
  const today = dateKey(now);
  for (let i = 0; i < seriesCount; i++) {
    const monthly = i < monthlyCount;
    const automatic = i < automaticCount;
    const series = new PaymentSeries({
      id: `series-${i}`,
      name: `Payment ${i}`,
      currency: 'EUR',
      firstDueDate: monthsBack(now, 120, 1 + (i % 28)),
      icon: 'music',
      updatedAt: '2016-10-01T00:00:00.000Z',
      amountMinor: 100 + i,
      reminderDays: -1,
      reminderHour: 9,
      reminderMinute: 0,
      repeat: monthly ? 'monthly' : 'yearly',
      autoDebitFrom: automatic ? addDaysToKey(today, -90) : null,
    });
    records.push({ id: series.id, kind: 'series', payload: series.toJson() });
    const paidUntil = automatic ? addDaysToKey(today, -90) : today;
    for (const o of buildOccurrences([series], [], parseDate(series.firstDueDate), addDays(now, -1))) {
      if (o.dueDate >= paidUntil) continue;
      const paid = new OccurrenceOverride({
        ...slotContent(o),
        updatedAt: `${o.dueDate}T12:00:00.000Z`,
        paidAt: `${o.dueDate}T12:00:00.000Z`,
      });
      records.push({ id: paid.id, kind: 'occurrence', payload: paid.toJson() });
    }
  }
  return records;
}

async function time<T>(work: () => Promise<T> | T): Promise<[number, T]> {
  const begin = performance.now();
  const result = await work();
  return [performance.now() - begin, result];
}

/** Fills a store on the driver and times the phases of a reload and whole reloads (medians). */
export async function runReloadBench(driver: SqlDriver): Promise<ReloadBenchTimings> {
  const now = new Date(2026, 9, 1, 9, 0, 0);
  const store = new LocalStore({ driver });
  await store.open();
  const records = dataset(now);
  await store.importRecords(records);

  const clock = () => new Date(now);
  // Reminder planning runs after the reload and is not measured here; the real service also
  // reads build settings that exist only in the bundled app.
  const reminders = { reschedule: async () => undefined } as unknown as NotificationService;
  const controllerOf = (over: LocalStore) =>
    new AppController({
      store: over,
      account: new AccountService(over, { secureStorage: new MemorySecureStorage(), api: { address: '' }, now: clock }),
      notifications: reminders,
      analytics: new ProductAnalyticsService(false, over, { api: { address: '' }, now: clock }),
      device: { languageTag: 'en-US', countryCode: 'US' },
      now: clock,
    });
  const controller = controllerOf(store);
  let notified = 0;
  controller.subscribe(() => (notified += 1));
  try {
    // The first reload writes the automatic payments of the last 90 days; later ones find none.
    const [firstReloadMs] = await time(() => controller.reload());
    const written = (await store.readRecords({ kind: 'occurrence' })).filter((r) => r.payload.autoAccountedOn !== undefined).length;
    const phases = { reconcile: [] as number[], read: [] as number[], build: [] as number[], reload: [] as number[] };
    let occurrences = 0;
    for (let run = 0; run < runs; run++) {
      phases.reconcile.push((await time(() => store.reconcileAndReadRecords(controller.today)))[0]);
      const [readMs, parsed] = await time(async () => {
        const series: PaymentSeries[] = [];
        const overrides: OccurrenceOverride[] = [];
        for (const record of await store.readRecords()) {
          if (record.kind === 'series') series.push(PaymentSeries.fromJson(record.payload));
          else overrides.push(OccurrenceOverride.fromJson(record.payload));
        }
        return { series, overrides };
      });
      phases.read.push(readMs);
      const [buildMs, built] = await time(() => {
        let from = dateKey(controller.today);
        for (const s of parsed.series) if (s.firstDueDate < from) from = s.firstDueDate;
        return buildOccurrences(parsed.series, parsed.overrides, parseDate(from), addDays(controller.today, 366));
      });
      phases.build.push(buildMs);
      occurrences = built.length;
      phases.reload.push((await time(() => controller.reload()))[0]);
    }
    if (notified !== runs + 1) throw new Error(`Expected ${runs + 1} publications, saw ${notified}.`);
    const writes = Object.fromEntries(writeNames.map((name) => [name, [] as number[]])) as Record<WriteName, number[]>;
    const timed = async (name: WriteName, work: () => Promise<void>): Promise<void> => {
      writes[name].push((await time(work))[0]);
    };
    for (let run = 0; run < runs; run++) {
      // A monthly series that pays by hand, and a yearly one to delete.
      const id = `series-${automaticCount + run}`;
      const due = controller.occurrences.find((o) => o.seriesId === id && o.paidAt === null);
      if (due === undefined) throw new Error(`No unpaid occurrence of ${id}.`);
      await timed('markPaid', () => controller.togglePaid(due));
      const paid = controller.occurrences.find((o) => o.id === due.id) ?? due;
      await timed('unmark', () => controller.togglePaid(paid));
      const series = controller.findSeries(id)!;
      await timed('edit', () => controller.saveSeries(PaymentSeries.fromJson({ ...series.toJson(), amountMinor: series.amountMinor + 1 })));
      await timed('pause', () => controller.setPaused(id, true));
      await timed('resume', () => controller.setPaused(id, false));
      await timed('delete', () => controller.deleteSeries(`series-${seriesCount - 1 - run}`));
    }
    const plainStarts: number[] = [];
    for (let run = 0; run < runs; run++) {
      const fresh = controllerOf(new LocalStore({ driver }));
      plainStarts.push((await time(() => fresh.reload()))[0]);
      fresh.dispose();
    }
    return {
      records: records.length,
      series: seriesCount,
      occurrences,
      firstReloadMs,
      written,
      reconcileMs: median(phases.reconcile),
      readMs: median(phases.read),
      buildMs: median(phases.build),
      reloadMs: median(phases.reload),
      plainStartMs: median(plainStarts),
      writes: Object.fromEntries(writeNames.map((name) => [name, median(writes[name])])) as Record<WriteName, number>,
    };
  } finally {
    controller.dispose();
  }
}

// A write made here just after a sync stored another phone's change to the same payment, before
// the reload that shows it: the write keeps that change. Two phones of one account on the real server.
import { describe, expect, it } from 'vitest';
import type { AppController } from '../src/app_controller';
import { findOccurrence, type PaymentOccurrence } from '../src/domain/models';
import { accountServerPerTest } from './account_server_per_test';
import { makeOverride, makeSeries } from './fixtures/records';
import { syncedPhones, syncWithWriteInGap, type Phone } from './synced_phones';

/**
 * The clock of this server is the one the test moves, and the times expected below for marks made
 * on the phones follow it.
 */
const server = accountServerPerTest();
const { sharedChangedThere } = syncedPhones(server);

// The server's clock stands at 1 October 2026, 09:00 UTC.
const rent = makeSeries({ id: 'rent', name: 'Rent', amountMinor: 49_990, firstDueDate: '2026-10-10', repeat: 'monthly' });
const october = 'rent:2026-10-10';
const november = 'rent:2026-11-10';
/**
 * The two marks lie one hour apart, so the expected text tells whose mark survived: 09:00 is where
 * the clock starts, and 10:00 is that plus the 3,600,000 ms the test adds before the write here.
 */
const markedThere = '2026-10-01T09:00:00.000Z';
const markedHere = '2026-10-01T10:00:00.000Z';

/**
 * Throws with the id when the payment is missing, so a lost occurrence fails by name instead of as
 * a property read on undefined.
 */
function shown(c: AppController, id: string): PaymentOccurrence {
  const o = findOccurrence(c.occurrences, id);
  if (o === undefined) throw new Error(`${id} is not shown.`);
  return o;
}

/** October's occurrence as shown, edited from what the screen showed of it. */
function editedOctober(c: AppController, change: { dueDate?: string; name?: string; amountMinor?: number }) {
  const o = shown(c, october);
  // The override carries each field, not just the edited one, so unchanged fields hold what this
  // phone showed before its reload. The change is spread last to win over them: an edit of the
  // amount alone still sends the old name, due date and paidAt.
  return makeOverride('rent', '2026-10-10', { dueDate: o.dueDate, name: o.name, amountMinor: o.amountMinor, paidAt: o.paidAt, ...change });
}

/**
 * Both months are listed so that a change landing on the wrong payment shows too. An untouched
 * October reads "2026-10-10 Rent 49990 unpaid".
 */
function slots(p: Phone): string[] {
  return [october, november].map((id) => {
    const o = shown(p.controller, id);
    return `${o.dueDate} ${o.name} ${o.amountMinor} ${o.paidAt ?? 'unpaid'}`;
  });
}

const novemberAsIs = '2026-11-10 Rent 49990 unpaid';

describe('a write here just as a sync stored the other phone’s change to that payment', () => {
  const moveAndRename = (c: AppController) =>
    c.saveOverride(editedOctober(c, { dueDate: '2026-10-15', name: 'Flat', amountMinor: 51_990 }));
  // The occurrence is looked up when the tap happens, so here it can still read unpaid although
  // the other phone has marked it. The second mark must then neither undo the first nor replace
  // its time, as the row for marks on both phones expects.
  const markPaid = (c: AppController) => c.togglePaid(shown(c, october));
  it.each<[string, (c: AppController) => Promise<unknown>, (c: AppController) => Promise<unknown>, string[]]>([
    ['moved and renamed there, marked paid here', moveAndRename, markPaid, [`2026-10-15 Flat 51990 ${markedHere}`, novemberAsIs]],
    ['marked paid on both', markPaid, markPaid, [`2026-10-10 Rent 49990 ${markedThere}`, novemberAsIs]],
    [
      'marked paid there, marked paid here in a tap queued behind another',
      markPaid,
      (c) => Promise.all([c.togglePaid(shown(c, november)), c.togglePaid(shown(c, october))]),
      [`2026-10-10 Rent 49990 ${markedThere}`, `2026-11-10 Rent 49990 ${markedHere}`],
    ],
    [
      'marked paid there, its amount edited here',
      markPaid,
      (c) => c.saveOverride(editedOctober(c, { amountMinor: 45_000 })),
      [`2026-10-10 Rent 45000 ${markedThere}`, novemberAsIs],
    ],
    [
      'renamed there, moved here',
      (c) => c.saveOverride(editedOctober(c, { name: 'Flat' })),
      (c) => c.saveOverride(editedOctober(c, { dueDate: '2026-10-12' })),
      ['2026-10-12 Flat 49990 unpaid', novemberAsIs],
    ],
  ])('keeps both when %s', async (_case, changeThere, writeHere, expected) => {
    const [here, there] = await sharedChangedThere(rent, changeThere);
    // The clock moves after the change there and before the write here, otherwise both marks would
    // carry the same time.
    server.clock.advance(3_600_000);
    expect(await syncWithWriteInGap(here, writeHere)).toBeNull();
    // This phone syncs first so that its write is on the server when the other phone syncs; the
    // reverse order would leave the other one without it.
    await here.device.service.sync();
    await there.device.service.sync();
    expect([slots(here), here.device.service.conflicts]).toEqual([expected, []]);
    expect(slots(there)).toEqual(expected);
  });
});

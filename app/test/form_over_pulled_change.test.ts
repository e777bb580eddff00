// A payment form left open while a sync pulls another phone's change to the same payment: its
// save changes what the user changed here and keeps the rest as the other phone left it. Two
// phones of one account on the real server.
import { describe, expect, it } from 'vitest';
import type { AppController } from '../src/app_controller';
import { findOccurrence, type PaymentOccurrence } from '../src/domain/models';
import { PaymentDetailActions, type DetailUi } from '../src/features/payments/payment_detail_actions';
import { occurrenceDraft } from '../src/features/payments/payment_detail_rules';
import type { PaymentDraft, PaymentDraftFields } from '../src/features/payments/payment_draft';
import { seriesForSave, startingDraft } from '../src/features/payments/series_editor';
import { accountServerPerTest } from './account_server_per_test';
import { makeSeries } from './fixtures/records';
import { syncedPhones, type Phone } from './synced_phones';

const server = accountServerPerTest();
const { sharedChangedThere } = syncedPhones(server);

// The server's clock stands at 1 October 2026, 09:00 UTC.
const music = makeSeries({ id: 'music', name: 'Music', currency: 'USD', amountMinor: 999, firstDueDate: '2026-10-10' });
/**
 * The occurrence is looked up by its series and its scheduled date. That key stays the same when a
 * case moves the due date to the 11th or 12th, so the moved payment is still found under the 10th.
 */
const october = 'music:2026-10-10';

/**
 * Takes only the fields the user changes; the others come from the draft made when the form was
 * opened, however old that draft is by the time of the save.
 */
type Save = (change: Partial<PaymentDraftFields>) => Promise<void>;

/** The series editor opened on `c` now: its fields start from the series as shown. */
function openSeriesForm(c: AppController): Save {
  // Captured at opening and kept by the returned function. It serves as the base of the edit, so
  // it must not be read again at the save.
  const opened = c.findSeries(music.id);
  const initial = startingDraft(opened, null, '', { today: c.today, defaultCurrency: 'USD', languageCode: 'en' });
  return (change) => {
    const draft = initial.copyWith(change);
    const texts = { deleted: 'deleted', noUpcoming: 'no upcoming' };
    // `edited` is the series as the form opened it and `current` is read at this moment, after any
    // sync in between. Both are needed to tell a field the user changed from one that a pull
    // changed.
    const saved = seriesForSave({ id: music.id, draft, edited: opened, current: c.findSeries(music.id), now: new Date(), texts });
    return c.saveSeries(saved, opened);
  };
}

function shown(c: AppController): PaymentOccurrence {
  const o = findOccurrence(c.occurrences, october);
  if (o === undefined) throw new Error(`${october} is not shown.`);
  return o;
}

/** October's one-occurrence form opened from its detail on `c` now. */
async function openOccurrenceForm(c: AppController): Promise<Save> {
  let save: ((draft: PaymentDraft) => Promise<void>) | null = null;
  let initial: PaymentDraft | null = null;
  // Stands in for the detail screen. The confirmations and choosers answer as if cancelled, and
  // waits end at once, so `editOccurrence` is the one callback that does any work.
  const ui: DetailUi = {
    mounted: () => true,
    inSheet: true,
    closeSheet: () => undefined,
    reducedMotion: () => true,
    wait: async () => undefined,
    afterFrame: (run) => run(),
    showSnackBar: () => undefined,
    hideCurrentSnackBar: () => undefined,
    confirm: async () => false,
    chooseScope: async () => null,
    editSeries: async () => null,
    // Instead of drawing a form, keeps the draft it would start from and the save function it
    // would call, so the test can submit later, after a pull.
    editOccurrence: async (occurrence, formSave) => {
      initial = occurrenceDraft(occurrence);
      save = formSave;
    },
  };
  const o = shown(c);
  await new PaymentDetailActions(c, { id: o.id, seriesId: o.seriesId, scheduledDate: o.scheduledDate }, ui).editOccurrence(o);
  if (save === null || initial === null) throw new Error('The form did not open.');
  // The compiler does not follow the assignments made inside the callback and still takes both
  // variables for null. The declared tuple type gives them their real types back after the check
  // above.
  const [formSave, opened]: [(draft: PaymentDraft) => Promise<void>, PaymentDraft] = [save, initial];
  return (change) => formSave(opened.copyWith(change));
}

/**
 * One comparable line per phone, for example `Music family 2500 USD 2026-10-10 -1`, where the last
 * number is the reminder setting.
 */
const seriesView = (p: Phone): string => {
  const s = p.controller.findSeries(music.id);
  return s === null ? 'gone' : `${s.name} ${s.amountMinor} ${s.currency} ${s.firstDueDate} ${s.reminderDays}`;
};
const occurrenceView = (p: Phone): string => {
  const o = shown(p.controller);
  return `${o.dueDate} ${o.name} ${o.amountMinor} ${o.currency} ${o.icon}`;
};

/** Saves `here`'s form, opened before its sync pulled the change `there` made; then both sync. */
async function savedOverPull(
  here: Phone,
  there: Phone,
  open: (c: AppController) => Promise<Save> | Save,
  change: Partial<PaymentDraftFields>,
) {
  // The form has to open before the sync below. Opened afterwards, its draft would already hold
  // the other phone's values and there would be nothing to combine.
  const form = await open(here.controller);
  await here.device.service.sync();
  server.clock.advance(3_600_000);
  await form(change);
  // This phone sends its merged save first, then the other one fetches it. In the opposite order
  // the other phone would still show its own earlier version when the two are compared.
  await here.device.service.sync();
  await there.device.service.sync();
  expect(here.device.service.conflicts).toEqual([]);
}

describe('a form open while a sync pulls the other phone’s change to that payment', () => {
  // Columns: label, change on the other phone, change in the open form, result on both. In the
  // first row the open draft still says 999 while the other phone saved 2500; changing just the
  // name must give `Music family 2500`, not put 999 back. Where both changed the amount, the form
  // saved last wins with 3000.
  it.each<[string, Partial<PaymentDraftFields>, Partial<PaymentDraftFields>, string]>([
    ['its amount there, its name here', { amountMinor: 2500n }, { name: 'Music family' }, 'Music family 2500 USD 2026-10-10 -1'],
    ['its name there, its amount here', { name: 'Tunes' }, { amountMinor: 1299n }, 'Tunes 1299 USD 2026-10-10 -1'],
    ['its reminder there, its first date here', { reminderDays: 1 }, { dueDate: '2026-10-12' }, 'Music 999 USD 2026-10-12 1'],
    ['its amount on both', { amountMinor: 2500n }, { amountMinor: 3000n }, 'Music 3000 USD 2026-10-10 -1'],
  ])('the series editor keeps both when it changed %s', async (_case, changeThere, changeHere, expected) => {
    const [here, there] = await sharedChangedThere(music, (c) => openSeriesForm(c)(changeThere));
    await savedOverPull(here, there, openSeriesForm, changeHere);
    expect([seriesView(here), seriesView(there)]).toEqual([expected, expected]);
  });

  // The same columns for a single occurrence. In the currency row the other phone stores 900 EUR
  // and this form moves the due date to the 11th: amount and currency must arrive together, since
  // 900 USD or 999 EUR would be a price nobody entered.
  it.each<[string, Partial<PaymentDraftFields>, Partial<PaymentDraftFields>, string]>([
    ['its amount there, its name here', { amountMinor: 2500n }, { name: 'Music family' }, '2026-10-10 Music family 2500 USD music'],
    ['its due date there, its icon here', { dueDate: '2026-10-12' }, { icon: 'tv' }, '2026-10-12 Music 999 USD tv'],
    [
      'its currency there, its due date here',
      { currency: 'EUR', amountMinor: 900n },
      { dueDate: '2026-10-11' },
      '2026-10-11 Music 900 EUR music',
    ],
    ['its name on both', { name: 'Tunes' }, { name: 'Music family' }, '2026-10-10 Music family 999 USD music'],
  ])('the occurrence form keeps both when it changed %s', async (_case, changeThere, changeHere, expected) => {
    const [here, there] = await sharedChangedThere(music, async (c) => (await openOccurrenceForm(c))(changeThere));
    await savedOverPull(here, there, openOccurrenceForm, changeHere);
    expect([occurrenceView(here), occurrenceView(there)]).toEqual([expected, expected]);
  });
});

/*
 * Checks `FeedActions` against a fake host whose controller calls finish only when a test says so.
 * Each test starts an operation, looks at the state while it is pending, then settles it and
 * compares the recorded calls and snack bar messages. Hiding the feed before settling shows that a
 * late failure stays silent.
 */
import { describe, expect, it } from 'vitest';
import type { PaymentOccurrence } from '../../domain/models';
import { FeedActions, type FeedActionsHost } from './feed_actions';
import { deferred } from '../../../test/deferred';
import { makeOccurrence } from '../../../test/fixtures/records';

/**
 * Each occurrence made here has the id `s:2026-03-10`, so a swiped one and the host's current one
 * match by id and can differ only in `paidAt`.
 */
const occ = (paidAt: string | null = null): PaymentOccurrence =>
  makeOccurrence('s', '2026-03-10', { name: 'Music', icon: 'music', paidAt });

function host(current: PaymentOccurrence[], ready = true) {
  const calls: string[] = [];
  const snacks: string[] = [];
  let shown = true;
  // Shared by all three controller calls, which return whatever is pending at the time. An
  // operation therefore has to be started before `settle` is called, or it waits on the next
  // promise.
  let pending = deferred();
  const h: FeedActionsHost = {
    controller: {
      ready,
      occurrences: current,
      languageCode: 'en',
      // Logs the state of the occurrence it was given, then returns the pending promise through
      // the comma operator.
      togglePaid: (o) => (calls.push(`toggle ${o.paidAt === null ? 'unpaid' : 'paid'}`), pending.promise),
      reload: () => (calls.push('reload'), pending.promise),
      initialize: () => (calls.push('initialize'), pending.promise),
    },
    isShown: () => shown,
    snackBar: (m) => snacks.push(m),
    changed: () => undefined,
  };
  return {
    h,
    calls,
    snacks,
    hide: () => (shown = false),
    settle: (error?: Error) => {
      const p = pending;
      // Replaced before the old one settles, so a later call gets a fresh promise and not a
      // finished one.
      pending = deferred();
      if (error) p.reject(error);
      else p.resolve();
    },
  };
}

describe('marking by swipe', () => {
  it('toggles the current occurrence once, however often it is swiped while running', async () => {
    const t = host([occ()]);
    const actions = new FeedActions(t.h);
    const first = actions.markPaid(occ());
    // Not awaited in between: the first call marks the id before its first wait, so this one
    // returns at once.
    const second = actions.markPaid(occ());
    expect(actions.isMarking('s:2026-03-10')).toBe(true);
    t.settle();
    await Promise.all([first, second]);
    expect(t.calls).toEqual(['toggle unpaid']);
    expect(actions.isMarking('s:2026-03-10')).toBe(false);
  });

  it.each([
    { note: 'its payment is gone', current: [] as PaymentOccurrence[] },
    { note: 'it was marked paid elsewhere', current: [occ('2026-03-10T09:00:00.000Z')] },
  ])('changes nothing when $note', async ({ current }) => {
    const t = host(current);
    // Needs no `settle`, because both rows return before `togglePaid`. If one reached it, this
    // await would never end.
    await new FeedActions(t.h).markPaid(occ());
    expect(t.calls).toEqual([]);
  });

  it('says so when the change failed, unless the feed is gone', async () => {
    for (const hidden of [false, true]) {
      const t = host([occ()]);
      const run = new FeedActions(t.h).markPaid(occ());
      if (hidden) t.hide();
      t.settle(new Error('disk'));
      await run;
      expect(t.snacks).toEqual(hidden ? [] : ['Could not update the paid mark. Please try again.']);
    }
  });
});

describe('refresh', () => {
  it('reloads a ready controller, retries the start of one that is not, and ignores a second request', async () => {
    for (const [ready, call] of [
      [true, 'reload'],
      [false, 'initialize'],
    ] as const) {
      const t = host([], ready);
      const actions = new FeedActions(t.h);
      const first = actions.refresh();
      void actions.refresh();
      expect(actions.refreshing).toBe(true);
      t.settle();
      await first;
      expect(t.calls).toEqual([call]);
      expect(actions.refreshing).toBe(false);
    }
  });

  it('shows the refresh failure only while the feed is shown', async () => {
    for (const hidden of [false, true]) {
      const t = host([]);
      const run = new FeedActions(t.h).refresh();
      if (hidden) t.hide();
      t.settle(new Error('locked'));
      await run;
      expect(t.snacks).toEqual(hidden ? [] : ['Could not refresh payments. Please try again.']);
    }
  });
});

// The feed tab in the built app, with records seeded through the app's own controller.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  inBothSchemes,
  paidAt,
  saveEdit,
  seedSeries,
  seriesFields,
  seriousViolations,
  tapTwice,
  todayKey,
  violationsInBothSchemes,
} from '../screen_app';
import { useScreenSuite } from './suite';
import { slowDrag } from '../gestures';
import { settledLayout } from '../layout_faults';
import { withSafeInsets } from '../safe_insets';

/**
 * The tests write the records they need through seedSeries and count dates from the page's own
 * today instead of fixing them. They act through taps, drags and scrolls, then read the result
 * from the DOM, from the controller on window.brovaTest, or from both. Measurements are taken
 * after the layout has settled, except where the frames in between are what is tested. Where a
 * passing state matters, a reload or a script request is held on a promise, the page is looked at,
 * and the promise is then released. Methods swapped for this belong to the page's own objects, so
 * they last no longer than the page's document.
 */
const suite = useScreenSuite();

/** A drag in small steps that rests before release, so it carries no fling. */
async function drag(page: Page, testId: string, dx: number): Promise<void> {
  // A rightward drag starts 20 in from the left edge and a leftward one 20 in from the right, at
  // mid-height, so that the pointer has the element's width to travel.
  const box = await page.getByTestId(testId).boundingBox();
  if (box === null) throw new Error(`${testId} is not laid out`);
  await slowDrag(page, box.x + (dx > 0 ? 20 : box.width - 20), box.y + box.height / 2, dx, 12);
}

/**
 * The time of the mark is reduced to a boolean, so a test can compare whole entries without
 * knowing when the mark was made.
 */
async function occurrenceIds(page: Page): Promise<{ id: string; paid: boolean }[]> {
  return page.evaluate(() => window.brovaTest!.controller.occurrences.map((o) => ({ id: o.id, paid: o.paidAt !== null })));
}

/** Makes the store's reads fail and reloads once; `window.restoreRead` undoes it. */
async function failReload(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const store = window.brovaTest!.controller.store as unknown as { reconcileAndReadRecords: (...a: unknown[]) => Promise<unknown> };
    // Bound to the store, since it is kept and called later as a loose function. Calling
    // failReload again before restoring would save the failing stub here, and restoreRead would
    // then put that stub back.
    const read = store.reconcileAndReadRecords.bind(store);
    (window as unknown as { restoreRead: () => void }).restoreRead = () => (store.reconcileAndReadRecords = read);
    store.reconcileAndReadRecords = () => Promise.reject(new Error('locked'));
    // Swapping the read changes nothing on screen until something reloads. The rejection is
    // swallowed here because it would otherwise reject the evaluate call and end the test before
    // the notice can be checked.
    await window.brovaTest!.controller.reload().catch(() => undefined);
  });
}

/** Serious axe findings in the calendar body, light and dark. */
const calendarViolations = (page: Page) => violationsInBothSchemes(page, ['[data-testid="feed-calendar"]']);

describe('feed list', () => {
  it('groups today and tomorrow under their rails and marks a swiped ticket paid once', async () => {
    const page = await suite.open();
    const today = await todayKey(page);
    const tomorrow = await todayKey(page, 1);
    // Rent repeats, so paying it brings up a next occurrence. Music is a one-off, which keeps
    // tomorrow's group to a single ticket.
    await seedSeries(page, [
      seriesFields({ id: 'rent', name: 'Rent', firstDueDate: today, amountMinor: 120000 }),
      seriesFields({ id: 'music', name: 'Music', firstDueDate: tomorrow, repeat: 'once' }),
    ]);
    await page.getByTestId(`feed-relative-${today}`).getByText('Today').waitFor();
    await page.getByTestId(`feed-relative-${tomorrow}`).getByText('Tomorrow').waitFor();
    expect(await page.getByTestId(`feed-relative-${today}`).getAttribute('role')).toBe('heading');
    const rail = page.getByTestId(`feed-date-${today}`);
    expect(await rail.innerText()).toContain(today.slice(8, 10));
    // One button whose name is the name, amount, currency and date; the hint is the detail.
    const ticket = page.getByRole('button', { name: /^Rent, \$1\s200, USD, / });
    // The ticket was found by its accessible name, so matching the test id proves that the name
    // and the row belong to the same element. The 120000 minor units read as 1 200 dollars, and
    // the \s in the pattern also accepts a no-break space between the digits.
    expect(await ticket.getAttribute('data-testid')).toBe(`ticket-rent:${today}`);
    expect(await ticket.getAttribute('aria-description')).toBe('Open payment details');

    const id = `rent:${today}`;
    await drag(page, `paid-swipe-${id}`, 260);
    // The loose comparison treats a missing occurrence (undefined) and an unpaid one (null) alike,
    // so the wait ends only once the mark is set.
    await page.waitForFunction((key) => window.brovaTest!.controller.occurrences.find((o) => o.id === key)?.paidAt != null, id);
    // The ticket's swipe wins over the tab pager's.
    expect(await page.evaluate(() => window.brovaTest!.shell?.selectedTab)).toBe(0);
    // The paid ticket stays, drawn paid, and the next month's becomes the series' ticket.
    await page.locator(`[data-testid="ticket-${id}"].ticket-row--paid`).waitFor();
    // Filtering instead of finding also proves that the id is listed once after the reload that
    // follows the mark.
    expect((await occurrenceIds(page)).filter((o) => o.id === id)).toEqual([{ id, paid: true }]);
    // A swipe from the start edge of a paid ticket does nothing.
    await drag(page, `paid-swipe-${id}`, 260);
    // Gives a swipe that did start time to finish, so the check below would catch a mark that was
    // taken off.
    await settledLayout(page);
    expect((await occurrenceIds(page)).find((o) => o.id === id)?.paid).toBe(true);
  });

  it('keeps the list on a failed reload with a notice whose Try again reloads', async () => {
    const page = await suite.open();
    const due = await todayKey(page, 6);
    await seedSeries(page, [seriesFields({ id: 'net', name: 'Internet', firstDueDate: due })]);
    await page.getByTestId(`ticket-net:${due}`).waitFor();
    await failReload(page);
    const notice = page.getByTestId('feed-refresh-notice');
    await notice.getByText('Could not refresh the feed. Showing saved data.').waitFor();
    // A polite live region is read out when the screen reader is next idle, without cutting off
    // what it is saying.
    expect(await notice.getAttribute('aria-live')).toBe('polite');
    await page.getByTestId(`ticket-net:${due}`).waitFor();
    // The read has to work again before the tap, or Try again would run into the same rejection
    // and the notice would stay.
    await page.evaluate(() => (window as unknown as { restoreRead: () => void }).restoreRead());
    await page.getByTestId('feed-refresh-retry').click();
    await notice.waitFor({ state: 'detached' });
    await page.getByTestId(`ticket-net:${due}`).waitFor();
  });

  it('keeps the notice’s own height under the first group when a search rebuilds the list', async () => {
    const page = await suite.open();
    const keys = await Promise.all([2, 5, 9].map((days) => todayKey(page, days)));
    // The Gym payment sits between two that match the search, so filtering takes out the middle
    // group while the first one stays directly under the notice.
    await seedSeries(
      page,
      keys.map((key, i) => seriesFields({ id: `n${i}`, name: i === 1 ? 'Gym' : `Internet ${i}`, firstDueDate: key, repeat: 'once' })),
    );
    await page.getByTestId(`ticket-n0:${keys[0]}`).waitFor();
    await failReload(page);
    await page.getByTestId('feed-refresh-notice').waitFor();
    await page.getByTestId('feed-search-toggle').click();
    await page.getByTestId('feed-search').fill('Internet');
    // The middle ticket leaving shows that the search has been applied. Measuring earlier could
    // read the places of the old list.
    await page.getByTestId(`ticket-n1:${keys[1]}`).waitFor({ state: 'detached' });
    await settledLayout(page);
    // The rows' places in the list's own coordinates: the group starts where the notice ends.
    const [notice, group] = await page.getByTestId('feed-list').evaluate((list) =>
      [...list.querySelectorAll<HTMLElement>('.feed-list__item')].slice(0, 2).map((item) => ({
        top: Number(/translateY\(([-\d.]+)px\)/.exec(item.style.transform)?.[1]),
        height: item.offsetHeight,
      })),
    );
    // A place worked out from any height other than the notice's real one would leave a gap or an
    // overlap here.
    expect(group.top).toBe(notice.top + notice.height);
  });

  // Rows above the top of the view change height; the row at the top stays where it was.
  it.each([
    {
      change: 'a payment above is renamed to wrap over three lines',
      // The third of thirty payments lies above the view once the list is scrolled to 1500. Its id
      // and date stay the same, so the row grows without moving to another day.
      apply: (page: Page, keys: readonly string[]) =>
        saveEdit(page, {
          id: 'a02',
          name: 'A much longer name for this payment that wraps over two or even three lines of text',
          firstDueDate: keys[2],
          repeat: 'once',
        }),
    },
    {
      change: 'the text size grows',
      apply: (page: Page) => page.evaluate(() => window.brovaTest!.platform.setTextScale(1.5)),
    },
  ])('keeps the row at the top of the view in place when $change', async ({ apply }) => {
    const page = await suite.open();
    // Thirty one-off payments on consecutive days make the list long enough to scroll to 1500 with
    // rows left above and below the view.
    const keys = await Promise.all(Array.from({ length: 30 }, (_, i) => todayKey(page, i)));
    await seedSeries(
      page,
      keys.map((key, i) => seriesFields({ id: `a${String(i).padStart(2, '0')}`, name: `Payment ${i}`, firstDueDate: key, repeat: 'once' })),
    );
    const list = page.getByTestId('feed-list');
    await page.getByTestId(`ticket-a00:${keys[0]}`).waitFor();
    await list.evaluate((el) => (el.scrollTop = 1500));
    await settledLayout(page);
    // The first row (a day's label or a ticket) that starts in view, and how far below the list's top, in the list's coordinates.
    const topRow = () =>
      list.evaluate((el) => {
        // A row's place less the scroll offset is its distance below the list's top: a row at 1530
        // with the list scrolled to 1500 is 30 down. Labels carry their own test id, while a
        // ticket's is read from the element inside the row.
        const places = [...el.querySelectorAll<HTMLElement>('.feed-list__item')].map((row) => ({
          id: row.querySelector('.ticket-row')?.getAttribute('data-testid') ?? row.dataset.testid,
          at: Number(/translateY\(([-\d.]+)px\)/.exec(row.style.transform)?.[1]) - el.scrollTop,
        }));
        // Rows that start above the view have a negative place and are dropped. The rest are
        // sorted by place, so the result does not depend on their order in the DOM.
        return places.filter((p) => p.at >= 0).sort((a, b) => a.at - b.at)[0];
      });
    const before = await topRow();
    // Makes sure a real label or ticket was picked, as two missing ids would also compare equal
    // below.
    expect(before.id).toMatch(/^(ticket-a|feed-group-)/);
    await apply(page, keys);
    await settledLayout(page);
    const after = await topRow();
    expect(after.id).toBe(before.id);
    // Zero digits allows a difference under half a pixel. To pass, the scroll offset must change
    // by as much as the rows above have grown.
    expect(after.at).toBeCloseTo(before.at, 0);
  });

  it('reloads when the list is pulled down from its top', async () => {
    const page = await suite.open({ hasTouch: true });
    const due = await todayKey(page, 2);
    await seedSeries(page, [seriesFields({ id: 'tv', name: 'TV', firstDueDate: due })]);
    await page.getByTestId(`ticket-tv:${due}`).waitFor();
    // Replaces reload on the live controller with one that counts the call, waits for release and
    // only then runs the real reload. The app sees a single slow reload.
    await page.evaluate(() => {
      const controller = window.brovaTest!.controller;
      const reload = controller.reload.bind(controller);
      const counted = window as unknown as { reloads: number; release: () => void };
      counted.reloads = 0;
      // Held until the test lets it end, so the running spinner can be looked at.
      const held = new Promise<void>((resolve) => (counted.release = resolve));
      // The comma expression adds to the count first and then returns the promise, so a reload is
      // counted as soon as it is asked for, not when it ends.
      controller.reload = () => ((counted.reloads += 1), held.then(reload));
    });
    const box = (await page.getByTestId('feed-list').boundingBox())!;
    const x = box.x + box.width / 2;
    // Playwright's own touchscreen can tap but not drag, so the touches are sent through the
    // browser's debugging protocol.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', box.y + 20);
    // Ten moves of 25 pull the finger 250 down from a point 20 below the list's top.
    for (let i = 1; i <= 10; i++) await touch('touchMove', box.y + 20 + i * 25);
    // The list comes down to make room: the spinner stays above the first ticket.
    const clear = async () => {
      const [spinner, ticket] = await Promise.all([
        page.locator('.feed-pull').boundingBox(),
        page.getByTestId(`ticket-tv:${due}`).boundingBox(),
      ]);
      // True when the spinner's bottom edge is at or above the ticket's top edge.
      return spinner!.y + spinner!.height <= ticket!.y;
    };
    // Checked twice: here with the finger still down, and again below while the held reload runs.
    expect(await clear()).toBe(true);
    await touch('touchEnd', box.y + 270);
    // The reload starts after the finger lifts, and strict equality means that one pull asks for
    // one reload.
    await page.waitForFunction(() => (window as unknown as { reloads: number }).reloads === 1);
    expect(await clear()).toBe(true);
    await page.evaluate(() => (window as unknown as { release: () => void }).release());
    await page.locator('.feed-pull').waitFor({ state: 'detached' });
    // An empty transform shows that the list has gone back to its place and keeps no leftover
    // offset.
    expect(await page.getByTestId('feed-list').evaluate((el) => el.style.transform)).toBe('');
  });

  it('finds nothing for a search without a match, and Reset brings the list back', async () => {
    const page = await suite.open();
    const due = await todayKey(page, 3);
    await seedSeries(page, [seriesFields({ id: 'gym', name: 'Home Gym', firstDueDate: due })]);
    await page.getByTestId(`ticket-gym:${due}`).waitFor();
    await page.getByTestId('feed-search-toggle').click();
    expect(await page.getByTestId('feed-search-toggle').getAttribute('aria-pressed')).toBe('true');
    // Capitals against "Home Gym" check that the search ignores case and matches a word inside the
    // name.
    await page.getByTestId('feed-search').fill('GYM');
    await page.getByTestId(`ticket-gym:${due}`).waitFor();
    await page.getByTestId('feed-search').fill('zzz');
    await page.getByTestId('feed-no-matches').getByText('No matching payments').waitFor();
    await page.getByTestId('feed-no-matches-reset').click();
    await page.getByTestId(`ticket-gym:${due}`).waitFor();
    // Reset has to empty the field as well, or the text would no longer agree with the list shown.
    expect(await page.getByTestId('feed-search').inputValue()).toBe('');
  });

  it('adds groups as the list is scrolled towards its end', async () => {
    const page = await suite.open();
    // One payment every third day from 20 to 137 days ahead, so that each one forms a group of its
    // own.
    const keys = await Promise.all(Array.from({ length: 40 }, (_, i) => todayKey(page, 20 + i * 3)));
    await seedSeries(
      page,
      keys.map((key, i) => seriesFields({ id: `p${String(i).padStart(2, '0')}`, name: `Payment ${i}`, firstDueDate: key, repeat: 'once' })),
    );
    await page.getByTestId(`feed-group-${keys[0]}`).waitFor();
    const list = page.getByTestId('feed-list');
    // Ten groups at first, then 14 more each time the end comes near, up to all 40.
    const seen: string[] = [(await list.getAttribute('data-shown')) ?? ''];
    // Held at the end, frame by frame, until the list shows more.
    const handle = await list.elementHandle();
    // The limit of 30 passes keeps a list that never reaches 40 from looping on. The expected run
    // takes three: 10 to 24, 24 to 38, 38 to 40.
    for (let i = 0; i < 30 && seen.at(-1) !== '40'; i++) {
      const more = await page.waitForFunction(
        ([el, last]) => {
          // Set again on each poll, because the end moves down as rows are added or measured.
          // Scrolling once could stop short of it.
          el.scrollTop = el.scrollHeight;
          const shown = el.dataset.shown ?? '';
          // Null keeps the wait polling. A changed count ends it and becomes the value added to
          // the list of counts.
          return shown !== last ? shown : null;
        },
        [handle, seen.at(-1) ?? ''] as const,
        { polling: 'raf' },
      );
      seen.push((await more.jsonValue()) ?? '');
    }
    // The last step adds only two, since 38 and 14 more would pass the 40 groups there are.
    // Comparing the whole sequence also catches a step that adds too many at once.
    expect(seen).toEqual(['10', '24', '38', '40']);
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await page.getByTestId(`feed-group-${keys[39]}`).waitFor();
  });

  it('stacks the tickets of a list narrower than 270 and not at 270', async () => {
    const page = await suite.open();
    const due = await todayKey(page, 2);
    await seedSeries(page, [seriesFields({ id: 'tv', name: 'TV', firstDueDate: due, amountMinor: 500 })]);
    const ticket = page.getByTestId(`ticket-tv:${due}`);
    // Tickets take the width less twice the 22 inset and the 52 of the rail.
    for (const [width, stacked] of [
      [365, true],
      [366, false],
    ] as const) {
      await page.setViewportSize({ width, height: 800 });
      // The class follows the measured width, so the test waits for it after the resize. A missing
      // ticket gives undefined, which equals neither true nor false, and the wait goes on.
      await page.waitForFunction(
        ([id, want]) => document.querySelector(`[data-testid="ticket-${id}"]`)?.classList.contains('ticket-row--stacked') === want,
        [`tv:${due}`, stacked] as const,
      );
      // At 365 the ticket is 269 wide and stacks. At 366 it is exactly 270 and does not.
      expect((await ticket.boundingBox())?.width).toBe(width - 96);
    }
  });

  it('runs the tear line through the notches over the content’s height, or across the text when stacked, light or dark', async () => {
    const page = await suite.open();
    const due = await todayKey(page, 2);
    await seedSeries(page, [seriesFields({ id: 'tv', name: 'TV', firstDueDate: due, amountMinor: 500 })]);
    const ticket = page.getByTestId(`ticket-tv:${due}`);
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 800 });
      // Waits for the ticket's new width before measuring: 390 less 96 is 294, and 320 less 73 is
      // 247, as the narrow screen leaves less around the ticket.
      await page.waitForFunction(([id, w]) => document.querySelector<HTMLElement>(`[data-testid="ticket-${id}"]`)?.offsetWidth === w, [
        `tv:${due}`,
        width - (width < 360 ? 73 : 96),
      ] as const);
      await settledLayout(page);
      // The line, the text and the outline are read in one call, so they all describe the same
      // layout.
      const drawn = await ticket.evaluate((el) => {
        const surface = el.querySelector<HTMLElement>('.ticket-row__surface')!;
        const text = el.querySelector<HTMLElement>('.ticket-row__text')!;
        const tear = el.querySelector<HTMLElement>('.ticket-row__tear-v, .ticket-row__tear-h')!;
        // Each notch is an arc of radius 4 cut into the outline; its centre lies between the arc's ends.
        const arc = /L ([\d.]+) 0 A 4 4 0 0 0 ([\d.]+) 0/.exec(getComputedStyle(surface).clipPath);
        return {
          height: (el as HTMLElement).offsetHeight,
          notch: arc === null ? null : (Number(arc[1]) + Number(arc[2])) / 2,
          tear: { left: tear.offsetLeft, top: tear.offsetTop, width: tear.offsetWidth, height: tear.offsetHeight },
          text: { left: text.offsetLeft, width: text.offsetWidth },
        };
      });
      if (width >= 360) {
        // Side by side: a 1-wide line centred on the notches, 10 in from the top and bottom edges.
        expect(drawn.tear).toEqual({ left: drawn.notch! - 0.5, top: 10, width: 1, height: drawn.height - 20 });
      } else {
        // A stacked ticket has no arc on its top edge, so the pattern finds none. Its tear line
        // runs sideways instead, as wide as the text and 1 high.
        expect(drawn.notch).toBeNull();
        expect({ left: drawn.tear.left, width: drawn.tear.width, height: drawn.tear.height }).toEqual({ ...drawn.text, height: 1 });
      }
      const scans = await violationsInBothSchemes(page, ['[data-testid="feed-list"]']);
      expect(scans).toEqual({ light: [], dark: [] });
    }
  });

  it('tints a pressed ticket and drops the tint once the press turns into a swipe, light or dark', async () => {
    const page = await suite.open();
    const due = await todayKey(page, 2);
    await seedSeries(page, [seriesFields({ id: 'tv', name: 'TV', firstDueDate: due })]);
    const id = `tv:${due}`;
    const ticket = page.getByTestId(`ticket-${id}`);
    await ticket.waitFor();
    // The tint is the opacity of the surface's ::after layer, read after the layout settles so
    // that a fade half way through is not taken for the result.
    const tint = async () => {
      await settledLayout(page);
      return ticket.evaluate((el) => getComputedStyle(el.querySelector('.ticket-row__surface')!, '::after').opacity);
    };
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      // The theme attribute is set by the app in answer to the media change, so the test waits for
      // it before pressing.
      await page.waitForFunction((want) => document.documentElement.dataset.theme === want, scheme);
      const box = (await ticket.boundingBox())!;
      await page.mouse.move(box.x + 20, box.y + box.height / 2);
      await page.mouse.down();
      expect(await tint()).toBe('0.08');
      // Less than the swipe needs to mark it, so the ticket goes back when let go.
      for (let dx = 10; dx <= 60; dx += 10) await page.mouse.move(box.x + 20 + dx, box.y + box.height / 2);
      // The background behind the ticket shows that the press has become a swipe. Without this
      // wait the tint could be read while the press still counts as one.
      await page.waitForFunction((key) => document.querySelector(`[data-testid="paid-swipe-${key}"] .paid-swipe__background`) !== null, id);
      expect(await tint()).toBe('0');
      await page.mouse.up();
      expect(await tint()).toBe('0');
    }
    // Checked after both schemes: neither of the two short swipes may have marked the payment.
    expect(await paidAt(page, id)).toBeNull();
    expect(await violationsInBothSchemes(page, ['[data-testid="feed-list"]'])).toEqual({ light: [], dark: [] });
  });

  it('keeps 36 under a lone ticket’s rail where the rail with its year is the taller, light or dark', async () => {
    const page = await suite.open();
    // Two days of next year within the coming year, so their rails carry the year.
    const [first, second] = [await todayKey(page, 363), await todayKey(page, 364)];
    await seedSeries(page, [
      seriesFields({ id: 'a', name: 'Domain', firstDueDate: first, repeat: 'once' }),
      seriesFields({ id: 'b', name: 'Hosting', firstDueDate: second, repeat: 'once' }),
    ]);
    await page.getByTestId(`feed-date-${second}`).waitFor();
    // The larger text makes the rail and the ticket grow by different amounts, so the space is
    // checked at both scales.
    for (const scale of [1, 1.4]) {
      await page.evaluate((s) => window.brovaTest!.platform.setTextScale(s), scale);
      await settledLayout(page);
      const drawn = await page.evaluate(
        ([a, b]) => {
          // The space below the first row is taken as the distance between the two rows' tops less
          // the taller of the rail and the ticket. With a rail of 80 and a ticket of 64, the next
          // row would start 116 further down.
          const rail = document.querySelector<HTMLElement>(`[data-testid="feed-date-${a}"]`)!;
          const row = (key: string) =>
            document.querySelector<HTMLElement>(`[data-testid="feed-date-${key}"]`)!.closest<HTMLElement>('.feed-list__item')!;
          const top = (el: HTMLElement) => Number(/translateY\(([\d.]+)px\)/.exec(el.style.transform)![1]);
          const railLines = [...rail.querySelectorAll<HTMLElement>('.feed-group__rail-lines > span')].map((s) => s.offsetHeight);
          return {
            tall: Math.max(rail.offsetHeight, row(a).querySelector<HTMLElement>('.ticket-row')!.offsetHeight),
            railLines: railLines.length,
            gap: top(row(b)) - top(row(a)),
          };
        },
        [first, second],
      );
      // Three lines mean that the year is on the rail. With fewer, the gap below could be right
      // without the case under test ever arising.
      expect(drawn.railLines).toBe(3);
      expect(drawn.gap - drawn.tall).toBeCloseTo(36, 0);
    }
    const scans = await violationsInBothSchemes(page, ['[data-testid="feed-list"]']);
    expect(scans).toEqual({ light: [], dark: [] });
  });

  it('filters the list by currency in the filters sheet', async () => {
    const page = await suite.open();
    const due = await todayKey(page, 4);
    // Both payments fall on the same day, so the filter has to take one ticket out of a group that
    // stays.
    await seedSeries(page, [
      seriesFields({ id: 'usd', name: 'Hosting', firstDueDate: due, currency: 'USD' }),
      seriesFields({ id: 'eur', name: 'Museum', firstDueDate: due, currency: 'EUR' }),
    ]);
    await page.getByTestId(`ticket-eur:${due}`).waitFor();
    await page.getByTestId('feed-open-filters').click();
    await page.getByTestId('feed-filters-sheet').waitFor();
    await page.getByTestId('feed-currency-filter').click();
    await page.getByTestId('choice-option-EUR').click();
    // The field showing EUR means the choice has been taken, so closing the sheet cannot come
    // before it.
    await page.getByTestId('feed-currency-filter').getByText('EUR').waitFor();
    await page.getByTestId('feed-filters-sheet').getByText('Done').click();
    await page.getByTestId('feed-filters-sheet').waitFor({ state: 'detached' });
    await page.getByTestId(`ticket-usd:${due}`).waitFor({ state: 'detached' });
    await page.getByTestId(`ticket-eur:${due}`).waitFor();
    // With the sheet closed, the pressed state is what tells a screen reader user that a filter is
    // on.
    expect(await page.getByTestId('feed-open-filters').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('feed buttons and snack bar', () => {
  // Reads the width and height attributes, not the drawn box, so styles and scaling do not change
  // the answer. The locator is strict: a button with two svg elements would fail instead of giving
  // the first one's size.
  const glyphSize = (page: Page, testId: string) =>
    page
      .getByTestId(testId)
      .locator('svg')
      .evaluate((el) => [el.getAttribute('width'), el.getAttribute('height')]);

  it('draws the glyphs of the empty feed’s buttons and of Try again at 20, the refresh notice’s at 18', async () => {
    const page = await suite.open();
    await page.getByTestId('feed-empty-add').waitFor();
    expect(await glyphSize(page, 'feed-empty-add')).toEqual(['20', '20']);
    const due = await todayKey(page, 4);
    // A paused payment puts no ticket in the feed, so the feed stays empty but now offers to
    // manage paused payments beside adding one.
    await seedSeries(page, [seriesFields({ id: 'gym', name: 'Gym', firstDueDate: due, paused: true })]);
    await page.getByTestId('feed-manage-paused').waitFor();
    expect(await glyphSize(page, 'feed-manage-paused')).toEqual(['20', '20']);
    expect(await glyphSize(page, 'feed-empty-add')).toEqual(['20', '20']);
    await failReload(page);
    expect(await glyphSize(page, 'feed-refresh-retry')).toEqual(['18', '18']);

    // A second tab cannot open the data the first one holds: its feed offers to try again.
    const second = await page.context().newPage();
    // A page of the same browser context shares its storage, and the first page stays open here,
    // so the two compete for the same data.
    await second.goto(suite.served.url);
    await second.getByTestId('feed-retry').waitFor();
    expect(await glyphSize(second, 'feed-retry')).toEqual(['20', '20']);
  });

  it('shows the paid mark’s snack bar on two lines, clear of the add button', async () => {
    const page = await suite.open();
    const due = await todayKey(page, 2);
    await seedSeries(page, [seriesFields({ id: 'rent', name: 'Rent', firstDueDate: due })]);
    await page.getByTestId(`ticket-rent:${due}`).click();
    await page.getByTestId('payment-toggle-paid').click();
    // Narrowed by its text, so another message in the snack bar is not taken for this one.
    const bar = page.getByTestId('snack-bar').filter({ hasText: 'Marked as paid.' });
    await bar.waitFor();
    await page.getByTestId('payment-detail-sheet').waitFor({ state: 'detached' });
    // The sheet leaves and the bar arrives with animations. Boxes measured while these run would
    // not be the resting places compared below.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // The second line is there because Rent repeats. Its date depends on the day of the run, so
    // only the wording around it is fixed.
    expect((await bar.locator('.text-body-medium').innerText()).split('\n')).toEqual([
      'Marked as paid.',
      expect.stringMatching(/^Next payment — .+\.$/),
    ]);
    const [snack, add] = await Promise.all([bar.boundingBox(), page.getByTestId('feed-add-payment').boundingBox()]);
    // The bar's bottom edge may touch the add button's top edge but not go below it.
    expect(snack!.y + snack!.height).toBeLessThanOrEqual(add!.y);
  });
});

describe('feed in the tab pager', () => {
  /** Waits until the pager rests on the feed, its page neither moved nor scaled. */
  const settledOnFeed = (page: Page) =>
    page.waitForFunction(() => {
      // Zero percent is the first tab's place on the track. The inner element keeps a transform
      // while a swipe scales it, so an empty one means the movement is over.
      const track = document.querySelector<HTMLElement>('[data-testid="app-tab-pager"] > div');
      const content = document.querySelector<HTMLElement>('[data-testid="retained-tab-0"] > div');
      return track?.style.transform === 'translate3d(0%, 0px, 0px)' && content?.style.transform === '';
    });

  it('keeps every tab in its place when something inside is scrolled into view or focused', async () => {
    const page = await suite.open();
    const keys = await Promise.all(Array.from({ length: 10 }, (_, i) => todayKey(page, i * 2)));
    await seedSeries(
      page,
      keys.map((key, i) => seriesFields({ id: `s${i}`, name: `Service ${i}`, firstDueDate: key, repeat: 'once' })),
    );
    // This ticket may lie below the visible part of the list, so it need only be in the DOM.
    await page.getByTestId(`ticket-s4:${keys[4]}`).waitFor({ state: 'attached' });
    // Scrolls each element into view at three alignments and focuses it, then walks up through its
    // ancestors and notes any that moved sideways. Both calls can scroll even a container whose
    // overflow is hidden, which would push a neighbouring tab into view.
    const sideways = await page.evaluate(
      async (ids) => {
        const offsets: string[] = [];
        for (const id of ids) {
          const el = document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
          for (const inline of ['start', 'center', 'end'] as const) {
            el.scrollIntoView({ block: 'center', inline });
            el.focus();
            // Waits a frame, so that scrolling or handlers set off by the focus have run before
            // the offsets are read.
            await new Promise((r) => requestAnimationFrame(r));
            for (let at: Element | null = el; at !== null; at = at.parentElement) {
              if (at.scrollLeft !== 0) offsets.push(`${id} ${inline}: ${at.className || at.tagName} ${at.scrollLeft}`);
            }
          }
        }
        return offsets;
      },
      [`ticket-s4:${keys[4]}`, `ticket-s0:${keys[0]}`, 'feed-add-payment'],
    );
    // The entries name the element, the alignment and the container, so a failure tells where the
    // shift came from.
    expect(sideways).toEqual([]);
    // Catches a shift that leaves scrollLeft at zero, such as one made by a transform.
    expect(await page.getByTestId('retained-tab-0').evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
  });

  it('draws the ticket outline for the card’s width after choosing Russian and going straight to the feed', async () => {
    const page = await suite.open();
    const due = await todayKey(page, 3);
    await seedSeries(page, [seriesFields({ id: 'tv', name: 'Netflix', firstDueDate: due, amountMinor: 129900 })]);
    const id = `tv:${due}`;
    await page.getByTestId(`ticket-${id}`).waitFor();
    await page.getByTestId('tab-3').click();
    await page.getByTestId('language-choice').click();
    await page.getByTestId('choice-option-ru').click();
    await page.getByTestId('tab-0').click();
    // The Russian name on the tab shows that the new language is in use. Until then the ticket
    // could still carry the old text.
    await page.getByTestId('tab-0').getByText('Лента').waitFor();
    await settledOnFeed(page);
    // Cyrillic text may bring in font data not used before, and a font arriving late can change
    // the card's size after it was measured.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const drawn = await page.getByTestId(`ticket-${id}`).evaluate((el) => {
      // offsetWidth is the layout width and leaves transforms out, so it stays true even for a
      // scaled page. The outline's svg carries its width as a number, rounded here to compare with
      // that whole value.
      const card = el.querySelector<HTMLElement>('.ticket-row__surface')!;
      return { card: card.offsetWidth, outline: Math.round(Number(card.querySelector(':scope > svg')!.getAttribute('width'))) };
    });
    expect(drawn.outline).toBe(drawn.card);
  });

  it('draws the ticket outline for the card’s own width after a resize during a swipe', async () => {
    const page = await suite.open();
    const due = await todayKey(page, 3);
    await seedSeries(page, [seriesFields({ id: 'tv', name: 'TV', firstDueDate: due, amountMinor: 1299 })]);
    const id = `tv:${due}`;
    await page.getByTestId(`ticket-${id}`).waitFor();
    // Held half way towards the next tab, the feed's page is drawn scaled down.
    const heading = (await page.getByTestId('feed-screen').boundingBox())!;
    // The press starts near the screen's top right corner instead of on a ticket, because a
    // ticket's swipe would win over the pager's.
    const x = heading.x + heading.width - 30;
    const y = heading.y + 30;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Ten moves of 16 take the page 160 to the left, and the button stays down so that the swipe
    // is still open during the resize.
    for (let i = 1; i <= 10; i++) await page.mouse.move(x - i * 16, y);
    await page.waitForFunction(() => document.querySelector<HTMLElement>('[data-testid="retained-tab-0"] > div')?.style.transform !== '');
    // The resize comes while the page is drawn smaller. An outline sized from the box as drawn,
    // not from the layout width, would come out too narrow and stay so.
    await page.setViewportSize({ width: 370, height: 844 });
    await page.waitForFunction((key) => document.querySelector<HTMLElement>(`[data-testid="ticket-${key}"]`)?.offsetWidth === 370 - 96, id);
    // Walks the pointer back to where it started before letting go, so that the pager returns to
    // the feed and not to the next tab.
    for (let i = 9; i >= 0; i--) await page.mouse.move(x - i * 16, y);
    await page.mouse.up();
    await settledOnFeed(page);
    const drawn = await page.getByTestId(`ticket-${id}`).evaluate((el) => {
      const card = el.querySelector<HTMLElement>('.ticket-row__surface')!;
      return { card: card.offsetWidth, outline: Math.round(Number(card.querySelector(':scope > svg')!.getAttribute('width'))) };
    });
    expect(drawn).toEqual({ card: 370 - 96, outline: 370 - 96 });
  });
});

describe('feed calendar and unmarked payments', () => {
  it('collapses the calendar to the tapped day’s week and lists that day’s payments', async () => {
    const page = await suite.open();
    const day = await todayKey(page, 1);
    await seedSeries(page, [seriesFields({ id: 'car', name: 'Car loan', firstDueDate: day })]);
    await page.getByTestId(`ticket-car:${day}`).waitFor();
    await page.getByTestId('feed-view-toggle').click();
    await page.getByTestId('feed-calendar').waitFor();
    // The calendar opens with today chosen, and the only payment is due tomorrow, so the day's
    // list starts out empty.
    await page.getByTestId('calendar-empty-day').waitFor();
    // The way back to the list shows the tab bar's feed glyph.
    const glyph = (testId: string) =>
      page
        .getByTestId(testId)
        .locator('svg')
        .first()
        .evaluate((el) => el.innerHTML);
    // Compares the drawn shapes inside the two svg elements, which holds whatever sizes the
    // buttons give them.
    expect(await glyph('feed-view-toggle')).toBe(await glyph('tab-icon-0'));
    await page.getByTestId(`calendar-day-${day}`).click();
    // Looked up inside the calendar, so a ticket from the list view cannot satisfy the wait.
    await page.getByTestId('feed-calendar').getByTestId(`ticket-car:${day}`).waitFor();
    await page.getByTestId('calendar-expand-toggle').getByText('Whole month').waitFor();
    // One week's seven cells, the tapped day among them.
    const week = page.locator('.record-calendar__page:not([inert]) .record-calendar__days > *');
    expect(await week.count()).toBe(7);
    expect(await page.getByTestId(`calendar-day-${day}`).getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('feed-view-toggle').click();
    await page.getByTestId('feed-list').waitFor();
  });

  it('keeps the rows 6 apart in every frame while the week grows back to the whole month', async () => {
    const page = await suite.open();
    const day = await todayKey(page, 1);
    await seedSeries(page, [seriesFields({ id: 'car', name: 'Car loan', firstDueDate: day })]);
    await page.getByTestId(`ticket-car:${day}`).waitFor();
    await page.getByTestId('feed-view-toggle').click();
    await page.getByTestId(`calendar-day-${day}`).click();
    await page.getByTestId('calendar-expand-toggle').getByText('Whole month').waitFor();
    // In the collapsed week a cell is 48 high. Waiting for that makes the growth start from rest.
    await page.waitForFunction(
      (key) => document.querySelector<HTMLElement>(`[data-testid="calendar-day-${key}"]`)?.offsetHeight === 48,
      day,
    );
    // Every frame until the cells are back at 56: the space between each row's cells and the next row's.
    const gaps = page.evaluate(
      () =>
        new Promise<number[]>((done) => {
          const seen = new Set<number>();
          const frame = (): void => {
            const cells = [...document.querySelectorAll<HTMLElement>('.record-calendar__page:not([inert]) .record-calendar__day')];
            const rows = new Map<number, number>();
            // Cells with the same top form a row, and the row's height is that of its tallest
            // cell.
            for (const c of cells) rows.set(c.offsetTop, Math.max(rows.get(c.offsetTop) ?? 0, c.offsetHeight));
            const tops = [...rows.keys()].sort((a, b) => a - b);
            // The gap is the next row's top less this row's top and height: rows at 0 and 62 with
            // cells 56 high are 6 apart. The set keeps one entry for each distinct gap seen.
            for (let i = 1; i < tops.length; i++) seen.add(tops[i] - tops[i - 1] - rows.get(tops[i - 1])!);
            // Ends once there is more than one row and the cells are all at 56. The first
            // condition keeps a lone week from counting as the grown month.
            if (tops.length > 1 && cells.every((c) => c.offsetHeight === 56)) done([...seen]);
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
    await page.getByTestId('calendar-expand-toggle').click();
    // A single frame with another spacing would add a second number and fail this.
    expect(await gaps).toEqual([6]);
    await page.getByTestId('calendar-expand-toggle').getByText('Show selected week').waitFor();
    expect(await calendarViolations(page)).toEqual({ light: [], dark: [] });
  });

  it.each([
    ['no bottom inset', 0, { above: 12, below: 16 }],
    ['a bottom inset that leaves it short', 34, { above: 4, below: 8 }],
  ])('spaces the divider under the calendar of an 830 high phone with %s', async (_, bottom, gaps) => {
    // The viewport is the same for both rows of the table, so the inset is the only thing that
    // differs between them.
    const page = await suite.open({ viewport: { width: 390, height: 830 } });
    await withSafeInsets(page, { bottom });
    await page.getByTestId('feed-view-toggle').click();
    const divider = page.locator('.feed-calendar__divider');
    await divider.waitFor();
    // Both rows expect the same 714, so the screen's own box does not shrink with the inset. What
    // changes is the space around the divider: 12 and 16 become 4 and 8, which gives back 16.
    expect(await page.getByTestId('feed-screen').evaluate((el: HTMLElement) => el.offsetHeight)).toBe(714);
    expect(
      await divider.evaluate((el) => ({
        above: (el.previousElementSibling as HTMLElement).offsetHeight,
        below: (el.nextElementSibling as HTMLElement).offsetHeight,
      })),
    ).toEqual(gaps);
    expect(await calendarViolations(page)).toEqual({ light: [], dark: [] });
  });

  it('lists unmarked past payments oldest first; a tapped one closes the sheet and opens its detail', async () => {
    const page = await suite.open();
    const older = await todayKey(page, -20);
    const newer = await todayKey(page, -3);
    // The newer payment is written first, so an oldest-first list cannot come from the order of
    // writing.
    await seedSeries(page, [
      seriesFields({ id: 'water', name: 'Water', firstDueDate: newer, repeat: 'once' }),
      seriesFields({ id: 'power', name: 'Power', firstDueDate: older, repeat: 'once' }),
    ]);
    await page.getByTestId('feed-overdue-badge').getByText('2').waitFor();
    // Two taps before the sheet is up open one sheet.
    await tapTwice(page, 'feed-overdue-open');
    const sheet = page.getByTestId('unmarked-sheet');
    await sheet.waitFor();
    expect(await page.getByTestId('unmarked-sheet').count()).toBe(1);
    // Collects the date headings in DOM order, which is the order a screen reader meets them in.
    const dates = await sheet
      .locator('[data-testid^="unmarked-date-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(dates).toEqual([`unmarked-date-${older}`, `unmarked-date-${newer}`]);
    expect(await page.getByTestId(`unmarked-ticket-water:${newer}`).innerText()).toContain('Unmarked · ');
    await page.getByTestId(`unmarked-ticket-water:${newer}`).click();
    // The sheet has to be gone before the detail is looked for, which shows that one replaces the
    // other instead of lying over it.
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('payment-detail-sheet').waitFor();
  });

  it('keeps a long unmarked list as long as its rows while it scrolls, so a jump to its end stays there, light or dark', async () => {
    const page = await suite.open();
    // Two payments a day over three weeks: the last of each day has the day's wider gap below it.
    const past = await Promise.all(Array.from({ length: 21 }, (_, day) => todayKey(page, -1 - day)));
    await seedSeries(
      page,
      past.flatMap((due, day) =>
        ['Water', 'Power'].map((name) => seriesFields({ id: `${name}-${day}`, name: `${name} ${day}`, firstDueDate: due, repeat: 'once' })),
      ),
    );
    await page.getByTestId('feed-overdue-open').click();
    await page.getByTestId('unmarked-sheet').waitFor();
    await settledLayout(page);
    const scroller = page.locator('.unmarked-sheet__scroll');
    // Jumps to the end as the height stands now. If rows drawn later turned out taller or shorter
    // than allowed for, the real end would move away from this place.
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // The list runs oldest first, so yesterday's payments are at its end.
    await page.getByTestId(`unmarked-ticket-Water-0:${past[0]}`).waitFor();
    await settledLayout(page);
    const end = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    // What is left to scroll may be a fraction of a pixel, as scrollTop can be fractional where
    // the two heights are whole numbers.
    expect(end).toBeLessThan(1);
    const scans = await violationsInBothSchemes(page, ['[data-testid="unmarked-sheet"]']);
    expect(scans).toEqual({ light: [], dark: [] });
  });
});

describe('feed code that arrives after the start', () => {
  it('draws the first frame’s tickets with their glyphs and opens the calendar and a sheet tapped before their code arrived', async () => {
    const page = await suite.open();
    const due = await todayKey(page, 2);
    // Written before the reload, so that the second start finds the records stored and needs their
    // glyphs for its first tickets.
    await seedSeries(page, [
      seriesFields({ id: 'net', name: 'Internet', firstDueDate: due, icon: 'wifi' }),
      seriesFields({ id: 'car', name: 'Car', firstDueDate: due, icon: 'car' }),
    ]);
    // Every icon tile the page inserts, with whether its glyph was drawn at once.
    await page.addInitScript(() => {
      const seen = new Map<Element, boolean>();
      (window as unknown as { emptyGlyphs: () => number }).emptyGlyphs = () => [...seen.values()].filter((drawn) => !drawn).length;
      // A mutation observer reports before the browser paints, so a tile is judged as it was
      // inserted. Later passes skip tiles already seen, so a glyph filled in afterwards does not
      // hide an empty start.
      new MutationObserver(() => {
        for (const tile of document.querySelectorAll('[data-glyph]'))
          if (!seen.has(tile)) seen.set(tile, (tile.querySelector('svg')?.childElementCount ?? 0) > 0);
      }).observe(document, { childList: true, subtree: true });
    });
    // The two glyphs, the calendar and the filters sheet are held until released.
    const held = new Map<string, () => void>();
    // A promise runs its function at once, so held has all four release functions by the time the
    // map is built and before any request arrives.
    const gates = new Map(
      ['wifi', 'car', 'feed_calendar_view', 'feed_filters_sheet'].map((name) => [name, new Promise<void>((r) => held.set(name, r))]),
    );
    await page.route(/\/assets\/(wifi|car|feed_calendar_view|feed_filters_sheet)-[\w-]{8}\.js$/, async (route) => {
      const name = /\/assets\/(wifi|car|feed_calendar_view|feed_filters_sheet)-/.exec(route.request().url())![1];
      // Once a gate is released its promise stays resolved, so a later request for the same script
      // passes straight through.
      await gates.get(name);
      await route.continue();
    });
    // Listening starts before the reload, or requests sent early in the load could be missed.
    const glyphsAsked = Promise.all(['wifi', 'car'].map((name) => page.waitForRequest(new RegExp(`/assets/${name}-[\\w-]{8}\\.js$`))));
    await page.reload();
    await glyphsAsked;
    // Both glyph scripts have been asked for but not delivered, and no tile is shown yet: the
    // tickets wait for their glyphs.
    expect(await page.locator('[data-glyph]').count()).toBe(0);
    held.get('wifi')!();
    held.get('car')!();
    await page.getByTestId(`ticket-net:${due}`).waitFor();
    await page.getByTestId(`ticket-car:${due}`).waitFor();
    expect(await page.evaluate(() => (window as unknown as { emptyGlyphs: () => number }).emptyGlyphs())).toBe(0);
    await page.getByTestId('feed-view-toggle').click();
    // The calendar's script is still held, so the tap cannot have drawn it. The tap must be
    // remembered and acted on when the script arrives.
    expect(await page.getByTestId('feed-calendar').count()).toBe(0);
    held.get('feed_calendar_view')!();
    await page.getByTestId('feed-calendar').waitFor();
    await page.getByTestId(`calendar-day-${await todayKey(page)}`).waitFor();
    await page.getByTestId('feed-view-toggle').click();
    await page.getByTestId('feed-list').waitFor();
    // Two taps while the sheet's code is on its way open one sheet once it arrives.
    await tapTwice(page, 'feed-open-filters');
    expect(await page.getByTestId('feed-filters-sheet').count()).toBe(0);
    held.get('feed_filters_sheet')!();
    await page.getByTestId('feed-filters-sheet').waitFor();
    // Two taps were made while the script was held, so a second sheet would show up here.
    expect(await page.getByTestId('feed-filters-sheet').count()).toBe(1);
  });
});

describe('feed accessibility', () => {
  it('has no serious violation in the list, the calendar or the filters sheet, light or dark', async () => {
    const page = await suite.open();
    // A payment two days past puts the unmarked payments' badge on the screen, so the scan covers
    // it too.
    const past = await todayKey(page, -2);
    const soon = await todayKey(page, 0);
    await seedSeries(page, [
      seriesFields({ id: 'a', name: 'Phone', firstDueDate: past }),
      seriesFields({ id: 'b', name: 'Internet', firstDueDate: soon, currency: 'EUR' }),
    ]);
    await page.getByTestId(`ticket-b:${soon}`).waitFor();
    // Settles before each scan, because the scheme has just been switched and colours caught
    // part-way through a fade would give a false contrast.
    const scan = async (include: string) => {
      await settledLayout(page);
      return seriousViolations(page, { include: [include] });
    };
    const list = await inBothSchemes(page, () => scan('[data-testid="feed-screen"]'));
    await page.getByTestId('feed-view-toggle').click();
    await page.getByTestId('feed-calendar').waitFor();
    const calendar = await inBothSchemes(page, () => scan('[data-testid="feed-screen"]'));
    // Opened in light, the sheet follows the switch to dark while it stays open.
    await page.getByTestId('feed-open-filters').click();
    await page.getByTestId('feed-filters-sheet').waitFor();
    const filters = await inBothSchemes(page, () => scan('[data-testid="feed-filters-sheet"]'));
    // The three results are compared as one object, so a failure shows the findings of all the
    // views together.
    expect({ list, calendar, filters }).toEqual({
      list: { light: [], dark: [] },
      calendar: { light: [], dark: [] },
      filters: { light: [], dark: [] },
    });
  });
});

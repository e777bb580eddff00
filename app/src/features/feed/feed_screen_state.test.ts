/*
 * Drives FeedScreenState directly, without rendering, and checks its snapshots after each call.
 * The cases cover the calendar's day and week view, which changes start the list over, and how
 * many notifications a reset sends.
 */
import { describe, expect, it } from 'vitest';
import { localMidnight } from '../../domain/recurrence';
import { isFiltered } from './feed_data';
import { FeedScreenState } from './feed_screen_state';

/**
 * Months count from 1 here: 3 is March, as the expected key '2026-03-10' shows.
 */
const today = localMidnight(2026, 3, 10);

describe('FeedScreenState', () => {
  it('selects today on the first calendar opening, keeps the chosen day after, and records every opening', () => {
    let opened = 0;
    const state = new FeedScreenState(() => (opened += 1));
    state.toggleView(today);
    expect(state.getSnapshot()).toMatchObject({ showCalendar: true, selectedDay: '2026-03-10' });
    state.selectDay(localMidnight(2026, 3, 20));
    expect(state.getSnapshot().weekView).toBe(true);
    // The first call returns to the list and the second reopens the calendar. The day passed in,
    // the 11th, is ignored because the 20th is already chosen, and only the two openings are
    // counted.
    state.toggleView(localMidnight(2026, 3, 11));
    state.toggleView(localMidnight(2026, 3, 11));
    expect(state.getSnapshot()).toMatchObject({ showCalendar: true, selectedDay: '2026-03-20' });
    expect(opened).toBe(2);
    state.changeMonth(localMidnight(2026, 4, 20));
    expect(state.getSnapshot().weekView).toBe(false);
  });

  it('starts the list over when typing or filtering, not when the clear button empties the search', () => {
    const state = new FeedScreenState();
    // Each row holds a label, a step and the `extraGroups` expected after it. The steps share one
    // state, so order matters: a grow to 14 comes before each expected 0, which would otherwise
    // prove nothing.
    const steps: [string, () => void, number][] = [
      ['grow', () => state.growGroups(), 14],
      ['clear', () => state.clearSearch(), 14],
      ['type', () => state.typeSearch('mu'), 0],
      ['grow', () => state.growGroups(), 14],
      ['currency', () => state.setCurrencyFilter('EUR'), 0],
      ['grow', () => state.growGroups(), 14],
      ['series', () => state.setSeriesFilter('s1'), 0],
      ['grow', () => state.growGroups(), 14],
      ['reset', () => state.resetFilters(), 0],
    ];
    for (const [, step, extra] of steps) {
      step();
      expect(state.getSnapshot().extraGroups).toBe(extra);
    }
  });

  it('resets search and filters in one change and leaves the search row as it was', () => {
    const state = new FeedScreenState();
    state.toggleSearch();
    state.typeSearch('rent');
    state.setCurrencyFilter('USD');
    state.setSeriesFilter('s1');
    let notified = 0;
    // Subscribed after the setup calls, so the count covers the reset alone.
    state.subscribe(() => (notified += 1));
    state.resetFilters();
    expect(notified).toBe(1);
    expect(isFiltered(state.filters)).toBe(false);
    expect(state.getSnapshot().searchOpen).toBe(true);
  });
});

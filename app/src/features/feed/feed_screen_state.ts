// The feed's own state: the view, the search and the filters, the calendar's
// day and the groups added by scrolling. It outlives tab switches and is read
// both by the screen and by the sheets it opens, so it is observable.
import { dateKey } from '../../domain/recurrence';
import { Observable } from '../../services/observable';
import type { FeedFilters } from './feed_data';
import { GROUP_STEP } from './feed_list';

export interface FeedStateSnapshot extends FeedFilters {
  readonly showCalendar: boolean;
  readonly searchOpen: boolean;
  /**
   * The calendar's day as a date key: a Date held here would be that day's midnight in the
   * zone it was picked in, and read in another zone after the device moves it names the day before or after.
   */
  readonly selectedDay: string | null;
  readonly weekView: boolean;
  readonly extraGroups: number;
}

export class FeedScreenState {
  readonly #changes = new Observable();
  #snapshot: FeedStateSnapshot = Object.freeze({
    showCalendar: false,
    searchOpen: false,
    selectedDay: null,
    weekView: false,
    search: '',
    currencyFilter: null,
    seriesFilter: null,
    extraGroups: 0,
  });
  readonly #calendarOpened: () => void;

  /** `calendarOpened` is told every time the calendar is switched on. */
  constructor(calendarOpened: () => void = () => undefined) {
    this.#calendarOpened = calendarOpened;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.#changes.subscribe(listener);
  readonly getSnapshot = (): FeedStateSnapshot => this.#snapshot;

  #set(changes: Partial<FeedStateSnapshot>): void {
    this.#snapshot = Object.freeze({ ...this.#snapshot, ...changes });
    this.#changes.notify();
  }

  /** The search and filter fields alone, for the matching test. */
  get filters(): FeedFilters {
    const { search, currencyFilter, seriesFilter } = this.#snapshot;
    return { search, currencyFilter, seriesFilter };
  }

  /** Selects today the first time, then flips between the list and the calendar. */
  toggleView(today: Date): void {
    const showCalendar = !this.#snapshot.showCalendar;
    this.#set({ showCalendar, selectedDay: this.#snapshot.selectedDay ?? dateKey(today) });
    if (showCalendar) this.#calendarOpened();
  }

  /** Closing the row keeps its text, so the row stays while text remains. */
  toggleSearch(): void {
    this.#set({ searchOpen: !this.#snapshot.searchOpen });
  }

  /** Typing starts the list from its first groups again. */
  typeSearch(text: string): void {
    this.#set({ search: text, extraGroups: 0 });
  }

  /** The clear button keeps the groups already added. */
  clearSearch(): void {
    this.#set({ search: '' });
  }

  setCurrencyFilter(code: string | null): void {
    this.#set({ currencyFilter: code, extraGroups: 0 });
  }

  setSeriesFilter(id: string | null): void {
    this.#set({ seriesFilter: id, extraGroups: 0 });
  }

  /** Search text, both filters and the added groups, in one change. */
  resetFilters(): void {
    this.#set({ search: '', currencyFilter: null, seriesFilter: null, extraGroups: 0 });
  }

  growGroups(): void {
    this.#set({ extraGroups: this.#snapshot.extraGroups + GROUP_STEP });
  }

  /** A tapped calendar day collapses the calendar to its week. */
  selectDay(day: Date): void {
    this.#set({ selectedDay: dateKey(day), weekView: true });
  }

  /** Another month shows whole again. */
  changeMonth(day: Date): void {
    this.#set({ selectedDay: dateKey(day), weekView: false });
  }

  toggleWeek(): void {
    this.#set({ weekView: !this.#snapshot.weekView });
  }
}

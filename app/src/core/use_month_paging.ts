// The calendar's paging: a page position that follows the finger, springs to a month, steps
// one month with the arrows (or a swipe with reduced motion) and jumps when the host selects
// a day in another month. Only the floor and ceiling of the position re-render the calendar.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { MotionValue, attachHorizontalDrag } from './app_motion';
import { curves, snapPage } from './app_motion_math';
import { LAST_MONTH, MONTH_COUNT, dayInMonth, monthIndex, reducedSwipeStep, stepMonth } from './calendar_math';
import { prefersReducedMotion } from './ui_platform';

export interface MonthPagingInput {
  readonly selectedDay: Date;
  readonly reduce: boolean;
  readonly onMonthChanged?: ((day: Date) => void) | null;
  readonly onDaySelected: (day: Date) => void;
}

export interface MonthPaging {
  /** The months either side of the page position. */
  readonly span: { readonly lo: number; readonly hi: number };
  readonly moveMonth: (delta: number) => void;
  /** The whole calendar: swiped with reduced motion. */
  readonly swipeRef: RefObject<HTMLDivElement | null>;
  /** The month pages: dragged otherwise. */
  readonly pagesElRef: RefObject<HTMLDivElement | null>;
  /** The track the pages sit on, moved by the position. */
  readonly trackRef: RefObject<HTMLDivElement | null>;
}

function isRtl(el: Element | null): boolean {
  return el !== null && getComputedStyle(el).direction === 'rtl';
}

export function useMonthPaging(input: MonthPagingInput): MonthPaging {
  const { reduce } = input;
  const selectedMonth = monthIndex(input.selectedDay);
  const visibleMonth = useRef(selectedMonth);
  const pagesRef = useRef<MotionValue | null>(null);
  pagesRef.current ??= new MotionValue(selectedMonth);
  const pages = pagesRef.current;
  // The floor and ceiling of the page position decide which pages exist and how tall the grid is.
  const [span, setSpan] = useState(() => ({ lo: selectedMonth, hi: selectedMonth }));
  const latest = useRef(input);
  latest.current = input;

  const swipeRef = useRef<HTMLDivElement | null>(null);
  const pagesElRef = useRef<HTMLDivElement | null>(null);
  const trackRef = useRef<HTMLDivElement | null>(null);

  const selectMonth = useCallback((index: number): void => {
    if (index === visibleMonth.current) return;
    visibleMonth.current = index;
    const { onMonthChanged, onDaySelected, selectedDay: day } = latest.current;
    (onMonthChanged ?? onDaySelected)(dayInMonth(day, index));
  }, []);

  const placeTrack = useCallback((): void => {
    const track = trackRef.current;
    if (!track) return;
    const sign = isRtl(track) ? -1 : 1;
    track.style.transform = `translate3d(${-sign * (pages.value - Number(track.dataset.anchor ?? pages.value)) * 100}%, 0, 0)`;
  }, [pages]);

  useEffect(
    () =>
      pages.addListener(() => {
        const lo = Math.floor(pages.value);
        const hi = Math.ceil(pages.value);
        setSpan((old) => (old.lo === lo && old.hi === hi ? old : { lo, hi }));
        placeTrack();
      }),
    [pages, placeTrack],
  );
  useLayoutEffect(placeTrack);
  useEffect(() => () => pages.stop(), [pages]);

  // The host moved the selected day to another month: jump there.
  useLayoutEffect(() => {
    if (selectedMonth !== visibleMonth.current) {
      visibleMonth.current = selectedMonth;
      pages.set(selectedMonth);
    }
  });

  const settle = useCallback(
    async (move: Promise<boolean>): Promise<void> => {
      if (await move) selectMonth(Math.round(pages.value));
    },
    [pages, selectMonth],
  );

  const moveMonth = useCallback(
    (delta: number): void => {
      const base = Number.isFinite(pages.value) ? Math.round(pages.value) : visibleMonth.current;
      const target = stepMonth(base, delta);
      if (target === null) return;
      if (prefersReducedMotion()) {
        pages.set(target);
        selectMonth(target);
      } else {
        void settle(pages.animateTo(target, 300, curves.easeOutCubic));
      }
    },
    [pages, selectMonth, settle],
  );

  // Swiping: the month pages follow the finger, or with reduced motion a swipe steps one month.
  useEffect(() => {
    const el = reduce ? swipeRef.current : pagesElRef.current;
    if (!el) return;
    let start = 0;
    let dragDistance = 0;
    const gesture = attachHorizontalDrag(el, reduce ? 'calendar-month-swipe' : 'calendar-month-pages', {
      onStart: () => {
        pages.stop();
        start = pages.value;
        dragDistance = 0;
      },
      onUpdate: ({ deltaX }) => {
        const step = deltaX - dragDistance;
        dragDistance = deltaX;
        if (reduce) return;
        // Step by step, so that a turn of the phone mid-drag keeps the month under the finger.
        const width = Math.max(1, el.clientWidth);
        const sign = isRtl(el) ? -1 : 1;
        const lo = Math.max(0, Math.floor(start) - 1);
        const hi = Math.min(LAST_MONTH, Math.ceil(start) + 1);
        pages.set(Math.min(hi, Math.max(lo, pages.value - (sign * step) / width)));
      },
      onEnd: ({ velocity }) => {
        if (reduce) {
          const step = reducedSwipeStep(dragDistance, velocity);
          if (step !== 0) moveMonth(step);
          return;
        }
        const width = Math.max(1, el.clientWidth);
        const sign = isRtl(el) ? -1 : 1;
        const target = Math.min(Math.ceil(start) + 1, Math.max(Math.floor(start) - 1, snapPage(pages.value, sign * velocity, MONTH_COUNT)));
        void settle(pages.springTo(target, (-sign * velocity) / width));
      },
    });
    return () => gesture.destroy();
  }, [reduce, pages, moveMonth, settle]);

  return { span, moveMonth, swipeRef, pagesElRef, trackRef };
}

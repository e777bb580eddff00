// The period's bar chart: one pressed-state button per day or month in a
// scrolling row, and the selected bucket's days and amount under it.
import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useMounted } from '../../core/use_mounted';
import { claimHorizontalDrag } from '../../core/app_motion';
import type { OverviewSummary } from './overview_summary';
import {
  barHeight,
  bucketLabel,
  bucketSpokenLabel,
  bucketValues,
  columnWidth,
  isMonthlyChart,
  maxValue,
  scrollTarget,
  selectedIndex,
  selectionFooter,
} from './period_bars_rules';

export interface PeriodBarsProps {
  readonly summary: OverviewSummary;
  readonly currency: string;
  readonly locale: string;
  readonly testId?: string;
}

export function PeriodBars({ summary, currency, locale, testId }: PeriodBarsProps): ReactNode {
  const { buckets } = summary;
  const [selected, setSelected] = useState<number | null>(null);
  // A new currency or period (a new day included) starts from the default choice again.
  const identity = `${currency}|${summary.startKey}|${summary.endKey}`;
  const [shownIdentity, setShownIdentity] = useState(identity);
  const needsScroll = useRef(true);
  if (shownIdentity !== identity) {
    setShownIdentity(identity);
    setSelected(null);
    needsScroll.current = true;
  }

  const values = useMemo(() => bucketValues(buckets, currency), [buckets, currency]);
  const max = maxValue(values);
  const monthly = isMonthlyChart(buckets);
  const width = columnWidth(monthly);
  const index = selectedIndex(values, shownIdentity === identity ? selected : null);

  const rowRef = useRef<HTMLDivElement | null>(null);
  const mounted = useMounted();
  // The default choice follows the values (a filter leaves the period alone but
  // moves the first bar with an amount); that choice is brought into view too.
  const defaultShown = useRef<number | null>(null);
  useLayoutEffect(() => {
    const byDefault = selected === null || shownIdentity !== identity ? index : null;
    if (byDefault !== null && defaultShown.current !== null && byDefault !== defaultShown.current) needsScroll.current = true;
    defaultShown.current = byDefault;
    if (!needsScroll.current) return;
    // Cleared only once the scroll is done: a render before the frame cancels it, and the next one asks again.
    const frame = requestAnimationFrame(() => {
      const row = rowRef.current;
      if (!mounted.current || row === null || !row.isConnected) return;
      needsScroll.current = false;
      row.scrollLeft = scrollTarget(index, width, row.scrollWidth - row.clientWidth);
    });
    return () => cancelAnimationFrame(frame);
  });

  if (buckets.length === 0) return null;
  const chosen = buckets[index];
  return (
    <div className="period-bars" data-testid={testId}>
      {/* The row scrolls sideways itself, so a drag on it does not switch tabs. */}
      <div ref={rowRef} className="period-bars__row" data-monthly={monthly ? 'true' : 'false'} {...claimHorizontalDrag}>
        {buckets.map((bucket, i) => {
          const on = i === index;
          return (
            <button
              key={bucket.fromKey}
              type="button"
              className="brova-plain-button period-bars__column"
              style={{ width }}
              data-testid={`overview-period-bucket-${i}`}
              aria-pressed={on}
              aria-label={bucketSpokenLabel(bucket, values[i], currency, locale)}
              onClick={() => setSelected(i)}
            >
              <span
                className={on ? 'period-bars__bar period-bars__bar--selected' : 'period-bars__bar'}
                style={{ height: barHeight(values[i], max) }}
              />
              <span className="period-bars__label" aria-hidden="true">
                {bucketLabel(bucket, monthly, locale)}
              </span>
            </button>
          );
        })}
      </div>
      <p className="period-bars__footer" data-testid="overview-period-selection">
        {selectionFooter(chosen, values[index], currency, locale)}
      </p>
    </div>
  );
}

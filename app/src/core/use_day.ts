import { useMemo } from 'react';

/**
 * One Date per calendar day for a midnight Date that is new on every read (the controller's
 * `today`), so what is memoised on the day survives the renders of that day.
 */
export function useDay(midnight: Date): Date {
  const time = midnight.getTime();
  return useMemo(() => new Date(time), [time]);
}

// Throttles read the wall clock, which the user may set back by hand: a last run that then lies
// ahead must hold back no longer than one that lies behind, so the gap counts either way.

/** The milliseconds between two readings of the wall clock, whichever came first. */
export function msApart(a: Date, b: Date): number {
  return Math.abs(a.getTime() - b.getTime());
}

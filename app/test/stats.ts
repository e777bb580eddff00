// How long the benchmarks' calls take, and the summary figures they print over their repeated runs.

/** What the call resolved with, and the milliseconds it took. */
export async function timed<T>(body: () => Promise<T> | T): Promise<[T, number]> {
  const start = performance.now();
  const value = await body();
  return [value, performance.now() - start];
}

/** The milliseconds the call took. */
export async function elapsedMs(body: () => Promise<unknown>): Promise<number> {
  return (await timed(body))[1];
}

/** The middle value; for an even count, the mean of the two middle ones. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The smallest value that at least 95 in 100 of the values do not exceed. */
export function p95(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1];
}

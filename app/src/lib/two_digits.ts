// Numbers as dates and times write them: at least two digits.

/** A whole number from 0, with a leading zero below 10. */
export function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

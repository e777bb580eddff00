// The colour an icon token carries, in either kind of token that has one.

const ICON_COLOR = /^[0-9A-Fa-f]{6}$/;

/** Six hexadecimal digits in either case, no "#". */
export function isIconColor(text: string): boolean {
  return ICON_COLOR.test(text);
}

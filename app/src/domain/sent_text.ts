// What a text field that is sent to the server keeps of what is typed or pasted into it.

/**
 * A NUL copied along with a text is invisible in the field, and the server keeps no text holding
 * one: left in, every send would fail as though the connection were at fault.
 */
export function withoutNul(text: string): string {
  return text.replaceAll('\u0000', '');
}

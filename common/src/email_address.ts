// The shape of an e-mail address wherever the app takes one. The server takes every reply
// address of this shape too, so a form never lets through one it would then refuse.

/** The longest address a field takes. */
export const emailMaxLength = 254;

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Whether `text` is one run of text, an "@", and a domain with a dot in it. */
export function hasEmailShape(text: string): boolean {
  return emailShape.test(text);
}

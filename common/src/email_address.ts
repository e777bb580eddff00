// The shape of an e-mail address wherever the app takes one. The server takes every reply
// address of this shape too, so a form never lets through one it would then refuse.

/** The longest address a field takes. */
export const emailMaxLength = 254;

const emailShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Whether `text` is one run of text, an "@", and a domain with a dot in it. */
export function hasEmailShape(text: string): boolean {
  return emailShape.test(text);
}

/** An address as an account or a reply keeps it: trimmed and lower-cased. */
export function normalizedEmail(text: string): string {
  return text.trim().toLowerCase();
}

/** The normalised address, or null when it is longer than a field takes or lacks the shape. */
export function acceptedEmail(text: string): string | null {
  const normalized = normalizedEmail(text);
  return normalized.length <= emailMaxLength && hasEmailShape(normalized) ? normalized : null;
}

/** Whether an optional address field may be sent as typed: blank, or an address's shape once trimmed. */
export function isBlankOrEmail(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '' || hasEmailShape(trimmed);
}

// The one-time code the server mails for a sign-in or a deletion, and the shape both sides check.

/** How many decimal digits a code has. */
export const signInCodeDigits = 6;

/** How long a new code must wait after the last one was sent. */
export const signInCodeResendMs = 60_000;

const codeShape = new RegExp(`^\\d{${signInCodeDigits}}$`);

/** Whether `text` is exactly a code's digits, nothing around them. */
export function hasSignInCodeShape(text: string): boolean {
  return codeShape.test(text);
}

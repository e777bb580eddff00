/*
 * Pins the dialog's width and the way its two buttons share it, using plain numbers in place of
 * measured text.
 */
import { describe, expect, it } from 'vitest';
import { confirmationButtons, confirmationDialogWidth } from './confirmation_dialog_layout';

describe('confirmationDialogWidth', () => {
  // A 390 screen with 40 of insets leaves 390 − 40 − 32 = 318; 1024 would leave 992, so the 560
  // cap applies.
  it.each([
    [390, 0, 358],
    [390, 40, 318],
    [1024, 0, 560],
    [320, 0, 288],
  ])('screen %d with insets %d → %d', (w, insets, d) => expect(confirmationDialogWidth(w, insets)).toBe(d));
});

describe('confirmationButtons', () => {
  // Cancel 56, Yes 28 wide: the Cancel button wants 72 and Yes needs 52.
  const base = { cancelText: 56, yesText: 28 };
  // At 250 the confirm button gets 250 − 32 − 72 − 12 = 134. Text of 110 just fits with its 24
  // padding, and 82 just fits with the 52 icon room, so both limits are inclusive.
  it.each([
    // D, confirm text → cancel, room, label, icon
    [358, 120, 72, 242, true, true],
    [250, 150, 72, 134, false, false],
    [250, 106, 72, 134, true, false],
    [250, 110, 72, 134, true, false],
    [250, 82, 72, 134, true, true],
    [160, 80, 64, 52, false, false],
  ])('D %d, label %d → Cancel %d, room %d, label %s, icon %s', (dialog, confirmText, cancel, room, label, icon) =>
    expect(confirmationButtons({ ...base, dialog, confirmText })).toEqual({
      cancelWidth: cancel,
      confirmRoom: room,
      showLabel: label,
      showIcon: icon,
    }),
  );

  it('keeps room for "Yes" before giving Cancel its full width', () => {
    // D − 32 − 12 − 52 = 64 < 72 wanted by Cancel.
    const b = confirmationButtons({ dialog: 160, cancelText: 56, yesText: 28, confirmText: 10 });
    expect(b.cancelWidth).toBe(64);
    expect(b.confirmRoom).toBe(52);
  });
});

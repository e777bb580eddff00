// Fitting the confirmation dialog's two buttons into its width.

export const DIALOG_MAX_WIDTH = 560;
export const DIALOG_SCREEN_MARGIN = 16;
export const DIALOG_ACTIONS_INSET = 16;
export const DIALOG_BUTTON_GAP = 12;
export const DIALOG_BUTTON_MIN = 48;
export const DIALOG_ICON_ROOM = 52;
export const DIALOG_TEXT_PAD = 24;

/** D = min(560, screen width − horizontal safe insets − horizontal view insets − 32). */
export function confirmationDialogWidth(screenWidth: number, horizontalInsets = 0): number {
  return Math.min(DIALOG_MAX_WIDTH, screenWidth - horizontalInsets - 2 * DIALOG_SCREEN_MARGIN);
}

export interface ConfirmationWidths {
  /** Dialog width D. */
  readonly dialog: number;
  /** Text widths in labelLarge at the text scale. */
  readonly cancelText: number;
  readonly yesText: number;
  readonly confirmText: number;
}

export interface ConfirmationButtons {
  readonly cancelWidth: number;
  /** Room R left for the confirm button. */
  readonly confirmRoom: number;
  /** The confirm button shows its own label rather than "Yes". */
  readonly showLabel: boolean;
  readonly showIcon: boolean;
}

export function confirmationButtons({ dialog, cancelText, yesText, confirmText }: ConfirmationWidths): ConfirmationButtons {
  const inner = dialog - 2 * DIALOG_ACTIONS_INSET;
  const yesButton = Math.max(DIALOG_BUTTON_MIN, yesText + DIALOG_TEXT_PAD);
  const cancelWidth = Math.min(
    Math.max(DIALOG_BUTTON_MIN, cancelText + 16),
    Math.max(DIALOG_BUTTON_MIN, inner - DIALOG_BUTTON_GAP - yesButton),
  );
  const confirmRoom = inner - cancelWidth - DIALOG_BUTTON_GAP;
  return {
    cancelWidth,
    confirmRoom,
    showLabel: confirmRoom >= confirmText + DIALOG_TEXT_PAD,
    showIcon: confirmRoom >= confirmText + DIALOG_ICON_ROOM,
  };
}

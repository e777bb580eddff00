// The values of a payment form: what a host starts it with and what the form
// hands back on save. The form never touches records itself.
import type { RepeatRule } from '../../domain/models';

export interface PaymentDraftFields {
  readonly name: string;
  /** Minor units of `currency`; 0 among initial values means no amount yet. */
  readonly amountMinor: bigint;
  readonly currency: string;
  readonly dueDate: string;
  readonly icon: string;
  readonly repeat: RepeatRule;
  readonly repeatInterval: number;
  readonly endDate: string | null;
  readonly autoDebitFrom: string | null;
  readonly trialReminderDays: number | null;
  readonly markFirstPaid: boolean;
  readonly reminderDays: number;
  readonly reminderHour: number;
  readonly reminderMinute: number;
}

type ScheduleDefaults = Omit<PaymentDraftFields, 'name' | 'amountMinor' | 'currency' | 'dueDate' | 'icon' | 'repeat'>;

/** What a new payment's schedule starts with besides its date and rule: no end, trial or automatic accounting, a reminder a day before at 09:00. */
export const NEW_PAYMENT_SCHEDULE: ScheduleDefaults = Object.freeze({
  repeatInterval: 1,
  endDate: null,
  autoDebitFrom: null,
  trialReminderDays: null,
  markFirstPaid: false,
  reminderDays: 1,
  reminderHour: 9,
  reminderMinute: 0,
});

export class PaymentDraft implements PaymentDraftFields {
  readonly name: string;
  readonly amountMinor: bigint;
  readonly currency: string;
  readonly dueDate: string;
  readonly icon: string;
  readonly repeat: RepeatRule;
  readonly repeatInterval: number;
  readonly endDate: string | null;
  readonly autoDebitFrom: string | null;
  readonly trialReminderDays: number | null;
  readonly markFirstPaid: boolean;
  readonly reminderDays: number;
  readonly reminderHour: number;
  readonly reminderMinute: number;

  constructor(f: PaymentDraftFields) {
    this.name = f.name;
    this.amountMinor = f.amountMinor;
    this.currency = f.currency;
    this.dueDate = f.dueDate;
    this.icon = f.icon;
    this.repeat = f.repeat;
    this.repeatInterval = f.repeatInterval;
    this.endDate = f.endDate;
    this.autoDebitFrom = f.autoDebitFrom;
    this.trialReminderDays = f.trialReminderDays;
    this.markFirstPaid = f.markFirstPaid;
    this.reminderDays = f.reminderDays;
    this.reminderHour = f.reminderHour;
    this.reminderMinute = f.reminderMinute;
    Object.freeze(this);
  }

  copyWith(changes: Partial<PaymentDraftFields>): PaymentDraft {
    return new PaymentDraft({ ...this, ...changes });
  }
}

/** A save refused by the form's host; the form shows `message` as its error. */
export class PaymentEditException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PaymentEditException';
  }
}

// How many days ahead of a payment its reminders may come: what the form offers, what a
// record takes and what the reminder plan schedules.

/** Days before the due date; -1 is no reminder. */
export const reminderDayChoices: readonly number[] = Object.freeze([-1, 0, 1, 3, 7]);

/** Days before the first charge after a free trial. */
export const trialReminderDayChoices: readonly number[] = Object.freeze([1, 3, 7]);

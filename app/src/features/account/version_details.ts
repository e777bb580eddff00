// The readable facts of one version of a record in conflict.
import { formatDate } from '../../core/date_formats';
import { l10nContext } from '../../core/l10n';
import { isJsonMap, type JsonMap } from '../../domain/models';
import { currencyDigits, formatMoney } from '../../domain/money';
import { parseDate } from '../../domain/recurrence';
import { localize, resolveLanguageCode } from '../../l10n/strings';
import { parseTime } from '../../services/account_rules';
import { reminderLabel, reminderTime } from '../payments/payment_form';

export interface VersionRow {
  readonly label: string;
  readonly value: string;
}

export interface AccountVersion {
  readonly payload: JsonMap;
  readonly deleted: boolean;
}

/**
 * Tests the shape only, so an impossible day such as 2026-02-30 matches and is left for parseDate
 * to refuse.
 */
const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** The account's side of a conflict: the server record stored with it. */
export function accountVersion(conflict: Readonly<JsonMap> | null): AccountVersion {
  // A null conflict gives undefined here, which ends as an empty payload that is not deleted. The
  // copy made below is shallow: adding or replacing a key leaves the conflict record alone, but
  // nested values are shared with it.
  const payload = conflict?.payload;
  return {
    payload: isJsonMap(payload) ? { ...payload } : {},
    deleted: conflict?.deleted === true,
  };
}

/**
 * Text stays without quotes, and other values are shown as JSON, so 42 becomes "42". The value has
 * to be present, since JSON.stringify gives undefined for undefined; versionRows checks that
 * before it calls.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A date key as that local day, a timestamp as its local day; anything else unchanged. */
export function versionDate(value: unknown, language: string): string {
  const text = textOf(value);
  let date: Date | null = null;
  // Date keys take their own path because reading one as UTC midnight would show the day before in
  // zones west of UTC.
  if (DATE_KEY.test(text)) {
    // A key that names no real day makes parseDate throw; the null then leads to the raw text, so
    // one bad date does not lose the whole card.
    try {
      date = parseDate(text);
    } catch {
      date = null;
    }
  } else {
    date = parseTime(text);
  }
  if (date === null) return text;
  return formatDate(date, 'MMMEd', language);
}

/**
 * Turns away numeric text such as "30" as well as 2.5 and NaN, and narrows the type for the calls
 * that follow.
 */
function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

// The payload of a record the account deleted is not read as a payment, so its currency may be
// one that no amount can be written in.
function isKnownCurrency(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    // Called for its exception alone; the digit count is not used.
    currencyDigits(value);
    return true;
  } catch {
    return false;
  }
}

/**
 * Zero, false and the empty string count as present. Fields where null itself carries meaning are
 * tested with Object.hasOwn instead.
 */
function present(value: unknown): value is NonNullable<unknown> {
  return value !== undefined && value !== null;
}

function repeatText(payload: Readonly<JsonMap>, language: string): string {
  const interval = payload.repeatInterval;
  switch (payload.repeat) {
    case 'weekly':
      return localize(language, 'Каждую неделю', 'Every week');
    case 'monthly':
      // The interval is read for monthly repeats alone. With 3 the text is "Every 3 months"; with
      // 1, 2.5 or no interval it is "Every month".
      return isInteger(interval) && interval >= 2
        ? localize(language, 'Каждые {0} мес.', 'Every {0} months', [interval])
        : localize(language, 'Каждый месяц', 'Every month');
    case 'yearly':
      return localize(language, 'Каждый год', 'Every year');
    // An unknown repeat word is shown as a single payment, not as an error.
    default:
      return localize(language, 'Однократно', 'Once');
  }
}

// The reminder and its time read as the payment screens write them.
function reminderText(days: number, language: string): string {
  // Folds all negative counts into -1, the value for "off", so -3 also reads "Off".
  return reminderLabel(days < 0 ? -1 : days, l10nContext(language));
}

/** The rows of a version card, in their fixed order, each only when its fact is there. */
export function versionRows(payload: Readonly<JsonMap>, deleted: boolean, language: string): VersionRow[] {
  const rows: VersionRow[] = [];
  // Rows appear in the order of these calls, so moving a block below changes the card.
  const add = (label: string, value: string): void => {
    rows.push({ label, value });
  };
  const l = language;
  if (deleted) add(localize(l, 'Статус', 'Status'), localize(l, 'Запись удалена', 'Record deleted'));
  if (present(payload.name)) add(localize(l, 'Название', 'Name'), textOf(payload.name));
  // Both parts must hold, or the row is left out: the minor units cannot be placed around a
  // decimal point without the currency's digits. An amount of 0 is still shown.
  if (isInteger(payload.amountMinor) && isKnownCurrency(payload.currency)) {
    add(localize(l, 'Сумма', 'Amount'), formatMoney(payload.amountMinor, payload.currency, resolveLanguageCode(l)));
  }
  // An occurrence's own date wins; a null or missing one falls back to the first date of the
  // series.
  const due = present(payload.dueDate) ? payload.dueDate : payload.firstDueDate;
  if (present(due)) add(localize(l, 'Дата оплаты', 'Due date'), versionDate(due, l));
  if (present(payload.repeat)) add(localize(l, 'Повтор', 'Repeats'), repeatText(payload, l));
  if (present(payload.endDate)) add(localize(l, 'Серия заканчивается', 'Series ends'), versionDate(payload.endDate, l));
  // Tests for the key because false is worth a row too. A value other than true reads "Active".
  if (Object.hasOwn(payload, 'paused')) {
    add(localize(l, 'Серия', 'Series'), payload.paused === true ? localize(l, 'На паузе', 'Paused') : localize(l, 'Активна', 'Active'));
  }
  if (present(payload.autoDebitFrom)) {
    add(localize(l, 'Автоучёт с', 'Automatic accounting from'), versionDate(payload.autoDebitFrom, l));
  }
  if (present(payload.autoAccountedOn)) {
    add(
      localize(l, 'Учтено автоматически, не подтверждено', 'Automatically accounted, unconfirmed'),
      versionDate(payload.autoAccountedOn, l),
    );
  }
  if (payload.autoSuppressed === true) {
    add(localize(l, 'Автоматизация платежа', 'Occurrence automation'), localize(l, 'Отключена вручную', 'Manually disabled'));
  }
  // The key's presence is tested, not its value, since null means not yet paid. Using present()
  // here would hide that row.
  if (Object.hasOwn(payload, 'paidAt')) {
    add(
      localize(l, 'Оплата', 'Paid status'),
      payload.paidAt === null ? localize(l, 'Не отмечен оплаченным', 'Not marked paid') : localize(l, 'Отмечен оплаченным', 'Marked paid'),
    );
  }
  if (payload.skipped === true) add(localize(l, 'Платёж', 'Occurrence'), localize(l, 'Пропущен', 'Skipped'));
  const days = payload.reminderDays;
  // The time depends on the reminder. Days 0 with hour 9 and minute 5 gives "On the due date" and
  // "09:05", while -1 gives "Off" and no time even if an hour is stored.
  if (isInteger(days)) {
    add(localize(l, 'Напоминание', 'Reminder'), reminderText(days, l));
    const { reminderHour: hour, reminderMinute: minute } = payload;
    if (days >= 0 && isInteger(hour) && isInteger(minute)) add(localize(l, 'Время', 'Time'), reminderTime(hour, minute));
  }
  return rows;
}

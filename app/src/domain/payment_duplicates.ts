// Whether a payment about to be created already exists: same catalog service
// or same name, and for one-off payments the same date.
import { RepeatRule, type PaymentSeries } from './models';
import { ServiceIconIdentity } from './service_icon_identity';

/** Raised when a new series duplicates a stored one. */
export class DuplicatePaymentException extends Error {
  readonly existing: PaymentSeries;
  constructor(existing: PaymentSeries) {
    super('This payment already exists.');
    this.name = 'DuplicatePaymentException';
    this.existing = existing;
  }
}

// Alternatives, not a class: a class holding the zero-width joiner reads as one joined character.
const INVISIBLE = /\u200b|\u200c|\u200d|\ufeff/g;
const SPACE_RUN = /[\s\u00a0\u202f]+/g;

/** The form in which two names are compared. */
export function normalizedPaymentName(name: string): string {
  return name.toLowerCase().replace(/ё/g, 'е').replace(INVISIBLE, '').replace(SPACE_RUN, ' ').trim();
}

function serviceIdOf(icon: string): string | null {
  return ServiceIconIdentity.decode(icon)?.serviceId ?? null;
}

/**
 * The first existing series that the new payment duplicates, or null.
 * `alternativeNames` are the names of the icon's catalog service. A payment with
 * a service icon counts as that service (its icon and its names match) only
 * while its own name is still one of them; renamed, it is a payment of its own
 * that merely keeps the service's look. Without the service's names the icon
 * alone decides, as before.
 */
export function findDuplicatePayment(
  series: readonly PaymentSeries[],
  dueDate: string,
  icon: string,
  name: string,
  repeat: RepeatRule,
  options: { alternativeNames?: readonly string[]; excludeId?: string | null } = {},
): PaymentSeries | null {
  const { alternativeNames = [], excludeId = null } = options;
  const own = normalizedPaymentName(name);
  const serviceNames = new Set(alternativeNames.map(normalizedPaymentName).filter((n) => n !== ''));
  const renamed = serviceIdOf(icon) !== null && serviceNames.size > 0 && !serviceNames.has(own);
  const serviceId = renamed ? null : serviceIdOf(icon);
  const names = renamed ? new Set([own]) : new Set([own, ...serviceNames]);
  names.delete('');
  const oneOff = repeat === RepeatRule.once;
  for (const existing of series) {
    if (excludeId !== null && existing.id === excludeId) continue;
    if ((existing.repeat === RepeatRule.once) !== oneOff) continue;
    if (oneOff && existing.firstDueDate !== dueDate) continue;
    if (serviceId !== null && serviceIdOf(existing.icon) === serviceId) return existing;
    if (names.has(normalizedPaymentName(existing.name))) return existing;
  }
  return null;
}

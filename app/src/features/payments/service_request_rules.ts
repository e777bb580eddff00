// The service request's checks and the feedback message it sends.
import { isBlankOrEmail } from '@brova/common/email_address';
import { parseAddress } from '../../lib/web_address';
import { localize } from '../../l10n/strings';

export const SERVICE_NAME_MAX = 120;
export const WEBSITE_MAX = 500;
export const COMMENT_MAX = 2000;

export interface ServiceRequestFields {
  readonly name: string;
  readonly website: string;
  readonly comment: string;
  readonly replyEmail: string;
}

/**
 * The name field's first text: the picker's search text, which has no limit of its own, cut to
 * the field's length without halving a character, as typing into the field would have left it.
 */
export function startingServiceName(initialName: string): string {
  if (initialName.length <= SERVICE_NAME_MAX) return initialName;
  const cut = initialName.slice(0, SERVICE_NAME_MAX);
  return /[\ud800-\udbff]$/.test(cut) ? cut.slice(0, -1) : cut;
}

export function serviceNameError(text: string, language: string): string | null {
  return text.trim() === '' ? localize(language, 'Введите название.', 'Enter a name.') : null;
}

/** A blank text passes; otherwise an http(s) address whose host holds a dot, "https://" assumed without a scheme. */
export function websiteError(text: string, language: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const candidate = trimmed.includes('://') ? trimmed : `https://${trimmed}`;
  const url = parseAddress(candidate);
  // The host as typed: the parser turns a bare number such as "123" into the dotted address 0.0.0.123.
  const typedHost = (candidate.slice(candidate.indexOf('://') + 3).split(/[/?#\\]/, 1)[0] ?? '').replace(/^.*@/, '');
  const valid =
    url !== null && (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname.includes('.') && typedHost.includes('.');
  return valid ? null : localize(language, 'Проверьте адрес сайта.', 'Check the website address.');
}

export function replyEmailError(text: string, language: string): string | null {
  if (isBlankOrEmail(text)) return null;
  return localize(language, 'Проверьте email.', 'Check your email.');
}

/** Every field's error, in field order; all null when the request may be sent. */
export function serviceRequestErrors(
  fields: ServiceRequestFields,
  language: string,
): Record<'name' | 'website' | 'replyEmail', string | null> {
  return {
    name: serviceNameError(fields.name, language),
    website: websiteError(fields.website, language),
    replyEmail: replyEmailError(fields.replyEmail, language),
  };
}

// The team reads these in one language, so the message is not translated.
const NOT_PROVIDED = 'Not provided';

/** The four-line message; the website goes as typed (trimmed), without an assumed scheme. */
export function serviceRequestMessage(fields: ServiceRequestFields): string {
  const website = fields.website.trim();
  const comment = fields.comment.trim();
  return [
    '[Service request]',
    `Name: ${fields.name.trim()}`,
    `Official website: ${website === '' ? NOT_PROVIDED : website}`,
    `Comment: ${comment === '' ? NOT_PROVIDED : comment}`,
  ].join('\n');
}

/** The reply address sent beside the message, or null when blank. */
export function serviceRequestEmail(fields: ServiceRequestFields): string | null {
  const email = fields.replyEmail.trim();
  return email === '' ? null : email;
}

// Sign-in code mail: SMTP when configured, otherwise .eml files in an outbox folder for local runs.
import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { MailConfig } from './config';
import { newId } from './tokens';

/**
 * createMailer turns config.kind into one of two Mailers, and both accept the plain message that
 * codeMail builds and add config.from as the sender. The folder variant uses a nodemailer stream
 * transport, which renders the mail into a buffer instead of sending it. A failed send rejects in
 * either case, so the caller decides what becomes of the code.
 */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

const smtpTimeouts = { connectionTimeout: 4000, greetingTimeout: 4000, socketTimeout: 8000 };

/** What the log keeps of a failed send: the mail server's answer with every address in it masked. */
export function mailFailure(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { message: 'mail failed' };
  const { code, responseCode, command } = error as { code?: unknown; responseCode?: unknown; command?: unknown };
  return { message: error.message.replace(/[^\s<>()[\],;:"']+@[^\s<>()[\],;:"']+/g, '[address]'), code, responseCode, command };
}

/** The outbox cannot be created or written; the reason fits one line. */
export class OutboxNotWritableError extends Error {
  constructor(dir: string, reason: string) {
    super(`The outbox folder ${dir} cannot be created or written (${reason}); set BROVA_OUTBOX_DIR to a writable folder.`);
    this.name = 'OutboxNotWritableError';
  }
}

// Checked at start, as the database file is, otherwise every code request would fail. The folder itself is
// made with the first mail: the nearest folder that exists must take a file.
function outboxWritable(dir: string): void {
  try {
    let existing = dir;
    while (!fs.existsSync(existing) && path.dirname(existing) !== existing) existing = path.dirname(existing);
    if (!fs.statSync(existing).isDirectory()) throw Object.assign(new Error('not a folder'), { code: 'ENOTDIR' });
    const probe = path.join(existing, `.brova-probe-${newId()}`);
    fs.writeFileSync(probe, '', { mode: 0o600 });
    fs.rmSync(probe);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    throw new OutboxNotWritableError(dir, typeof code === 'string' ? code : 'unknown');
  }
}

export function createMailer(config: MailConfig): Mailer {
  if (config.kind === 'smtp') {
    // A mail server that is unreachable or hangs is given up on well inside the 15 s the app waits, so the
    // app is told the mail failed; settings in the URL's query take precedence.
    const transport = nodemailer.createTransport({ url: config.url, ...smtpTimeouts });
    return {
      async send(message) {
        await transport.sendMail({ from: config.from, ...message });
      },
      close: () => transport.close(),
    };
  }
  outboxWritable(config.dir);
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  return {
    async send(message) {
      // Quoted-printable keeps the code's own line readable in the file.
      const info = await transport.sendMail({ from: config.from, textEncoding: 'quoted-printable', ...message });
      await fs.promises.mkdir(config.dir, { recursive: true });
      const name = `${Date.now()}-${newId()}.eml`;
      const tmp = path.join(config.dir, `.${name}.tmp`);
      await fs.promises.writeFile(tmp, info.message as Buffer, { mode: 0o600 });
      await fs.promises.rename(tmp, path.join(config.dir, name));
    },
    close: () => transport.close(),
  };
}

// The app asks for a code the same way to sign in and to confirm deleting the account, so the mail names both.
export function codeMail(to: string, code: string, locale: 'ru' | 'en'): MailMessage {
  if (locale === 'ru') {
    return {
      to,
      subject: `Код Brova: ${code}`,
      text: `Ваш код для входа в Brova или для подтверждения удаления аккаунта, если вы его запросили:\n\n${code}\n\nКод действует 10 минут и подходит один раз. Если вы не запрашивали код, просто проигнорируйте это письмо.\n`,
    };
  }
  return {
    to,
    subject: `Your Brova code: ${code}`,
    text: `Your code to sign in to Brova, or to confirm deleting your account if you asked for that:\n\n${code}\n\nThe code is valid for 10 minutes and works once. If you did not ask for it, ignore this message.\n`,
  };
}

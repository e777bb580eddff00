// Server configuration, read once from the environment and checked before anything starts.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import addressparser from 'nodemailer/lib/addressparser';
import { defaultSiteUrl, defaultUpdateDownloadHost, defaultUpdateManifestUrl } from '@brova/common/default_addresses';
import { termsVersion as appTermsVersion } from '@brova/common/terms_version';

/**
 * Turns environment variables into one checked `ServerConfig`. `loadConfig` reads them through
 * `text`, which trims and treats a blank value as unset, then applies a default or validates; the
 * first problem it finds throws a `ConfigError`, so a caller gets a complete configuration or
 * none. `parseOrigin` normalizes the entries of both origin lists. File paths come out absolute.
 * No connection is opened and no folder is created here.
 */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

export type DatabaseConfig = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; schema?: string };

export type MailConfig = { kind: 'smtp'; url: string; from: string } | { kind: 'outbox'; dir: string; from: string };

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  database: DatabaseConfig;
  mail: MailConfig;
  corsOrigins: string[];
  termsVersion: string;
  staticDir: string | null;
  /** Origins the served web app may call besides its own (the catalog and update hosts of its build). */
  appConnectOrigins: string[];
  trustProxy: boolean;
  logLevel: string;
}

/**
 * Ties the default data folder to the module's place on disk, not to the directory the process was
 * started from.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The Terms version the app asks users to accept. */
export const defaultTermsVersion = appTermsVersion;

export const defaultCorsOrigins = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'http://localhost:4173',
  'http://127.0.0.1:4173',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

/** The catalog and update hosts of a build made without settings. */
export const defaultAppConnectOrigins = [
  ...new Set([new URL(defaultSiteUrl).origin, new URL(defaultUpdateManifestUrl).origin, `https://${defaultUpdateDownloadHost}`]),
];

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function parseOrigin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name}: "${value}" is not an origin such as https://app.example.org.`);
  }
  if (url.pathname !== '/' && url.pathname !== '') {
    throw new ConfigError(`${name}: "${value}" must be an origin without a path.`);
  }
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new ConfigError(`${name}: "${value}" must be an origin without query, fragment or user.`);
  }
  // capacitor://localhost has an opaque origin in URL; keep scheme and host as written.
  return `${url.protocol}//${url.host}`;
}

/** A comma-separated list of origins in the variable `name`, or `defaults` when it is unset. */
function originList(env: NodeJS.ProcessEnv, name: string, defaults: readonly string[]): string[] {
  const value = text(env, name);
  if (value === undefined) return [...defaults];
  return value
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => parseOrigin(name, o));
}

/** Checks that the variable `name` holds a URL of one of `schemes` (such as "smtp:"); `what` names such a URL. */
function checkServiceUrl(name: string, value: string, schemes: readonly string[], what: string): void {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`${name}: not a valid ${what}.`);
  }
  if (!schemes.includes(url.protocol)) {
    throw new ConfigError(`${name}: only ${schemes.map((s) => `${s}//`).join(' or ')} URLs are supported.`);
  }
}

/** Reads the configuration from environment variables; every problem is a ConfigError naming the variable. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const host = text(env, 'BROVA_HOST') ?? '127.0.0.1';
  const portText = text(env, 'BROVA_PORT') ?? '8787';
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new ConfigError(`BROVA_PORT: "${portText}" is not a port number from 0 to 65535.`);
  }
  const dataDir = path.resolve(text(env, 'BROVA_DATA_DIR') ?? path.join(serverRoot, 'data'));

  const dbUrl = text(env, 'BROVA_DATABASE_URL');
  let database: DatabaseConfig;
  if (dbUrl !== undefined) {
    checkServiceUrl('BROVA_DATABASE_URL', dbUrl, ['postgres:', 'postgresql:'], 'postgres:// connection URL');
    database = { kind: 'postgres', url: dbUrl };
  } else {
    database = { kind: 'sqlite', file: path.resolve(dataDir, text(env, 'BROVA_SQLITE_FILE') ?? 'brova-server.sqlite') };
  }

  const from = text(env, 'BROVA_MAIL_FROM') ?? 'Brova <no-reply@localhost>';
  // A mail server refuses a sender it cannot read, which would fail every code request.
  const senders = addressparser(from, { flatten: true });
  if (senders.length !== 1 || !/^[^\s@<>]+@[^\s@<>]+$/.test(senders[0].address)) {
    throw new ConfigError(`BROVA_MAIL_FROM: "${from}" is not one sender such as Brova <no-reply@example.org>.`);
  }
  const smtpUrl = text(env, 'BROVA_SMTP_URL');
  let mail: MailConfig;
  if (smtpUrl !== undefined) {
    checkServiceUrl('BROVA_SMTP_URL', smtpUrl, ['smtp:', 'smtps:'], 'smtp:// or smtps:// URL');
    mail = { kind: 'smtp', url: smtpUrl, from };
  } else {
    mail = { kind: 'outbox', dir: path.resolve(dataDir, text(env, 'BROVA_OUTBOX_DIR') ?? 'outbox'), from };
  }

  const corsOrigins = originList(env, 'BROVA_CORS_ORIGINS', defaultCorsOrigins);

  const termsVersion = text(env, 'BROVA_TERMS_VERSION') ?? defaultTermsVersion;
  if (termsVersion.length > 64) throw new ConfigError('BROVA_TERMS_VERSION: at most 64 characters.');

  const staticText = text(env, 'BROVA_STATIC_DIR');
  const staticDir = staticText === undefined ? null : path.resolve(staticText);
  if (staticDir !== null && !fs.statSync(staticDir, { throwIfNoEntry: false })?.isDirectory()) {
    throw new ConfigError(`BROVA_STATIC_DIR: "${staticDir}" is not a folder (build the app first).`);
  }

  const appConnectOrigins = originList(env, 'BROVA_APP_CONNECT_ORIGINS', defaultAppConnectOrigins);

  const trustText = text(env, 'BROVA_TRUST_PROXY') ?? 'false';
  if (trustText !== 'true' && trustText !== 'false') {
    throw new ConfigError('BROVA_TRUST_PROXY: must be "true" or "false".');
  }

  const logLevel = text(env, 'BROVA_LOG_LEVEL') ?? 'info';
  if (!logLevels.includes(logLevel)) {
    throw new ConfigError(`BROVA_LOG_LEVEL: must be one of ${logLevels.join(', ')}.`);
  }

  return {
    host,
    port: Number(portText),
    dataDir,
    database,
    mail,
    corsOrigins,
    termsVersion,
    staticDir,
    appConnectOrigins,
    trustProxy: trustText === 'true',
    logLevel,
  };
}

import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';

describe('configuration', () => {
  it('starts on loopback with SQLite and the outbox when nothing is set', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({ host: '127.0.0.1', port: 8787, termsVersion: '2026-09-09.1', staticDir: null, trustProxy: false });
    expect(c.database.kind).toBe('sqlite');
    expect(c.mail.kind).toBe('outbox');
    expect(c.corsOrigins).toEqual(expect.arrayContaining(['capacitor://localhost', 'https://localhost', 'http://localhost:5173']));
    // The page policy lets a build made without settings reach its catalog and update hosts.
    expect(c.appConnectOrigins).toEqual(['https://brova.tesgrun.dev']);
  });

  it('takes PostgreSQL, SMTP and origins from the environment', () => {
    const c = loadConfig({
      BROVA_DATABASE_URL: 'postgres://brova@db.internal:5432/brova',
      BROVA_SMTP_URL: 'smtps://mailer:secret@mail.internal:465',
      BROVA_CORS_ORIGINS: 'https://app.example.org, capacitor://localhost',
    });
    expect(c.database).toEqual({ kind: 'postgres', url: 'postgres://brova@db.internal:5432/brova' });
    expect(c.mail.kind).toBe('smtp');
    expect(c.corsOrigins).toEqual(['https://app.example.org', 'capacitor://localhost']);
  });

  it.each([
    [{ BROVA_PORT: '70000' }, 'BROVA_PORT'],
    [{ BROVA_PORT: 'eighty' }, 'BROVA_PORT'],
    [{ BROVA_DATABASE_URL: 'mysql://x@y/z' }, 'BROVA_DATABASE_URL'],
    [{ BROVA_SMTP_URL: 'not a url' }, 'BROVA_SMTP_URL'],
    [{ BROVA_CORS_ORIGINS: 'https://app.example.org/path' }, 'BROVA_CORS_ORIGINS'],
    // It goes into a header: a directive smuggled in must not pass.
    [{ BROVA_APP_CONNECT_ORIGINS: "https://site.example.org; script-src 'unsafe-inline'" }, 'BROVA_APP_CONNECT_ORIGINS'],
    [{ BROVA_MAIL_FROM: 'Brova' }, 'BROVA_MAIL_FROM'],
    [{ BROVA_MAIL_FROM: 'a@example.org, b@example.org' }, 'BROVA_MAIL_FROM'],
    [{ BROVA_TRUST_PROXY: 'yes' }, 'BROVA_TRUST_PROXY'],
    [{ BROVA_LOG_LEVEL: 'loud' }, 'BROVA_LOG_LEVEL'],
    [{ BROVA_STATIC_DIR: '/nonexistent/brova-dist' }, 'BROVA_STATIC_DIR'],
  ])('refuses %o naming the variable', (env, name) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(new RegExp(`^${name}:`));
  });
});

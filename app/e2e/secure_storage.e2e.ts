// The session entry in headless Chromium, through the same storage the app
// picks on the web: it outlives a reload, the origin keeps nothing that shows
// the token, the key cannot be read out, and a deleted entry stays gone.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from './chromium';
import type { OriginDump, SecureStoragePageApi } from './secure_storage_page/main';
import { servePage, type ServedBuild } from './serve';

declare global {
  interface Window {
    secureStoragePage: SecureStoragePageApi;
  }
}

const pageRoot = join(dirname(fileURLToPath(import.meta.url)), 'secure_storage_page');

const accessToken = 'brovaAccessTokenE2E7f3c9a1d';
const refreshToken = 'brovaRefreshTokenE2E0b8e42c6';
const session = JSON.stringify({
  accessToken,
  refreshToken,
  expiresAt: '2026-12-31T23:59:59Z',
  user: { id: 'u-1', email: 'owner@example.com' },
});

// The text itself, and its base64 wherever it starts within a longer encoded run.
function tellTales(secret: string): string[] {
  const found = [secret];
  for (let shift = 0; shift < 3; shift++) {
    const encoded = Buffer.from('x'.repeat(shift) + secret).toString('base64');
    // Drop the characters that also carry bits of the padding or of the prefix.
    const start = Math.ceil((shift * 4) / 3);
    const end = Math.floor(((shift + secret.length) * 4) / 3);
    found.push(encoded.slice(start, end));
  }
  return found;
}

let server: ServedBuild;
let browser: Browser;
let context: BrowserContext;
let page: Page;

async function reload(): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.secureStoragePage?.ready === true);
}

const dump = (): Promise<OriginDump> => page.evaluate(() => window.secureStoragePage.dump());

beforeAll(async () => {
  server = await servePage(pageRoot);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

// A new context each time, so every case starts from an origin with nothing stored.
beforeEach(async () => {
  context = await browser.newContext();
  page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(server.url);
  await page.waitForFunction(() => window.secureStoragePage?.ready === true);
});

afterEach(async () => {
  await context?.close();
});

describe('session storage in the browser', () => {
  it('keeps the session across a reload, sealed, under a key script cannot read out', async () => {
    await page.evaluate((s) => window.secureStoragePage.write(s), session);
    expect(await page.evaluate(() => window.secureStoragePage.read())).toBe(session);
    await reload();
    expect(await page.evaluate(() => window.secureStoragePage.read())).toBe(session);

    const stored = await dump();
    const key = await page.evaluate(() => window.secureStoragePage.sessionKey);
    // The dump must reach the sealed entry, or finding no token in it would prove nothing.
    expect(stored.indexedDb).toEqual({
      'brova-secure-storage': {
        keys: {
          'session-key.v1': {
            cryptoKey: { type: 'secret', extractable: false, algorithm: 'AES-GCM', usages: ['encrypt', 'decrypt'], exportable: false },
          },
        },
        entries: {
          [key]: { iv: { bytes: expect.any(String) as unknown }, data: { bytes: expect.any(String) as unknown } },
        },
      },
    });
    const sealed = stored.indexedDb['brova-secure-storage'].entries[key] as { iv: { bytes: string }; data: { bytes: string } };
    expect(sealed.iv.bytes).toHaveLength(12);
    // The cipher text plus the 16-byte tag.
    expect(sealed.data.bytes).toHaveLength(Buffer.byteLength(session) + 16);

    const everything = JSON.stringify(stored);
    for (const secret of [accessToken, refreshToken, session]) {
      for (const tale of tellTales(secret)) expect(everything).not.toContain(tale);
    }
  });

  it('finds nothing after the entry is deleted, also after a reload', async () => {
    await page.evaluate((s) => window.secureStoragePage.write(s), session);
    await page.evaluate(() => window.secureStoragePage.remove());
    expect(await page.evaluate(() => window.secureStoragePage.read())).toBeNull();
    await reload();
    expect(await page.evaluate(() => window.secureStoragePage.read())).toBeNull();
    const stored = await dump();
    expect(stored.indexedDb['brova-secure-storage'].entries).toEqual({});
    expect(JSON.stringify(stored)).not.toContain(accessToken);
    // Deleting again, with nothing there, is fine.
    await page.evaluate(() => window.secureStoragePage.remove());
  });
});

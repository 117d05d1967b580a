// The offline copy a first visit leaves on the phone, as the server sees it asked for: the shell
// and the home screen only, no file asked for twice, and the pictures the visit showed (the
// splash's crest and the home screen's, in the copies the page took) kept, so that they still show
// without a connection after the browser's own cache is gone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from '../../server/app.ts';
import { E2E_DIST } from './global-setup.ts';
import { launchBrowser, VISITOR_SCREENS } from './harness.ts';
import { openPhone } from './fixture.ts';

const VISITOR_CHUNK = /^\/assets\/(?:registration-form|distinguished-alumni|brochure|committee|memorandum|wall-of-donors|schedule-and-venue)-[\w-]{8}\.js$/;
const OFFICER_CHUNK = /^\/assets\/(?:administrator-login|donor-form|registrations|association-content|content-uploads|pdfjs)-[\w-]{8}\.js$/;

const asked: string[] = [];
/** Requests the server has been sent and has not finished answering. */
let answering = 0;
let url = '';
let stop: () => Promise<void> = async () => {};
let browser: Awaited<ReturnType<typeof launchBrowser>>;

beforeAll(async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'uocaa-e2e-copy-'));
  const server = await createServer({ dataDir, staticDir: E2E_DIST, logger: false });
  url = (await server.app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
  server.app.server.on('request', (req: { method?: string; url?: string }, res: { once(event: 'close', listener: () => void): void }) => {
    asked.push(`${req.method} ${req.url}`);
    answering++;
    res.once('close', () => void answering--);
  });
  browser = await launchBrowser();
  stop = async () => {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
});
afterAll(() => stop());

/**
 * Waits, up to a deadline, until the offline copy is complete as far as this visit goes: the worker
 * is in charge (its install has kept the shell by then), the pictures the page asks for at once
 * have arrived, the worker holds every picture the page fetched or draws, and the server has
 * answered every request it was sent.
 */
async function copyComplete(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  await expect
    .poll(
      async () =>
        answering === 0 &&
        (await page.evaluate(async () => {
          const images = [...document.images];
          if (images.some((i) => i.loading !== 'lazy' && !i.complete)) return false;
          // The pictures the app hands to the worker (lib/offlineCopy.ts): the association's, and
          // the app's own, in the copies the page took; and those drawn since.
          const fetched = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((e) => (/\/v0\/b\/[^/]+\/o\//.test(e.name) ? e.initiatorType === 'img' : /^\/assets\/[^?#]+\.(?:png|jpe?g|webp|avif)$/.test(new URL(e.name).pathname) && ['img', 'link'].includes(e.initiatorType)))
            .map((e) => e.name);
          const drawn = images.filter((i) => i.complete && i.naturalWidth > 0).map((i) => i.currentSrc);
          const kept = [...new Set([...fetched, ...drawn])];
          const held = await Promise.all(kept.map((url) => caches.match(url, { ignoreSearch: !url.includes('/o/') })));
          return kept.length > 0 && held.every(Boolean);
        })),
      { timeout: 60_000, message: 'the worker never held every picture the page fetched' },
    )
    .toBe(true);
}

/** Addresses of the carousel's pictures that are drawn (loaded, with a size). */
function picturesShown(page: Page): Promise<string[]> {
  return page
    .getByRole('region', { name: 'Pictures of the University and its alumni' })
    .locator('img')
    .evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).map((i) => i.currentSrc.replace(/^.*\/o\//, '')));
}

describe('the offline copy of a first visit', () => {
  it('holds the shell and the home screen only, repeats no request, and keeps the pictures shown', async () => {
    // The other screens' code, the visitor's and the officers': none of it is in the first copy.
    const later = fs.readdirSync(path.join(E2E_DIST, 'assets')).map((f) => `/assets/${f}`).filter((f) => VISITOR_CHUNK.test(f) || OFFICER_CHUNK.test(f));
    expect(later.some((f) => /wall-of-donors-/.test(f))).toBe(true);
    // The carousel holds still (it advances only for those who want motion), so the pictures
    // drawn before and after the offline start are those of the same pages.
    const { context, page } = await openPhone(browser, { serviceWorkers: 'allow', reducedMotion: 'reduce' });
    await page.goto(url);
    await page.getByRole('button', { name: 'Open navigation menu' }).waitFor({ timeout: 30_000 });
    await expect.poll(() => picturesShown(page), { timeout: 30_000 }).not.toEqual([]);
    await copyComplete(page);

    const precached = await page.evaluate(async () => {
      const names = await caches.keys();
      const precache = names.find((n) => n.includes('precache'));
      if (!precache) return [];
      const keys = await (await caches.open(precache)).keys();
      return keys.map((r) => new URL(r.url).pathname);
    });
    expect(precached.some((p) => /\/assets\/home-/.test(p))).toBe(true);
    expect(precached.filter((p) => later.includes(p))).toEqual([]);
    expect(precached.filter((p) => p.startsWith('/icons/'))).toEqual([]);

    // Each file and picture was asked for once, the page's document too (the page asks for it as
    // its address, the worker as index.html); the backend's greeting is asked again on purpose.
    const files = asked
      .filter((a) => !/^\w+ \/api\//.test(a))
      .map((a) => a.replace(/[?&]__WB_REVISION__=[^&]+/, '').replace(/^GET \/$/, 'GET /index.html'));
    const repeated = files.filter((a, i) => files.indexOf(a) !== i);
    expect(repeated).toEqual([]);

    // Every picture of the home screen (the app bar's lockup and the carousel's), in the copy the
    // page took, once the splash is gone (its crest is checked on its own below).
    await splashGone(page);
    const shown = await picturesShownNow(page);
    expect(shown.some((p) => /\/assets\/cu_logo-\d+w-/.test(p))).toBe(true);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await context.setOffline(true);
    await page.reload();
    const crest = page.getByRole('status', { name: 'Loading UoCAA' }).getByRole('img', { name: 'University of Corvenna logo' });
    expect(
      await crest.evaluate(
        (img: HTMLImageElement) =>
          new Promise<boolean>((resolve) => {
            if (img.complete) return resolve(img.naturalWidth > 0);
            img.addEventListener('load', () => resolve(true));
            img.addEventListener('error', () => resolve(false));
          }),
      ),
    ).toBe(true);
    await page.getByRole('button', { name: 'Open navigation menu' }).waitFor({ timeout: 30_000 });
    await splashGone(page);
    await expect
      .poll(async () => {
        const now = await picturesShownNow(page);
        return shown.filter((p) => !now.includes(p));
      }, { timeout: 20_000 })
      .toEqual([]);
  });
});

/**
 * Waits until the splash has left the page: not only hidden from assistive technology, as it is
 * the moment the home screen comes on, but gone with its pictures once the home screen is in.
 */
async function splashGone(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.uocaa-screen').count(), { timeout: 20_000 }).toBe(1);
  await expect.poll(() => page.getByRole('status', { name: 'Loading UoCAA' }).count()).toBe(0);
}

/** The pictures drawn right now, whichever slides they are on. */
function picturesShownNow(page: Page): Promise<string[]> {
  return page.locator('img').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).map((i) => i.currentSrc.replace(/^.*\/o\//, '')),
  );
}

/** The addresses the server was asked for, decoded, without their query. */
const askedPaths = () => asked.map((a) => decodeURIComponent(a.replace(/^\w+ /, '').replace(/\?.*$/, '')));

describe('the visitor\'s app after one visit', () => {
  it('fetches every visitor screen\'s code and its pictures in this phone\'s copy, nothing of the officers\' nor a PDF, and opens them all offline at the next launch', async () => {
    asked.length = 0;
    const visitorChunks = fs.readdirSync(path.join(E2E_DIST, 'assets')).map((f) => `/assets/${f}`).filter((f) => VISITOR_CHUNK.test(f));
    expect(visitorChunks).toHaveLength(VISITOR_SCREENS.length);
    const { context, page, errors } = await openPhone(browser, { serviceWorkers: 'allow' });
    await page.goto(url);
    await page.getByRole('button', { name: 'Open navigation menu' }).waitFor({ timeout: 30_000 });
    await copyComplete(page);
    await expect.poll(() => visitorChunks.filter((c) => !askedPaths().includes(c)), { timeout: 60_000 }).toEqual([]);
    // The venue, the fee table and the payment code: one copy each, the one this phone takes.
    await expect.poll(() => askedPaths().filter((p) => /^\/assets\/venue-\d+w-/.test(p)).length, { timeout: 30_000 }).toBe(1);
    await expect.poll(() => answering, { timeout: 30_000 }).toBe(0);
    for (const picture of ['venue', 'Screenshot 2024-04-25 150414', 'scanner']) {
      expect(askedPaths().filter((p) => p.startsWith(`/assets/${picture}-`)), picture).toHaveLength(1);
    }
    expect(askedPaths().filter((p) => OFFICER_CHUNK.test(p) || /\.pdf$|%2F[^/]*\.pdf/i.test(p))).toEqual([]);

    // The next launch, with no connection and the browser's own cache gone: every visitor
    // screen opens, with its pictures.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await context.setOffline(true);
    await page.reload();
    const top = page.locator('.uocaa-screen:not([aria-hidden="true"])');
    await top.getByRole('button', { name: 'Open navigation menu' }).waitFor({ timeout: 30_000 });
    for (const [entry, group, title] of VISITOR_SCREENS) {
      await top.getByRole('button', { name: 'Open navigation menu' }).tap();
      const drawer = top.getByRole('navigation', { name: 'Main' });
      await expect.poll(() => top.getByRole('img', { name: 'University of Corvenna crest' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      if (group) await drawer.getByRole('button', { name: group }).tap();
      await drawer.getByRole('button', { name: entry, exact: true }).tap();
      await expect.poll(() => top.getByRole('heading', { level: 1 }).textContent(), { timeout: 15_000 }).toBe(title);
      // A document's later pages come as they scroll in, with a connection: only the first is kept.
      const pictures = top.locator('img:not([alt*=", page "]), img[alt$=", page 1 of 1"], img[alt*=", page 1 of "]');
      for (let i = 0; i < (await pictures.count()); i++) {
        const drawn = await pictures.nth(i).evaluate(
          (img: HTMLImageElement) =>
            new Promise<string>((resolve) => {
              img.scrollIntoView({ block: 'center', behavior: 'instant' });
              const done = () => resolve(img.naturalWidth > 0 ? 'drawn' : `not drawn: ${img.currentSrc}`);
              if (img.complete && img.currentSrc) return done();
              img.addEventListener('load', done, { once: true });
              img.addEventListener('error', done, { once: true });
            }),
        );
        expect(drawn, `${entry}, picture ${i + 1}`).toBe('drawn');
      }
      await page.goBack();
      await expect.poll(() => page.locator('.uocaa-screen').count()).toBe(1);
      await page.goBack();
      await expect.poll(() => top.getByRole('navigation', { name: 'Main' }).count()).toBe(0);
    }
    expect(errors).toEqual([]);
  });
});

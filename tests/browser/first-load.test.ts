// The first load on a slow line: the page paints the splash before any script has run, the app's
// splash takes it over in place, the two seconds count from that first paint, the server sends
// the compressed copies made at build time, and a second visit works without a connection.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { E2E_DIST } from './global-setup.ts';
import { pauseClock, trackErrors, useAppInBrowser } from './harness.ts';
import { openPhone } from './fixture.ts';
import sharp from 'sharp';

const running = useAppInBrowser();

/** Where the splash's parts lie on the screen, rounded to whole pixels. */
async function splashLayout(page: Page) {
  const splash = page.getByRole('status', { name: 'Loading UoCAA' });
  const parts = {
    logo: splash.getByRole('img', { name: 'University of Corvenna logo' }),
    name: splash.getByRole('heading', { name: 'UoCAA' }),
    spinner: splash.getByRole('progressbar'),
  };
  const out: Record<string, number[]> = {};
  for (const [name, part] of Object.entries(parts)) {
    // The layout box, not the painted one: the spinner's painted box grows and shrinks as it turns.
    out[name] = await part.evaluate((el: HTMLElement) => {
      const r = el.getBoundingClientRect();
      const w = el.offsetWidth || r.width;
      const h = el.offsetHeight || r.height;
      return [r.x + (r.width - w) / 2, r.y + (r.height - h) / 2, w, h].map((n) => Math.round(n));
    });
  }
  const look = await parts.name.evaluate((el) => {
    const s = getComputedStyle(el);
    return [s.color, s.fontSize, s.fontWeight, s.fontFamily, getComputedStyle(el.parentElement!).backgroundColor];
  });
  return { ...out, look };
}

/**
 * Counts the screens the navigation stack ever puts on the page, from before its first script. The
 * splash screen's layer comes with the page's own splash in it, or with the place it takes it into.
 */
const COUNT_SCREENS = `(() => {
  window.__screensAdded = [];
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) {
      if (n.nodeType === 1 && n.classList.contains('uocaa-screen')) window.__screensAdded.push(n.querySelector('[role="status"], .uocaa-splash-host') ? 'splash' : 'other');
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

/** Notes the moment the app's first screen takes the page's own splash in. */
const NOTE_TAKEOVER = `(() => {
  new MutationObserver((records, observer) => {
    if (document.querySelector('.uocaa-screen #uocaa-boot-splash')) {
      window.__takenOverAt = document.timeline.currentTime;
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

describe('first load', () => {
  // Chromium moves an element with its animations where `moveBefore` is there; older web views
  // (an Android phone's, for one) have only the plain move, after which the app puts them back.
  it.each([
    ['', ''],
    [' where the browser has no moving with state', 'delete Element.prototype.moveBefore;'],
  ])('paints the splash from the page itself, and the app takes it over without moving a pixel or starting the spinner over%s', async (_, withoutMove) => {
    const { context, page: blocked } = await openPhone(running.browser);
    await blocked.route('**/*.js', (route) => route.abort());
    await blocked.goto(running.app.url);
    const logo = blocked.getByRole('img', { name: 'University of Corvenna logo' });
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await blocked.getByRole('heading', { name: 'UoCAA' }).isVisible()).toBe(true);
    expect(await blocked.getByRole('progressbar').isVisible()).toBe(true);
    expect((await logo.boundingBox())!.width).toBeCloseTo(412 * 0.8, 0);
    const fromHtml = await splashLayout(blocked);
    // No script ran: the splash is the page's own.
    expect(await blocked.locator('#root').evaluate((el) => el.childElementCount)).toBe(0);

    const page = await context.newPage();
    const errors = trackErrors(page);
    await page.addInitScript({ content: withoutMove + NOTE_TAKEOVER });
    await page.clock.install();
    await page.goto(running.app.url);
    // The app's splash screen has taken the page's own in, as the bottom of its navigation stack.
    await expect.poll(() => page.locator('.uocaa-screen #uocaa-boot-splash').count()).toBe(1);
    await pauseClock(page);
    expect(await page.getByRole('status', { name: 'Loading UoCAA' }).count()).toBe(1);
    await expect.poll(() => page.getByRole('img', { name: 'University of Corvenna logo' }).evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    expect(await splashLayout(page)).toEqual(fromHtml);
    // The spinner turns on from where it stood, not from the start of its turn: it started with the
    // page's first frames, or at least before the app took the splash over. (A busy machine may
    // start it a little after the first paint; a restart would start it after the takeover.)
    const { started, paintedAt, takenOverAt } = await page.getByRole('progressbar').evaluate((el) => {
      const o = new PerformanceObserver(() => {});
      o.observe({ type: 'paint', buffered: true });
      const first = o.takeRecords()[0];
      o.disconnect();
      return {
        started: el.getAnimations()[0]?.startTime as number | null | undefined,
        paintedAt: first.startTime,
        takenOverAt: (window as unknown as { __takenOverAt: number }).__takenOverAt,
      };
    });
    expect(typeof started).toBe('number');
    expect(started as number).toBeLessThan(Math.max(paintedAt + 50, takenOverAt));
    expect(errors).toEqual([]);
  });

  it('counts the two seconds from the first paint, not from the script, and replaces the splash exactly once', async () => {
    const { page, errors } = await openPhone(running.browser);
    // The first script arrives late, as it does on a slow line. Real time throughout: a test
    // clock hides the paint record the count starts from.
    const SCRIPT_DELAY_MS = 1500;
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await new Promise((r) => setTimeout(r, SCRIPT_DELAY_MS));
      await route.continue();
    });
    await page.addInitScript({ content: COUNT_SCREENS });
    await page.goto(running.app.url);
    const menu = page.getByRole('button', { name: 'Open navigation menu' });
    await menu.waitFor();
    const times = await page.evaluate(() => {
      const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint')!.startTime;
      const script = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => /\/assets\/index-[^/]+\.js$/.test(e.name))!.responseEnd;
      return { paint, script, now: performance.now() };
    });
    expect(times.script - times.paint).toBeGreaterThan(SCRIPT_DELAY_MS - 200);
    // Home is up: at least 2 s after the first paint, and sooner than 2 s after the script came.
    expect(times.now - times.paint).toBeGreaterThanOrEqual(2000);
    expect(times.now - times.script).toBeLessThan(2000);

    // Long enough for any second count of two seconds to have run out: the carousel's first
    // advance, 3 s after the home screen came. Nothing has replaced anything again.
    await page.locator('[aria-roledescription="slide"][aria-current="true"][aria-label="2 of 10"]').waitFor({ state: 'attached' });
    expect(await page.evaluate(() => (window as unknown as { __screensAdded: string[] }).__screensAdded)).toEqual(['splash', 'other']);
    expect(await page.getByRole('status', { name: 'Loading UoCAA' }).count()).toBe(0);
    expect(await menu.isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('shows the home screen after one visit with no connection at all', async () => {
    const { context, page, errors } = await openPhone(running.browser, { serviceWorkers: 'allow' });
    await page.goto(running.app.url);
    const menu = page.getByRole('button', { name: 'Open navigation menu' });
    await menu.waitFor();
    // The service worker has taken charge of the page and holds the app.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('status', { name: 'Loading UoCAA' }).waitFor();
    await menu.waitFor();
    expect(await page.getByRole('heading', { name: 'About University of Corvenna' }).isVisible()).toBe(true);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

/** One raw request, without the decoding that fetch does on its own. */
function rawGet(url: string, acceptEncoding: string): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

describe('serving the built app', () => {
  const html = fs.readFileSync(path.join(E2E_DIST, 'index.html'), 'utf8');
  const mainScript = /<script\b[^>]*\bsrc="(\/assets\/[^"]+\.js)"/.exec(html)![1];
  const logo = /<img\b[^>]*\bsrc="(\/assets\/[^"]+\.png)"/.exec(html)![1];
  const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };

  it.each([
    ['brotli where it is taken', 'br', 'br'],
    ['brotli first where both are taken', 'gzip, deflate, br', 'br'],
    ['gzip where brotli is not taken', 'gzip', 'gzip'],
    ['as built where neither is taken', 'identity', 'none'],
  ])('sends the first script %s, and it decodes to the built file', async (_name, accept, expected) => {
    const { headers, body } = await rawGet(new URL(mainScript, running.app.url).href, accept);
    expect(headers['content-encoding'] ?? 'none').toBe(expected);
    expect(headers['content-type']).toMatch(/javascript/);
    expect(headers.vary).toMatch(/accept-encoding/i);
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode[expected](body).equals(fs.readFileSync(path.join(E2E_DIST, mainScript)))).toBe(true);
  });

  it.each(['/', '/some/page/of/the/app'])('sends the page at %s revalidated, compressed, with the first script preloaded', async (address) => {
    const { headers, body } = await rawGet(new URL(address, running.app.url).href, 'br');
    expect(headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(body).toString('utf8')).toBe(html);
    expect(headers['cache-control']).toBe('no-cache');
    // The logo is preloaded by the page, which can name its copies by width; a header cannot.
    expect(headers.link).toBe(`<${mainScript}>; rel=modulepreload`);
  });

  it('sends pictures as they are, and the service worker revalidated under the page\'s policy', async () => {
    const picture = await rawGet(new URL(logo, running.app.url).href, 'br, gzip');
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body.equals(fs.readFileSync(path.join(E2E_DIST, logo)))).toBe(true);
    const worker = await rawGet(new URL('/sw.js', running.app.url).href, 'br');
    expect(worker.headers['cache-control']).toBe('no-cache');
    // It runs under the page's policy: with a policy that allows nothing it could neither import
    // its own library nor fetch what it keeps.
    expect(worker.headers['content-security-policy']).toMatch(/script-src 'self'.*connect-src 'self'/);
  });

  it('names the installable app, its icons and its colours', async () => {
    const { body } = await rawGet(new URL('/manifest.webmanifest', running.app.url).href, 'identity');
    const manifest = JSON.parse(body.toString('utf8'));
    expect(manifest).toMatchObject({ id: '/', name: 'UoC Alumni Association', short_name: 'UoCAA', start_url: '/', display: 'standalone' });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of icons) {
      const png = await rawGet(new URL(icon.src, running.app.url).href, 'identity');
      const [w, h] = icon.sizes.split('x').map(Number);
      expect([png.body.readUInt32BE(16), png.body.readUInt32BE(20)]).toEqual([w, h]);
      if (icon.purpose === 'maskable') {
        // Full-bleed: not one clear pixel, so no mask shows an edge.
        const { data, info } = await sharp(png.body).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
        let clear = 0;
        for (let i = 3; i < data.length; i += info.channels) if (data[i] < 255) clear++;
        expect(clear).toBe(0);
      }
    }
    expect(html).toContain('rel="manifest"');
  });
});

// The three document screens in a real browser, reached from the drawer: their pages and layout,
// and the "Download" button saving the PDF through the browser's downloads, with the banner that
// says how it went.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Download, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAILURE_BANNER_MS } from '../../lib/component/documentPage.tsx';
import { brochureDocument, committeeDocument, memorandumDocument, type AssociationDocument } from '../../lib/content/documents.ts';
import { openDrawer, openHome, pauseClock, PHONE, seriousViolations, tapNow, tapWhenStill, topScreen, useAppInBrowser } from './harness.ts';
import { openPhone, screenshot } from './fixture.ts';

const running = useAppInBrowser();

const STORED_FILES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server/content/objects/files');

interface Member {
  screen: string;
  entry: string;
  group: string;
  document: AssociationDocument;
  pageCount: number;
}

const members: Member[] = [
  { screen: 'DownloadPage', entry: 'Brouchure', group: 'Alumni meet 27-28 April 2024', document: brochureDocument, pageCount: 4 },
  { screen: 'DownloadPage2', entry: 'Committee', group: 'Alumni Association', document: committeeDocument, pageCount: 3 },
  { screen: 'DownloadPage3', entry: 'Memorandum', group: 'Alumni Association', document: memorandumDocument, pageCount: 10 },
];

/** Moves the paused browser clock on until `check` holds (transitions run on it). */
async function tick<T>(page: Page, check: () => Promise<T>, expected: T): Promise<void> {
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return check();
    })
    .toEqual(expected);
}

/** Opens the app and the member's screen from the drawer; the clock stays paused. */
async function openDocument(page: Page, member: Member): Promise<void> {
  await openHome(page, running.app.url);
  await tapNow(topScreen(page).getByRole('button', { name: 'Open navigation menu' }));
  await tick(page, async () => (await openDrawer(page).boundingBox())?.x ?? -1, 0);
  await tapNow(openDrawer(page).getByRole('button', { name: member.group }));
  await tick(page, () => openDrawer(page).getByRole('button', { name: member.entry, exact: true }).count(), 1);
  await tapWhenStill(openDrawer(page).getByRole('button', { name: member.entry, exact: true }));
  await tick(page, async () => (await topScreen(page).getByRole('button', { name: 'Download' }).count()) === 1 && (await openDrawer(page).count()) === 0, true);
  // Measures are taken once the screen's zoom-in has ended and it stands at its full width: near
  // its end the screen is a hundredth of a pixel short of it, which rounding would not show.
  await tick(page, () => topScreen(page).evaluate((el) => el.getAnimations().filter((a) => a.playState === 'running').length), 0);
  await tick(page, async () => (await topScreen(page).locator('main').boundingBox())?.width ?? 0, PHONE.width);
}

const storedPdf = (member: Member) => fs.readFileSync(path.join(STORED_FILES, member.document.fileName));

/** Whether a request is the download of a stored PDF (not the question for its address). */
const isPdfDownload = (url: URL) => url.searchParams.get('alt') === 'media' && decodeURIComponent(url.pathname).endsWith('.pdf');

/** Counts the downloads the page starts and hands over the next one. */
function watchDownloads(page: Page): { count: () => number; next: () => Promise<Download> } {
  const seen: Download[] = [];
  page.on('download', (d) => seen.push(d));
  return {
    count: () => seen.length,
    next: () => page.waitForEvent('download'),
  };
}

async function pressDownload(page: Page): Promise<void> {
  await tapNow(topScreen(page).getByRole('button', { name: 'Download' }));
}

/** The banner at the bottom of the top screen, once it shows `text` exactly. */
/**
 * Whether an object name is the page image at `path`, as stored or as one of its smaller copies
 * (files/x-page-2-824w.avif for files/x-page-2.png), which a phone fetches in its place.
 */
function isPageImage(name: string, path: string): boolean {
  return name.endsWith(path) || new RegExp(`${path.replace(/\.png$/, '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}-\\d+w\\.\\w+$`).test(name);
}

async function bannerShows(page: Page, text: string): Promise<void> {
  // Without a network the screen also says, above the pages, that the server cannot be reached.
  const banner = topScreen(page).getByRole('alert').filter({ hasNotText: "Can't reach the server" });
  await expect.poll(async () => ((await banner.count()) === 1 ? (await banner.textContent())?.trim() : null), { timeout: 20_000 }).toBe(text);
  const box = (await banner.boundingBox())!;
  expect(box.y + box.height).toBeGreaterThan(PHONE.height - 100);
}

/** A screenshot (when asked for) once the banner has finished coming in. */
async function screenshotWithBanner(page: Page, name: string): Promise<void> {
  const banner = topScreen(page).getByRole('alert');
  await screenshot(page, name, { ready: () => tick(page, () => banner.evaluate((el) => getComputedStyle(el).opacity === '1' && getComputedStyle(el).transform === 'none'), true) });
}

/** Lets the banner's time run out. */
async function bannerGone(page: Page): Promise<void> {
  await page.clock.runFor(FAILURE_BANNER_MS);
  await tick(page, () => topScreen(page).getByRole('alert').count(), 0);
}

async function expectSavedDownload(page: Page, member: Member, downloads: ReturnType<typeof watchDownloads>): Promise<void> {
  const next = downloads.next();
  await pressDownload(page);
  const download = await next;
  expect(download.suggestedFilename()).toBe(member.document.fileName);
  expect(Buffer.from(fs.readFileSync(await download.path())).equals(storedPdf(member))).toBe(true);
  await bannerShows(page, member.document.confirmation);
}

/**
 * A server that sends the headers of a whole PDF and half its body, then drops the connection:
 * a transfer broken off mid-body, for the browser to be pointed at in one test.
 */
function useBreakingServer(): { readonly url: string } {
  const state = { url: '' };
  let server: http.Server | undefined;
  beforeAll(async () => {
    const pdf = storedPdf(members[0]);
    server = http.createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/pdf', 'content-length': String(pdf.length) });
      // The half is on its way before the connection goes, so the break comes mid-body.
      response.write(pdf.subarray(0, pdf.length >> 1), () => setTimeout(() => response.socket?.destroy(), 50));
    });
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/broken.pdf`;
  });
  afterAll(async () => {
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  });
  return state;
}

const breakingServer = useBreakingServer();

describe('document screens', () => {
  it.each(members)('$screen: title, pages in order within the screen, and the PDF saved twice in a row with its banner', async (member) => {
    const { page, errors } = await openPhone(running.browser);
    await openDocument(page, member);
    const top = topScreen(page);
    const { document } = member;

    expect(await top.getByRole('heading', { level: 1 }).textContent()).toBe(document.title);
    expect(await top.getByRole('button', { name: 'Open navigation menu' }).count()).toBe(1);

    const pages = top.locator('main img');
    expect(await pages.count()).toBe(member.pageCount);
    const shown = await pages.evaluateAll((imgs) => imgs.map((img) => ({ alt: img.getAttribute('alt'), src: decodeURIComponent((img as HTMLImageElement).src), loading: img.getAttribute('loading') })));
    expect(shown.map((s) => s.alt)).toEqual(document.pages.map((_, i) => `${document.pageName}, page ${i + 1} of ${member.pageCount}`));
    shown.forEach((s, i) => expect(s.src).toContain(`/o/${document.pages[i].path}?alt=media&token=${document.pages[i].token}`));
    expect(shown.map((s) => s.loading)).toEqual(shown.map((_, i) => (i === 0 ? 'eager' : 'lazy')));

    // Every page is wider than the screen, so each is scaled to its width with its proportions,
    // one right under the other; the button follows after the member's gap.
    await pages.first().evaluate((img: HTMLImageElement) => img.decode());
    const natural = await pages.first().evaluate((img: HTMLImageElement) => ({ w: img.naturalWidth, h: img.naturalHeight }));
    expect(natural.w).toBeGreaterThanOrEqual(PHONE.width);
    const boxes = await pages.evaluateAll((imgs) => imgs.map((img) => img.getBoundingClientRect().toJSON() as DOMRect));
    for (const box of boxes) {
      expect(box.width).toBeCloseTo(PHONE.width, 0);
      expect(box.height / box.width).toBeCloseTo(natural.h / natural.w, 2);
    }
    boxes.slice(1).forEach((box, i) => expect(box.top).toBeCloseTo(boxes[i].bottom, 0));
    const button = await top.getByRole('button', { name: 'Download' }).evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    expect(button.top - boxes[boxes.length - 1].bottom).toBeCloseTo(document.gapBeforeButton, 0);
    expect(button.height).toBeGreaterThanOrEqual(48);
    expect(await top.locator('main').evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);

    // axe works through its checks on timers; the clock runs for it and stops again after.
    await page.clock.resume();
    expect(await seriousViolations(page)).toEqual([]);
    await pauseClock(page);
    await screenshot(page, `docs-${member.screen}`);

    const downloads = watchDownloads(page);
    await expectSavedDownload(page, member, downloads);
    if (member === members[1]) await screenshotWithBanner(page, 'docs-banner-confirmation');
    await bannerGone(page);
    await expectSavedDownload(page, member, downloads);
    expect(downloads.count()).toBe(2);
    expect(errors).toEqual([]);
  });

  it.each(members)('$screen: a short column is centred or starts at the top, and failed pages take no room', async (member) => {
    const { page } = await openPhone(running.browser);
    // Every page but the first fails, which leaves a column shorter than the screen.
    const firstPage = member.document.pages[0].path;
    await page.route(
      (url) => url.pathname.includes('/o/files%2F') && /\.(?:png|avif|webp)$/.test(url.pathname) && !isPageImage(decodeURIComponent(url.pathname), firstPage),
      (route) => route.abort('failed'),
    );
    await openDocument(page, member);
    const top = topScreen(page);
    await expect.poll(() => top.locator('main img').count()).toBe(1);
    await top.locator('main img').evaluate((img: HTMLImageElement) => img.decode());

    const main = (await top.locator('main').boundingBox())!;
    const image = (await top.locator('main img').boundingBox())!;
    const button = (await top.getByRole('button', { name: 'Download' }).boundingBox())!;
    expect(button.y - (image.y + image.height)).toBeCloseTo(member.document.gapBeforeButton, 0);
    const above = image.y - main.y;
    const below = main.y + main.height - (button.y + button.height);
    expect(below).toBeGreaterThan(100);
    if (member.document.centred) expect(above).toBeCloseTo(below, 0);
    else expect(above).toBeCloseTo(0, 0);
    await screenshot(page, `docs-${member.screen}-short`);
  });

  it('a page that fails to load takes no room; the pages around it and the button are unaffected', async () => {
    const member = members[1];
    const { page } = await openPhone(running.browser);
    const broken = member.document.pages[1].path;
    await page.route((url) => isPageImage(decodeURIComponent(url.pathname), broken), (route) => route.abort('failed'));
    await openDocument(page, member);
    const top = topScreen(page);
    const pages = top.locator('main img');
    await expect.poll(() => pages.count()).toBe(2);
    expect(await pages.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt')))).toEqual([
      `${member.document.pageName}, page 1 of 3`,
      `${member.document.pageName}, page 3 of 3`,
    ]);
    const [first, third] = [(await pages.nth(0).boundingBox())!, (await pages.nth(1).boundingBox())!];
    expect(third.y).toBeCloseTo(first.y + first.height, 0);
    expect(third.width).toBeCloseTo(PHONE.width, 0);
    await pages.nth(1).scrollIntoViewIfNeeded();
    await expect.poll(() => pages.nth(1).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const button = top.getByRole('button', { name: 'Download' });
    await button.scrollIntoViewIfNeeded();
    const [thirdNow, buttonBox] = [(await pages.nth(1).boundingBox())!, (await button.boundingBox())!];
    expect(buttonBox.y - (thirdNow.y + thirdNow.height)).toBeCloseTo(member.document.gapBeforeButton, 0);
  });

  it('pages far below the screen are fetched only as they are scrolled near', async () => {
    const member = members[2];
    const { page } = await openPhone(running.browser);
    const fetched = new Set<string>();
    page.on('request', (request) => {
      const name = decodeURIComponent(new URL(request.url()).pathname);
      for (const p of member.document.pages) if (isPageImage(name, p.path)) fetched.add(p.path);
    });
    await openDocument(page, member);
    const pages = topScreen(page).locator('main img');
    // Once the pages asked for have all arrived, nothing else asks for more without a scroll.
    await pages.first().evaluate((img: HTMLImageElement) => img.decode());
    await expect.poll(async () => (await pages.evaluateAll((imgs) => imgs.filter((img) => (img as HTMLImageElement).complete).length)) === fetched.size).toBe(true);
    const last = member.document.pages[member.pageCount - 1].path;
    expect(fetched.size).toBeLessThan(member.pageCount);
    expect(fetched.has(last)).toBe(false);

    await pages.last().scrollIntoViewIfNeeded();
    await expect.poll(() => pages.last().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(fetched.has(last)).toBe(true);
  });

  /** Holds every PDF transfer of the page until `release` is called. */
  async function holdTransfers(page: Page): Promise<{ requests: () => number; release: () => void }> {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let requests = 0;
    await page.route(isPdfDownload, async (route) => {
      requests++;
      await held;
      await route.continue();
    });
    return { requests: () => requests, release };
  }

  it('a second press while the document is on its way joins it: one transfer, one file, the banner', async () => {
    const member = members[2];
    const { page } = await openPhone(running.browser);
    await openDocument(page, member);
    const downloads = watchDownloads(page);
    const transfers = await holdTransfers(page);

    await pressDownload(page);
    await expect.poll(transfers.requests).toBe(1);
    await pressDownload(page);
    const next = downloads.next();
    transfers.release();
    expect((await next).suggestedFilename()).toBe(member.document.fileName);
    await bannerShows(page, member.document.confirmation);
    expect(transfers.requests()).toBe(1);
    expect(downloads.count()).toBe(1);
  });

  it('leaving the screen during a download still saves the file, with no banner anywhere', async () => {
    const member = members[0];
    const { page } = await openPhone(running.browser);
    await openDocument(page, member);
    const downloads = watchDownloads(page);
    const transfers = await holdTransfers(page);

    await pressDownload(page);
    await expect.poll(transfers.requests).toBe(1);
    await page.goBack();
    await tick(page, () => page.locator('.uocaa-screen').count(), 1);
    const next = downloads.next();
    transfers.release();
    const download = await next;
    expect(download.suggestedFilename()).toBe(member.document.fileName);
    expect(Buffer.from(fs.readFileSync(await download.path())).equals(storedPdf(member))).toBe(true);
    // The banner would come in the same turn as the file; by the next one it is plainly absent.
    await page.evaluate(() => new Promise((resolve) => queueMicrotask(() => resolve(null))));
    await page.clock.runFor(500);
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  // Each fault is switched on in the browser only, for the next press; the server stays as it is.
  const faults: { name: string; reason: string; on: (page: Page) => Promise<unknown>; off: (page: Page) => Promise<unknown> }[] = [
    {
      name: 'the server answering an error',
      reason: 'the download did not complete. Please try again.',
      on: (page) => page.route(isPdfDownload, (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' })),
      off: (page) => page.unrouteAll(),
    },
    {
      name: 'the connection dropping mid-body',
      reason: 'the download did not complete. Please try again.',
      on: (page) => page.route(isPdfDownload, (route) => route.continue({ url: breakingServer.url })),
      off: (page) => page.unrouteAll(),
    },
    {
      // An intermediary that ends the body early but cleanly: no network error, only fewer bytes.
      name: 'a body shorter than it declares',
      reason: 'the download did not complete. Please try again.',
      on: (page) =>
        page.route(isPdfDownload, async (route: Route) => {
          const response = await route.fetch();
          const body = await response.body();
          await route.fulfill({ response, body: body.subarray(0, body.length >> 1), headers: { ...response.headers(), 'content-length': String(body.length) } });
        }),
      off: (page) => page.unrouteAll(),
    },
    {
      name: 'the document missing from the storage',
      reason: 'the document is not available on the server.',
      on: (page) =>
        page.route(
          (url) => !url.searchParams.has('alt') && decodeURIComponent(url.pathname).endsWith('.pdf'),
          (route) => route.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ error: { code: 'not-found', message: 'No such object' } }) }),
        ),
      off: (page) => page.unrouteAll(),
    },
    {
      name: 'no network',
      reason: 'there is no connection to the server. Check your connection and try again.',
      on: (page) => page.context().setOffline(true),
      off: (page) => page.context().setOffline(false),
    },
  ];

  it.each(faults)('with $name: a failure banner, no file, and the next press works', async (fault) => {
    const member = members[0];
    const { page, errors } = await openPhone(running.browser);
    await openDocument(page, member);
    const downloads = watchDownloads(page);

    await fault.on(page);
    await pressDownload(page);
    await bannerShows(page, `Could not download ${member.document.fileName}: ${fault.reason}`);
    if (fault === faults[1]) await screenshotWithBanner(page, 'docs-banner-failure');
    // The file is handed to the browser before the banner, so none can follow it.
    expect(downloads.count()).toBe(0);
    expect(await topScreen(page).getByRole('button', { name: 'Download' }).isEnabled()).toBe(true);

    await fault.off(page);
    await bannerGone(page);
    await expectSavedDownload(page, member, downloads);
    expect(downloads.count()).toBe(1);
    expect(errors).toEqual([]);
  });
});

// The pictures a phone downloads: every picture of the app and of the association's content in the
// smallest copy that is sharp on the phone's screen (AVIF, which Chromium takes; WebP where AVIF is
// not taken), each fetched once, the splash's crest through the page's own preload, and only the
// carousel pages in view built.
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openDrawer, openFromDrawer, openHome, tapNow, tapWhenStill, topScreen, useAppInBrowser } from './harness.ts';
import { openPhone } from './fixture.ts';

const running = useAppInBrowser();

/**
 * The pictures a page asks for, by the name of the copy: "cu_logo-600w.avif" for the app's own
 * /assets/cu_logo-600w-6F7Bw0m1.avif (the build's hash taken off), "name/carousel-01-592w.avif"
 * for a content object.
 */
function pictureRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (pathname.startsWith('/assets/') && /\.(?:png|jpe?g|webp|avif)$/.test(pathname)) {
      asked.push(decodeURIComponent(pathname).replace(/^\/assets\/(.+)-[\w-]{8}\.(\w+)$/, '$1.$2'));
    } else if (r.resourceType() === 'image' && pathname.includes('/o/')) {
      asked.push(decodeURIComponent(pathname.replace(/^.*\/o\//, '')));
    }
  });
  return asked;
}

/** Whether every picture of the top screen has arrived and been decoded. */
function allDrawn(page: Page): Promise<boolean> {
  return topScreen(page)
    .locator('img')
    .evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0));
}

/**
 * The carousel's pictures, once those it starts with have arrived and been drawn, taken while the
 * page's clock still stands where the home screen opened (openHome): its first advance, three
 * seconds after it shows, would build and fetch the pages coming near, so only the start is
 * counted here, however long a busy machine takes to deliver the pictures.
 */
async function carouselAtStart(page: Page, asked: readonly string[]): Promise<string[]> {
  const carousel = topScreen(page).getByRole('region', { name: 'Pictures of the University and its alumni' });
  await expect.poll(() => carousel.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0))).toBe(true);
  expect(await carousel.locator('[aria-current="true"]').getAttribute('aria-label')).toBe('1 of 10');
  return asked.filter((p) => p.startsWith('name/carousel-')).sort();
}

/** A phone context in which the browser takes no AVIF, as an older phone's. */
async function withoutAvif(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setDisabledImageTypes', { imageTypes: ['avif'] });
}

describe('pictures sized for phones', () => {
  it.each([
    ['a 412 px phone at 2x', 412, 2, 'Corvenna_University_logo-640w.avif'],
    ['a 360 px phone at 1x', 360, 1, 'Corvenna_University_logo-400w.avif'],
    ['a 320 px phone at 1x', 320, 1, 'Corvenna_University_logo-270w.avif'],
  ])('on %s the splash crest is fetched once, through the preload, as the AVIF copy its width needs', async (_name, width, scale, expected) => {
    const { page } = await openPhone(running.browser, { width, height: 800, scale });
    const asked = pictureRequests(page);
    // The splash leaves after two seconds: the crest's copy is noted as it is drawn.
    await page.addInitScript(() =>
      document.addEventListener(
        'load',
        (e) => {
          const img = e.target as HTMLImageElement;
          if (img.classList?.contains('uocaa-splash-logo')) (window as unknown as { crestDrawn: string }).crestDrawn = img.currentSrc;
        },
        true,
      ),
    );
    await page.goto(running.app.url);
    const drawn = await (await page.waitForFunction(() => (window as unknown as { crestDrawn?: string }).crestDrawn)).jsonValue();
    expect(asked.filter((p) => p.startsWith('Corvenna_University_logo'))).toEqual([expected]);
    const fetched = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes('Corvenna_University_logo')).map((e) => e.initiatorType),
    );
    // Asked for by the page's preload, and the picture took that very copy.
    expect(fetched).toEqual(['link']);
    expect(drawn).toMatch(new RegExp(expected.replace(/\.avif$/, '-[\\w-]{8}\\.avif$')));
  });

  it('the carousel fetches AVIF of twice its on-screen width, three pictures at the start; a document page the same', async () => {
    const { page } = await openPhone(running.browser);
    const pictures = pictureRequests(page);
    await openHome(page, running.app.url);
    expect(await carouselAtStart(page, pictures)).toEqual(['name/carousel-01-592w.avif', 'name/carousel-02-592w.avif', 'name/carousel-10-592w.avif']);
    const carousel = topScreen(page).getByRole('region', { name: 'Pictures of the University and its alumni' });
    const slideWidth = await carousel.locator('img').first().evaluate((img) => img.getBoundingClientRect().width);
    expect(slideWidth * 2).toBeLessThanOrEqual(592);
    // Every picture on the screen says its size before it arrives.
    expect(await topScreen(page).locator('img:not([width]), img:not([height])').count()).toBe(0);

    await openFromDrawer(page, 'Committee', 'Alumni Association');
    await expect.poll(() => pictures.filter((p) => p.startsWith('files/committee-page-1')).length).toBeGreaterThan(0);
    expect(pictures.filter((p) => p.startsWith('files/committee-page-1'))).toEqual(['files/committee-page-1-824w.avif']);
    expect(await topScreen(page).locator('img:not([width]), img:not([height])').count()).toBe(0);
  });

  it('every picture of the app comes as the AVIF copy a 412 px phone at 2x needs, each once, with its size given', async () => {
    const { page } = await openPhone(running.browser);
    const asked = pictureRequests(page);
    await openHome(page, running.app.url);
    // Drawn before the clock runs, so that no turn of the carousel adds pictures to wait for.
    await expect.poll(() => allDrawn(page)).toBe(true);
    await page.clock.resume();
    // The crest across the splash (330 px), the lockup in the home screen's app bar (192 px).
    const own = () => asked.filter((p) => !p.includes('/'));
    expect(own().sort()).toEqual(['Corvenna_University_logo-640w.avif', 'cu_logo-600w.avif']);

    // The drawer's crest, 72 px across, is the copy the splash left in the browser's memory:
    // Chromium takes a wider copy it holds over fetching a narrower one.
    await tapNow(topScreen(page).getByRole('button', { name: 'Open navigation menu' }));
    await expect.poll(() => openDrawer(page).locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await openDrawer(page).locator('img').evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/Corvenna_University_logo-640w-[\w-]{8}\.avif$/);
    expect(own()).toHaveLength(2);

    // The registration form: its crest at 130 px and the lockup at 100 px (as the empty receipt),
    // both held already; the fee table across the page and the payment code at 300 px.
    await tapWhenStill(openDrawer(page).getByRole('button', { name: 'Become a Member' }));
    await topScreen(page).getByRole('heading', { name: 'UoC Alumni Registration Form' }).waitFor();
    await topScreen(page).getByRole('button', { name: 'Upload Receipt' }).evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await expect.poll(() => allDrawn(page)).toBe(true);
    expect(await topScreen(page).locator('img:not([width]), img:not([height])').count()).toBe(0);
    expect(own().slice(2).sort()).toEqual(['Screenshot 2024-04-25 150414-700w.avif', 'scanner-600w.avif']);
    expect(await topScreen(page).locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => !i.currentSrc.endsWith('.avif')).length)).toBe(0);
    // Back to the home screen, whose drawer is still open, and on to the venue.
    await tapNow(topScreen(page).getByRole('button', { name: 'Back' }));
    await expect.poll(() => page.locator('.uocaa-screen').count()).toBe(1);
    await tapNow(openDrawer(page).getByRole('button', { name: 'Alumni meet 27-28 April 2024' }));
    await tapWhenStill(openDrawer(page).getByRole('button', { name: 'Schedule & Venue', exact: true }));
    await topScreen(page).getByRole('heading', { name: 'Schedule and Venue' }).first().waitFor();
    await topScreen(page).getByRole('img', { name: /venue of the alumni meet/ }).evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await expect.poll(() => allDrawn(page)).toBe(true);
    expect(own().slice(4)).toEqual(['venue-824w.avif']);
  });

  it('where AVIF is not taken, every picture comes as WebP in the same widths, and no original but a document page\'s', async () => {
    const { context, page } = await openPhone(running.browser);
    await withoutAvif(context, page);
    const asked = pictureRequests(page);
    const own = () => asked.filter((p) => !p.includes('/'));
    await openHome(page, running.app.url);
    expect(await carouselAtStart(page, asked)).toEqual(['name/carousel-01-592w.webp', 'name/carousel-02-592w.webp', 'name/carousel-10-592w.webp']);
    await expect.poll(() => allDrawn(page)).toBe(true);
    // DevTools' switch hides AVIF from pictures' sources and from their Accept header, but not
    // from a preload's type check, so here the page's preload of the crest is still fetched; a
    // browser that truly takes no AVIF skips a preload of a type it does not support.
    expect(own().filter((p) => p.endsWith('.avif'))).toEqual(['Corvenna_University_logo-640w.avif']);
    expect(own().filter((p) => !p.endsWith('.avif')).sort()).toEqual(['Corvenna_University_logo-640w.webp', 'cu_logo-600w.webp']);

    // From here on, which copies come is checked, not how often: the switch also costs Chromium
    // 147 (the npm package's) its reuse of pictures it holds, so there the drawer's crest comes
    // anew and a page whose address React sets a second time as it mounts it comes twice. Neither
    // happens without the switch (the tests above count each picture once) nor with it on 156.
    await openFromDrawer(page, 'Committee', 'Alumni Association');
    await expect.poll(() => asked.filter((p) => p.startsWith('files/committee-page-1')).length).toBeGreaterThan(0);
    // A page's WebP comes at 1x only: at 2x its PNG is as small as a WebP that keeps the text sharp.
    expect([...new Set(asked.filter((p) => p.startsWith('files/committee-page-1')))]).toEqual(['files/committee-page-1.png']);
    const page1 = topScreen(page).getByRole('img', { name: /page 1 of/ });
    const webpCandidates = await page1.evaluate((img) => img.parentElement!.querySelector('source[type="image/webp"]')!.getAttribute('srcset')!.replace(/\?[^ ]+/g, ''));
    expect(webpCandidates).toMatch(/committee-page-1-412w\.webp 412w, .*committee-page-1\.png 1000w$/);
    // The app's own pictures the drawer added are WebP copies too, no original among them.
    expect(own().filter((p) => p.endsWith('.avif'))).toEqual(['Corvenna_University_logo-640w.avif']);
    for (const picture of own().filter((p) => !p.endsWith('.avif'))) expect(picture).toMatch(/-\d+w\.webp$/);
    // The carousel turns on below the committee screen while its clock runs: the pages it built
    // meanwhile come the same way, each once.
    const carouselPictures = asked.filter((p) => p.startsWith('name/'));
    for (const picture of carouselPictures) expect(picture).toMatch(/^name\/carousel-\d{2}-592w\.webp$/);
    expect(new Set(carouselPictures).size).toBe(carouselPictures.length);
  });
});

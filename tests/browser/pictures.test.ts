// The pictures a phone downloads: the carousel and the document pages in the smallest copy that is
// sharp on a 412 px screen at 2x (AVIF, which Chromium takes), and only the pages in view built.
import { describe, expect, it } from 'vitest';
import { openFromDrawer, openHome, phoneContext, topScreen, useAppInBrowser } from './harness.ts';

const running = useAppInBrowser();

describe('pictures sized for phones', () => {
  it('the carousel fetches AVIF of twice its on-screen width, three pictures at the start; a document page the same', async () => {
    const context = await phoneContext(running.browser);
    const page = await context.newPage();
    const pictures: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'image') pictures.push(decodeURIComponent(new URL(r.url()).pathname.replace(/^.*\/o\//, '')));
    });
    await openHome(page, running.app.url);
    await page.clock.resume();
    const carousel = topScreen(page).getByRole('region', { name: 'Pictures of the University and its alumni' });
    await expect.poll(() => carousel.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0))).toBe(true);
    const slideWidth = await carousel.locator('img').first().evaluate((img) => img.getBoundingClientRect().width);
    expect(slideWidth * 2).toBeLessThanOrEqual(592);
    const carouselPictures = pictures.filter((p) => p.startsWith('name/carousel-'));
    expect(carouselPictures.sort()).toEqual(['name/carousel-01-592w.avif', 'name/carousel-02-592w.avif', 'name/carousel-10-592w.avif']);
    // Every picture on the screen says its size before it arrives.
    expect(await topScreen(page).locator('img:not([width]), img:not([height])').count()).toBe(0);

    await openFromDrawer(page, 'Committee', 'Alumni Association');
    await expect.poll(() => pictures.filter((p) => p.startsWith('files/committee-page-1')).length).toBeGreaterThan(0);
    expect(pictures.filter((p) => p.startsWith('files/committee-page-1'))).toEqual(['files/committee-page-1-824w.avif']);
    expect(await topScreen(page).locator('img:not([width]), img:not([height])').count()).toBe(0);
    await context.close();
  });
});

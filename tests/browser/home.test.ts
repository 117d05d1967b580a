// The home screen in a real browser: the collapsible sections, and the carousel driven by the
// browser's clock.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { aimsText, historyText, meetText } from '../../lib/content/homeTexts.ts';
import { installClock, openHome, PHONE, seriousViolations, swipe, tapNow, useAppInBrowser } from './harness.ts';
import { openPhone } from './fixture.ts';

const running = useAppInBrowser();

const sections = [
  { heading: 'About University of Corvenna', text: historyText, limit: 250 },
  { heading: 'Aims & objective of UOCAA', text: aimsText, limit: 430 },
  { heading: 'About Alumni Meet', text: meetText, limit: 300 },
] as const;

const section = (page: Page, heading: string) => page.getByRole('region', { name: heading });
const sectionText = (page: Page, heading: string) => section(page, heading).locator('p').textContent();
const carousel = (page: Page) => page.getByRole('region', { name: 'Pictures of the University and its alumni' });

/** The carousel page nearest the carousel's centre, with how far off centre it sits. */
async function centredPage(page: Page): Promise<{ label: string; offset: number; src: string | null }> {
  return carousel(page).evaluate((root) => {
    const view = root.getBoundingClientRect();
    const centre = view.left + view.width / 2;
    const pages = [...root.querySelectorAll<HTMLElement>('[aria-roledescription="slide"]')].map((el) => {
      const r = el.getBoundingClientRect();
      return { el, offset: Math.abs(r.left + r.width / 2 - centre) / r.width };
    });
    pages.sort((a, b) => a.offset - b.offset);
    const { el, offset } = pages[0];
    return { label: el.getAttribute('aria-label')!, offset, src: el.querySelector('img')?.getAttribute('src') ?? null };
  });
}

describe('home screen sections', () => {
  it('opens collapsed with the exact previews, and each toggle flips only its own section', async () => {
    const { page, errors } = await openPhone(running.browser);
    await openHome(page, running.app.url);

    for (const { heading, text, limit } of sections) {
      const shown = await sectionText(page, heading);
      expect(shown).toBe(text.slice(0, limit) + '...');
      expect(shown).toHaveLength(limit + 3);
      expect(await section(page, heading).getByRole('button', { name: 'Read more' }).isVisible()).toBe(true);
    }

    const aims = section(page, 'Aims & objective of UOCAA');
    await tapNow(aims.getByRole('button', { name: 'Read more' }));
    expect(await sectionText(page, 'Aims & objective of UOCAA')).toBe(aimsText);
    expect(await aims.getByRole('button', { name: 'Read less' }).isVisible()).toBe(true);
    for (const { heading, text, limit } of [sections[0], sections[2]]) {
      expect(await sectionText(page, heading)).toBe(text.slice(0, limit) + '...');
      expect(await section(page, heading).getByRole('button', { name: 'Read more' }).count()).toBe(1);
    }
    // The whole aims text shows with its empty lines: 27 items take far more room than the preview.
    const box = await aims.locator('p').boundingBox();
    expect(box!.height).toBeGreaterThan(1500);

    await tapNow(aims.getByRole('button', { name: 'Read less' }));
    expect(await sectionText(page, 'Aims & objective of UOCAA')).toBe(aimsText.slice(0, 430) + '...');

    // axe-core schedules its work on timers, so the clock runs again for it.
    await page.clock.resume();
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('home screen carousel', () => {
  it('starts at the first picture, advances every 3 s over 800 ms, and wraps from the tenth to the first', async () => {
    const { page, errors } = await openPhone(running.browser);
    await openHome(page, running.app.url);
    await carousel(page).waitFor();
    await page.clock.runFor(100);

    const first = await centredPage(page);
    expect(first.label).toBe('1 of 10');
    expect(first.offset).toBeLessThan(0.01);
    expect(first.src).toMatch(/carousel-01\.jpg\?alt=media&token=[0-9a-f-]{36}$/);
    await expect.poll(() => carousel(page).locator('img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The neighbours peek in at both sides: the tenth on the left, the second on the right.
    const view = (await carousel(page).boundingBox())!;
    const left = (await carousel(page).getByRole('group', { name: '10 of 10' }).boundingBox())!;
    const right = (await carousel(page).getByRole('group', { name: '2 of 10' }).boundingBox())!;
    expect(left.x + left.width).toBeGreaterThan(view.x + 10);
    expect(right.x).toBeLessThan(view.x + view.width - 10);

    // The advance timer started when the pictures came in, a clock moment that depends on how long
    // their part of the app took to load, so the test first finds where the first advance begins.
    const STEP = 25;
    let waited = 0;
    while ((await centredPage(page)).offset < 0.02) {
      expect(waited, 'the first advance begins within 3 s').toBeLessThanOrEqual(3000);
      await page.clock.runFor(STEP);
      waited += STEP;
    }
    // On its way some 300 ms in, settled once its 800 ms are over.
    await page.clock.runFor(300);
    const moving = await centredPage(page);
    expect(moving.offset).toBeGreaterThan(0.1);
    await page.clock.runFor(550);
    const second = await centredPage(page);
    expect(second.label).toBe('2 of 10');
    expect(second.offset).toBeLessThan(0.01);
    // The next advance comes 3 s after the first began, not earlier.
    await page.clock.runFor(3000 - 850 - 3 * STEP);
    expect(await centredPage(page)).toMatchObject({ label: '2 of 10', offset: expect.closeTo(0, 2) });
    await page.clock.runFor(6 * STEP);
    expect((await centredPage(page)).offset).toBeGreaterThan(0.01);
    await page.clock.runFor(1000);
    expect((await centredPage(page)).label).toBe('3 of 10');

    const labels: string[] = [];
    for (let i = 0; i < 8; i++) {
      await page.clock.runFor(3000);
      labels.push((await centredPage(page)).label);
    }
    expect(labels).toEqual(['4', '5', '6', '7', '8', '9', '10', '1'].map((n) => `${n} of 10`));
    expect(errors).toEqual([]);
  });

  it('keeps its beat while a finger rests on it: touching does not pause the advance', async () => {
    const { page, errors } = await openPhone(running.browser);
    await openHome(page, running.app.url);
    await carousel(page).waitFor();
    await page.clock.runFor(100);
    expect((await centredPage(page)).label).toBe('1 of 10');
    const box = (await carousel(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The timer began before the press, less than one beat ago: seven seconds of holding take in
    // two or three advances.
    await page.clock.runFor(7000);
    expect(['3 of 10', '4 of 10']).toContain((await centredPage(page)).label);
    await page.mouse.up();
    await page.clock.runFor(1000);
    const after = await centredPage(page);
    expect(['3 of 10', '4 of 10']).toContain(after.label);
    expect(after.offset).toBeLessThan(0.01);
    expect(errors).toEqual([]);
  });

  it('is built behind the splash, but starts its advance only when the home screen shows', async () => {
    const { page, errors } = await openPhone(running.browser);
    await installClock(page);
    await page.goto(running.app.url);
    await page.getByRole('status', { name: 'Loading UoCAA' }).waitFor();
    // Before the splash gives way, the home screen is built, hidden, its carousel started and
    // measured. The clock moves on in small steps until then, however late the app's script came.
    const hiddenCarousel = page.locator('.uocaa-screen[aria-hidden="true"] [aria-roledescription="carousel"] > div');
    const menu = page.getByRole('button', { name: 'Open navigation menu' });
    await expect
      .poll(async () => {
        if (await menu.isVisible()) return 'the home screen showed first';
        if (/^translate/.test(await hiddenCarousel.evaluate((el: HTMLElement) => el.style.transform, null, { timeout: 100 }).catch(() => ''))) return 'started';
        await page.clock.runFor(50);
        return 'not yet';
      }, { timeout: 30_000 })
      .toBe('started');
    expect(await menu.count()).toBe(0);

    await expect.poll(async () => (await menu.isVisible()) || (await page.clock.runFor(20), false)).toBe(true);
    // Had the advance started with the carousel, before the screen showed, it would have turned by now.
    await page.clock.runFor(2500);
    expect(await centredPage(page)).toMatchObject({ label: '1 of 10', offset: expect.closeTo(0, 2) });
    await page.clock.runFor(1300);
    expect(await centredPage(page)).toMatchObject({ label: '2 of 10', offset: expect.closeTo(0, 2) });
    expect(errors).toEqual([]);
  });

  it('is a quarter of the screen high, re-measured when the screen changes, and lets the user swipe back past the first picture', async () => {
    const { page } = await openPhone(running.browser);
    await openHome(page, running.app.url);
    await carousel(page).waitFor();
    expect((await carousel(page).boundingBox())!.height).toBeCloseTo(PHONE.height * 0.25, 0);
    await page.setViewportSize({ width: PHONE.width, height: PHONE.height * 2 });
    await expect.poll(async () => (await carousel(page).boundingBox())!.height).toBeCloseTo(PHONE.height * 0.5, 0);
    // A wider screen: the pages are measured again, and the first still stands in the centre.
    await page.setViewportSize({ width: PHONE.width * 2, height: PHONE.height });
    await expect.poll(async () => (await carousel(page).getByRole('group', { name: '1 of 10' }).boundingBox())!.width).toBeCloseTo((PHONE.width * 2 - 32) * 0.8, 0);
    // Measured again once the browser reports the new width, after a layout of its own.
    await expect.poll(() => centredPage(page)).toMatchObject({ label: '1 of 10', offset: expect.closeTo(0, 2) });
    await page.setViewportSize(PHONE);
    await expect.poll(async () => (await carousel(page).getByRole('group', { name: '1 of 10' }).boundingBox())!.width).toBeCloseTo((PHONE.width - 32) * 0.8, 0);
    await expect.poll(() => centredPage(page)).toMatchObject({ label: '1 of 10', offset: expect.closeTo(0, 2) });

    const box = (await carousel(page).boundingBox())!;
    const y = box.y + box.height / 2;
    await swipe(page, [box.x + 60, y], [box.x + box.width - 20, y]);
    await page.clock.runFor(1500);
    expect((await centredPage(page)).label).toBe('10 of 10');
  });

  it('stays still for people who ask for less motion, but still turns on a swipe', async () => {
    const { page } = await openPhone(running.browser, { reducedMotion: 'reduce' });
    await openHome(page, running.app.url);
    await carousel(page).waitFor();
    await page.clock.runFor(10_000);
    expect((await centredPage(page)).label).toBe('1 of 10');

    const box = (await carousel(page).boundingBox())!;
    const y = box.y + box.height / 2;
    await swipe(page, [box.x + box.width - 20, y], [box.x + 40, y]);
    await page.clock.runFor(1500);
    expect((await centredPage(page)).label).toBe('2 of 10');
  });
});

// The distinguished alumni table and the schedule and venue page in a real browser, reached
// from the drawer as a person would.
import { describe, expect, it } from 'vitest';
import { alumniRowsContent } from '../../lib/content/alumni.ts';
import { venueAims } from '../../lib/content/venue.ts';
import { openDrawer, openFromDrawer, openHome, seriousViolations, topScreen, useAppInBrowser } from './harness.ts';
import { openPhone } from './fixture.ts';

const running = useAppInBrowser();

describe('distinguished alumni table', () => {
  it.each([412, 320])('shows the header and all 103 rows in order, fitting a %i px wide screen', async (width) => {
    const { page, errors } = await openPhone(running.browser, { width });
    await openHome(page, running.app.url);
    await openFromDrawer(page, 'Distinguished Alumni');
    const top = topScreen(page);
    expect(await top.getByRole('heading', { level: 1 }).textContent()).toBe('Distinguished Alumni');

    const rows = top.getByRole('row');
    expect(await rows.count()).toBe(104);
    expect(await rows.first().locator('th').allTextContents()).toEqual(['Name', 'Contribution and Achievements']);
    const names = await top.locator('tbody tr td:first-child').allTextContents();
    expect(names).toEqual(alumniRowsContent.map((r) => r.Name));

    // No sideways scrolling: the table stays inside the page's 16 px margins.
    const main = top.locator('main');
    const overflow = await main.evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBe(0);
    await expect.poll(async () => (await top.locator('table').boundingBox())!.x).toBeCloseTo(16, 0);
    const table = (await top.locator('table').boundingBox())!;
    expect(table.x + table.width).toBeCloseTo(width - 16, 0);
    // Columns 2 : 3.
    const [nameCell, contributionCell] = await Promise.all([top.locator('th').first().boundingBox(), top.locator('th').nth(1).boundingBox()]);
    expect(nameCell!.width / contributionCell!.width).toBeCloseTo(2 / 3, 1);

    // The longest contribution makes its row tall; the name stays in the middle of it.
    const longest = alumniRowsContent.reduce((a, b) => (b.Contribution.length > a.Contribution.length ? b : a));
    const row = top.getByRole('row').filter({ hasText: longest.Contribution });
    const rowBox = (await row.boundingBox())!;
    const nameText = await row.locator('td').first().evaluate((td) => {
      const range = document.createRange();
      range.selectNodeContents(td);
      const r = range.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom };
    });
    expect(rowBox.height).toBeGreaterThan(120);
    expect((nameText.top + nameText.bottom) / 2).toBeCloseTo(rowBox.y + rowBox.height / 2, -1);

    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('schedule and venue page', () => {
  it('shows the fixed content and the venue picture within the page, with a back control and no drawer', async () => {
    const { page, errors } = await openPhone(running.browser, { width: 360, height: 640 });
    await openHome(page, running.app.url);
    await openFromDrawer(page, 'Schedule & Venue', 'Alumni meet 27-28 April 2024');
    const top = topScreen(page);

    expect(await top.getByRole('heading', { level: 1 }).textContent()).toBe('Schedule and Venue');
    expect(await top.getByRole('button', { name: 'Open navigation menu' }).count()).toBe(0);
    expect(await top.getByRole('button', { name: 'Back' }).count()).toBe(1);
    const texts = [
      'Schedule and Venue',
      'April 27-28, 2024',
      'Venue: University of Corvenna',
      'With propitious hopes of a reunion of its old students, the association also aims to:',
      ...venueAims,
    ];
    const shown = await top.locator('main').locator('h2, p').allTextContents();
    expect(shown).toEqual(texts);

    const picture = top.getByRole('img', { name: /venue of the alumni meet/ });
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const natural = await picture.evaluate((img: HTMLImageElement) => ({ w: img.naturalWidth, h: img.naturalHeight }));
    // Wider than the page, so scaled down to the page's width, keeping its proportions (once the
    // page's zoom-in transition has ended).
    // (A copy chosen for the screen's width is as wide as the page at the screen's density.)
    expect(natural.w).toBeGreaterThanOrEqual(360 - 32);
    await expect.poll(async () => (await picture.boundingBox())!.width).toBeCloseTo(360 - 32, 0);
    const box = (await picture.boundingBox())!;
    expect(box.height / box.width).toBeCloseTo(natural.h / natural.w, 2);
    // On a small screen the page scrolls so the picture can be reached.
    await picture.scrollIntoViewIfNeeded();
    const reached = (await picture.boundingBox())!;
    expect(reached.y + reached.height).toBeLessThanOrEqual(640 + 1);

    expect(await seriousViolations(page)).toEqual([]);

    await top.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.locator('.uocaa-screen').count()).toBe(1);
    expect(await openDrawer(page).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});

// Start-up in a real browser: the splash screen is the first frame, the home screen takes its
// place after two seconds, and back from the home screen leaves the app.
import { describe, expect, it } from 'vitest';
import { installClock, useAppInBrowser } from './harness.ts';
import { openPhone } from './fixture.ts';

const running = useAppInBrowser();

describe('start-up', () => {
  it('shows the splash first, then the home screen in its place; back leaves the app', async () => {
    const { page, errors } = await openPhone(running.browser);
    await page.goto('about:blank');
    // Only the test moves the clock: a busy machine cannot run the two seconds out while the
    // checks below take their time.
    await installClock(page);
    await page.goto(running.app.url);

    await page.getByRole('status', { name: 'Loading UoCAA' }).waitFor();
    const logo = page.getByRole('img', { name: 'University of Corvenna logo' });
    await expect.poll(() => logo.isVisible()).toBe(true);
    expect(await page.title()).toBe('UoC Alumni Association');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const box = await logo.boundingBox();
    expect(box!.width).toBeCloseTo(412 * 0.8, 0);
    expect(await page.getByRole('heading', { name: 'UoCAA' }).isVisible()).toBe(true);
    expect(await page.getByRole('progressbar').isVisible()).toBe(true);
    // The splash has nothing to press.
    expect(await page.locator('button, a, input').count()).toBe(0);

    // The clock has not moved since the splash's first frame: 1.9 s in, the splash is still up;
    // 2.1 s in, the home screen has replaced it.
    await page.clock.runFor(1900);
    expect(await page.getByRole('button', { name: 'Open navigation menu' }).count()).toBe(0);
    expect(await page.getByRole('status', { name: 'Loading UoCAA' }).count()).toBe(1);
    await page.clock.runFor(200);
    const menu = page.getByRole('button', { name: 'Open navigation menu' });
    await expect.poll(() => menu.isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('img', { name: 'University of Corvenna logo' }).count()).toBe(0);

    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    expect(errors).toEqual([]);
  });

  it('scales the logo with the screen: 320 px on a 400 px wide screen', async () => {
    const { page } = await openPhone(running.browser, { width: 400, height: 800 });
    await installClock(page);
    await page.goto(running.app.url);
    const logo = page.getByRole('img', { name: 'University of Corvenna logo' });
    await expect.poll(() => logo.isVisible()).toBe(true);
    expect((await logo.boundingBox())!.width).toBeCloseTo(320, 0);
    await page.setViewportSize({ width: 800, height: 400 });
    await expect.poll(async () => (await logo.boundingBox())!.width).toBeCloseTo(640, 0);
  });

  it('shows a clear message with a way to try again when the backend cannot be reached', async () => {
    const { page } = await openPhone(running.browser);
    let failHealth = true;
    await page.route('**/api/health', (route) => (failHealth ? route.abort('connectionrefused') : route.continue()));
    await page.goto(running.app.url);
    const alert = page.getByRole('alert');
    await expect.poll(() => alert.isVisible()).toBe(true);
    expect(await alert.textContent()).toContain('Could not reach the UoCAA server');
    failHealth = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => page.getByRole('heading', { name: 'UoCAA' }).isVisible()).toBe(true);
  });
});

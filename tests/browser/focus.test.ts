// Where focus goes as screens come and go, as a keyboard or screen-reader user meets it: on the new
// screen's title after the splash and after a drawer entry, back on that entry after Back, on the
// menu button once the drawer closes; and never a warning that focus was left inside a screen
// hidden from them.
import type { ConsoleMessage, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openDrawer, openHome, tapNow, tapWhenStill, topScreen, useAppInBrowser } from './harness.ts';
import { openPhone } from './fixture.ts';

const running = useAppInBrowser();

/** What has focus: its role-ish description, and whether it is inside the top screen. */
function focused(page: Page): Promise<{ tag: string; text: string; label: string | null; inTop: boolean }> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const screens = [...document.querySelectorAll('.uocaa-screen')].filter((s) => !s.hasAttribute('inert'));
    return {
      tag: el?.tagName.toLowerCase() ?? '',
      text: (el?.textContent ?? '').trim() || (el?.querySelector('img')?.getAttribute('alt') ?? ''),
      label: el?.getAttribute('aria-label') ?? null,
      inTop: !!el && screens.length === 1 && screens[0].contains(el),
    };
  });
}

/** What the stack last announced. */
const announced = (page: Page) => page.getByRole('status').filter({ hasNot: page.locator('.uocaa-screen') }).last().textContent();

const ENTRIES: { entry: string; group?: string; title: string }[] = [
  { entry: 'Wall of Donors', title: 'Wall of Donors' },
  { entry: 'Distinguished Alumni', title: 'Distinguished Alumni' },
  { entry: 'Become a Member', title: 'UoC Alumni Registration Form' },
  { entry: 'Committee', group: 'Alumni Association', title: 'Members Management and General Body' },
  { entry: 'Schedule & Venue', group: 'Alumni meet 27-28 April 2024', title: 'Schedule and Venue' },
  { entry: 'Administrator login', title: 'Admin' },
  { entry: 'Home', title: 'UoCAA, University of Corvenna Alumni Association' },
];

describe('focus follows the screen', () => {
  it('lands on the title after the splash and after each drawer entry, returns to the entry after Back and to the menu button once the drawer closes, with no aria-hidden warning', async () => {
    const { page, errors } = await openPhone(running.browser);
    const warnings: string[] = [];
    page.on('console', (m: ConsoleMessage) => {
      if (/aria-hidden/i.test(m.text())) warnings.push(m.text());
    });
    await openHome(page, running.app.url);
    // The splash gave way to the home screen: its title has focus and was announced.
    const home = ENTRIES.find((e) => e.entry === 'Home')!.title;
    await expect.poll(() => focused(page), { message: 'after the splash' }).toMatchObject({ text: home, inTop: true });
    await expect.poll(() => announced(page), { message: 'after the splash' }).toBe(home);
    await page.clock.resume();

    for (const { entry, group, title } of ENTRIES) {
      const menu = topScreen(page).getByRole('button', { name: 'Open navigation menu' });
      if ((await openDrawer(page).count()) === 0) await tapNow(menu);
      if (group && (await openDrawer(page).getByRole('button', { name: entry, exact: true }).count()) === 0) {
        await tapWhenStill(openDrawer(page).getByRole('button', { name: group }));
      }
      await tapWhenStill(openDrawer(page).getByRole('button', { name: entry, exact: true }));
      await expect.poll(() => page.locator('.uocaa-screen').count(), { message: entry }).toBe(2);
      await expect.poll(() => focused(page), { message: entry }).toMatchObject({ text: title, inTop: true });
      await expect.poll(() => announced(page), { message: entry }).toBe(title);

      // Back, by the app bar's control where it has one, else by the browser's back.
      const back = topScreen(page).getByRole('button', { name: 'Back' });
      if ((await back.count()) === 1) await back.tap();
      else await page.goBack();
      await expect.poll(() => page.locator('.uocaa-screen').count(), { message: entry }).toBe(1);
      // The entry that opened it, in the drawer still open on the screen below.
      await expect
        .poll(async () => {
          const f = await focused(page);
          return f.inTop && (f.label === entry || f.text === entry);
        }, { message: entry })
        .toBe(true);
      expect(await page.evaluate(() => document.activeElement?.closest('nav')?.getAttribute('aria-label'))).toBe('Main');
    }

    await page.keyboard.press('Escape');
    await expect.poll(() => openDrawer(page).count()).toBe(0);
    await expect.poll(() => focused(page)).toMatchObject({ label: 'Open navigation menu', inTop: true });
    expect(warnings).toEqual([]);
    expect(errors).toEqual([]);
  });
});

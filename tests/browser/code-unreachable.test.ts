// A first visit whose connection drops after the home screen: every screen whose code never
// arrived, and the drawer itself, shows its frame with the message and "Try again" instead of a
// blank page, goes back like any screen, and opens once the network is back.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logInFromDrawer, openDrawer, openFromDonorMenu, openFromDrawer, openHome, pauseClock, seriousViolations, tapNow, tapWhenStill, topScreen, useAppInBrowser, VISITOR_SCREENS } from './harness.ts';
import { openPhone, TEST_ADMIN } from './fixture.ts';

const running = useAppInBrowser({ admin: TEST_ADMIN });

const UNREACHABLE = "Can't reach the server. Check your connection.";
/** The drawer's own chunk, not its context's (drawer-context-*.js), which the home screen needs. */
const DRAWER_CODE = /\/assets\/drawer-[\w-]{8}\.js(?:\?.*)?$/;

const heading = (page: Page) => topScreen(page).getByRole('heading', { level: 1 });
const alertText = (page: Page) => topScreen(page).getByRole('alert').allTextContents();

/** The top screen is the frame of a part that did not load: its title, back, the message, "Try again". */
async function showsNotLoaded(page: Page, title: string): Promise<void> {
  await expect.poll(() => heading(page).textContent()).toBe(title);
  await expect.poll(() => alertText(page)).toEqual([expect.stringContaining(UNREACHABLE)]);
  expect(await topScreen(page).getByRole('button', { name: 'Back', exact: true }).count()).toBe(1);
  expect(await topScreen(page).getByRole('button', { name: 'Try again' }).count()).toBe(1);
}

/** Waits for the animations under the top screen to end, then asks axe. */
async function accessible(page: Page): Promise<void> {
  await topScreen(page).evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))));
  expect(await seriousViolations(page)).toEqual([]);
}

// Each drawer entry, the group it is under, and the title of the screen once it has loaded.
const ENTRIES: readonly [entry: string, group: string | undefined, title: string][] = [...VISITOR_SCREENS, ['Administrator login', undefined, 'Admin']];

describe('a screen whose code cannot be fetched', () => {
  it('each drawer entry shows its frame, the message and "Try again" offline, goes back, and opens once the network is back', async () => {
    const { context, page, errors } = await openPhone(running.browser);
    await openHome(page, running.app.url);
    for (const [entry, group, title] of ENTRIES) {
      // The drawer stays open under the screen opened from it: back closes it too.
      if (entry !== ENTRIES[0][0]) {
        await page.goBack();
        await expect.poll(() => openDrawer(page).count()).toBe(0);
        await pauseClock(page);
      }
      await context.setOffline(true);
      await openFromDrawer(page, entry, group);
      await showsNotLoaded(page, entry);
      if (entry === ENTRIES[0][0]) await accessible(page);
      // Pressed while still offline: the message stays, the page is never blank.
      await topScreen(page).getByRole('button', { name: 'Try again' }).click();
      await showsNotLoaded(page, entry);

      await context.setOffline(false);
      await expect.poll(() => heading(page).textContent(), { timeout: 15_000 }).toBe(title);
      await expect.poll(() => topScreen(page).getByText(UNREACHABLE).count()).toBe(0);

      await page.goBack();
      await expect.poll(() => page.locator('.uocaa-screen').count()).toBe(1);
    }
    expect(errors).toEqual([]);
  });

  it('back leaves the frame like any screen, and "Try again" opens it once the network is back', async () => {
    const { context, page, errors } = await openPhone(running.browser);
    await openHome(page, running.app.url);
    await context.setOffline(true);
    await openFromDrawer(page, 'Wall of Donors');
    await showsNotLoaded(page, 'Wall of Donors');
    await topScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => page.locator('.uocaa-screen').count()).toBe(1);

    // The phone says nothing of the network coming back (only the server's side is cut): the
    // press alone fetches the code.
    await context.setOffline(false);
    await page.route('**/assets/wall-of-donors-*.js', (route) => route.abort('connectionrefused'));
    await tapWhenStill(openDrawer(page).getByRole('button', { name: 'Wall of Donors', exact: true }));
    await showsNotLoaded(page, 'Wall of Donors');
    await page.unroute('**/assets/wall-of-donors-*.js');
    await topScreen(page).getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => topScreen(page).getByRole('columnheader').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('the administrator\'s registrations and content show the frame and the message, and open once the network is back', async () => {
    const { context, page, errors } = await openPhone(running.browser);
    await openHome(page, running.app.url);
    await tapNow(topScreen(page).getByRole('button', { name: 'Open navigation menu' }));
    await logInFromDrawer(page, TEST_ADMIN);
    await heading(page).filter({ hasText: 'Insert Donor Details' }).waitFor();
    // The registrations' code comes with the form (it fetches it as it shows), so the screens
    // whose code the phone does not hold yet are the menu's others.
    for (const [entry, title] of [
      ['Content', 'Association content'],
      ['Attendance', 'Attendance'],
      ['Overview', 'Overview'],
    ] as const) {
      await context.setOffline(true);
      await openFromDonorMenu(page, entry);
      await showsNotLoaded(page, title);
      await accessible(page);
      await context.setOffline(false);
      await expect.poll(() => alertText(page), { timeout: 15_000 }).not.toContainEqual(expect.stringContaining(UNREACHABLE));
      await expect.poll(() => heading(page).textContent()).toBe(title);
      await topScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
      await heading(page).filter({ hasText: 'Insert Donor Details' }).waitFor();
    }
    expect(errors).toEqual([]);
  });

  it('the drawer whose own code did not arrive opens with the message, and its list once the network is back', async () => {
    const { page, errors } = await openPhone(running.browser);
    await page.route(DRAWER_CODE, (route) => route.abort('internetdisconnected'));
    await openHome(page, running.app.url);
    await tapNow(topScreen(page).getByRole('button', { name: 'Open navigation menu' }));
    await page.clock.resume();
    const panel = topScreen(page).getByRole('dialog', { name: 'Navigation menu' });
    await expect.poll(() => panel.getByRole('alert').allTextContents()).toEqual([expect.stringContaining(UNREACHABLE)]);
    await accessible(page);
    // Back closes it as it closes the drawer.
    await page.goBack();
    await expect.poll(() => panel.count()).toBe(0);

    await tapNow(topScreen(page).getByRole('button', { name: 'Open navigation menu' }));
    await panel.getByRole('button', { name: 'Try again' }).waitFor();
    await page.unroute(DRAWER_CODE);
    await panel.getByRole('button', { name: 'Try again' }).click();
    await openDrawer(page).getByRole('button', { name: 'Wall of Donors', exact: true }).waitFor({ timeout: 15_000 });
    expect(errors).toEqual([]);
  });
});

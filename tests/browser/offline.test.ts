// Every screen that reads or writes the backend, with the network gone and back: it says that the
// server cannot be reached and offers "Try again", keeps a list it had (marked), and recovers by
// itself once the network returns. Nothing spins meanwhile.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logInFromDrawer, openDrawer, openFromDonorMenu, openFromDrawer, openHome, seriousViolations, tapNow, tapWhenStill, topScreen, useAppInBrowser } from './harness.ts';
import { donorCommit } from '../../server/test-support.ts';
import { openPhone, TEST_ADMIN } from './fixture.ts';

const ADMIN = TEST_ADMIN;
const running = useAppInBrowser({ admin: ADMIN });

/**
 * Both messages open with the same sentence, so the checks must match on the whole text: the
 * second sentence alone tells a screen with nothing loaded from one still showing what it had.
 */
const UNREACHABLE = "Can't reach the server. Check your connection.";
const OUT_OF_DATE = "Can't reach the server. What you see may be out of date.";

async function seedDonor(url: string): Promise<void> {
  const login = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: ADMIN.username, password: ADMIN.password }),
  });
  const { token } = (await login.json()) as { token: string };
  const r = await fetch(`${url}/api/firestore/commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: donorCommit(32, ADMIN.username, { name: 'Asha Menon', amount: '5000', purpose: 'Library' }),
  });
  expect(r.status).toBe(200);
}

/** From the open drawer on the top screen: the hidden entry, the login, and the donor form. */
const logIn = (page: Page) => logInFromDrawer(page, ADMIN);

/**
 * Reads whatever alerts exist at that instant, giving an empty array when there are none. It does
 * not wait, so callers poll it. Alerts on screens below the top one are left out.
 */
const alertText = (page: Page) => topScreen(page).getByRole('alert').allTextContents();

/** Takes the network away, checks what the top screen says, gives it back and checks it recovers. */
async function offlineAndBack(page: Page, says: string, stillShown?: () => Promise<unknown>): Promise<void> {
  await page.context().setOffline(true);
  // The one-element array demands exactly one alert, so a second message fails too. This poll has
  // to come first: the counts below are read once, without waiting, and could otherwise run before
  // the screen has noticed the outage.
  await expect.poll(() => alertText(page)).toEqual([expect.stringContaining(says)]);
  expect(await topScreen(page).getByRole('button', { name: 'Try again' }).count()).toBe(1);
  expect(await topScreen(page).getByRole('progressbar').count()).toBe(0);
  if (stillShown) await stillShown();
  // Checked once the screen's entrance and its controls' transitions have ended: until then
  // they are drawn part-way between two colours.
  await topScreen(page).evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))));
  expect(await seriousViolations(page)).toEqual([]);
  await page.context().setOffline(false);
  // Nothing has tapped "Try again" by now, so an empty list can only come from the screen's own
  // recovery.
  await expect.poll(() => alertText(page)).toEqual([]);
}

describe('offline and failure states', () => {
  it('the wall of donors keeps its rows marked out of date, and opened offline says so instead of spinning; both recover', async () => {
    await seedDonor(running.app.url);
    const { context, page, errors } = await openPhone(running.browser);
    await openHome(page, running.app.url);
    await openFromDrawer(page, 'Wall of Donors');
    const donor = topScreen(page).getByRole('cell', { name: 'Asha Menon' });
    await donor.waitFor();
    await offlineAndBack(page, OUT_OF_DATE, async () => expect(await donor.isVisible()).toBe(true));

    // Opened again while offline: its code is at hand, its data is not.
    await topScreen(page).getByRole('button', { name: 'Back' }).tap();
    await expect.poll(() => page.locator('.uocaa-screen').count()).toBe(1);
    await context.setOffline(true);
    await tapWhenStill(openDrawer(page).getByRole('button', { name: 'Wall of Donors', exact: true }));
    await expect.poll(() => alertText(page)).toEqual([expect.stringContaining(UNREACHABLE)]);
    expect(await topScreen(page).getByRole('progressbar').count()).toBe(0);
    await context.setOffline(false);
    await topScreen(page).getByRole('cell', { name: 'Asha Menon' }).waitFor();
    await expect.poll(() => alertText(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('the document screens, the registration form, the donor form and the registrations say so and recover', async () => {
    const { page, errors } = await openPhone(running.browser);
    await openHome(page, running.app.url);

    await openFromDrawer(page, 'Committee', 'Alumni Association');
    await offlineAndBack(page, UNREACHABLE, async () => expect(await topScreen(page).getByRole('button', { name: 'Download' }).isVisible()).toBe(true));
    await topScreen(page).getByRole('button', { name: 'Open navigation menu' }).waitFor();
    await page.goBack();
    await expect.poll(() => page.locator('.uocaa-screen').count()).toBe(1);

    await tapWhenStill(openDrawer(page).getByRole('button', { name: 'Become a Member' }));
    await page.clock.resume();
    await topScreen(page).getByRole('heading', { name: 'UoC Alumni Registration Form' }).waitFor();
    await topScreen(page).getByRole('textbox', { name: 'Enter Your Name' }).fill('Kept Through');
    await offlineAndBack(page, UNREACHABLE);
    expect(await topScreen(page).getByRole('textbox', { name: 'Enter Your Name' }).inputValue()).toBe('Kept Through');
    await page.goBack();
    await expect.poll(() => page.locator('.uocaa-screen').count()).toBe(1);

    await logIn(page);
    await offlineAndBack(page, UNREACHABLE);

    await openFromDonorMenu(page, 'Registrations');
    await topScreen(page).getByRole('heading', { name: 'Registrations', level: 1 }).waitFor();
    await expect.poll(() => topScreen(page).getByText('No registrations yet.').count()).toBe(1);
    await offlineAndBack(page, OUT_OF_DATE);
    expect(errors).toEqual([]);
  });

  it('a submission that cannot reach the server says so, and "Try again" finds it back', async () => {
    const { page } = await openPhone(running.browser);
    await openHome(page, running.app.url);
    await tapNow(topScreen(page).getByRole('button', { name: 'Open navigation menu' }));
    await logIn(page);
    const form = topScreen(page);
    // Only the backend's addresses fail: the phone believes it is online, the server is gone.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await form.getByRole('textbox', { name: 'Enter Name' }).fill('Ravi Kumar');
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => alertText(page)).toContainEqual(expect.stringContaining(UNREACHABLE));
    await page.unroute('**/api/**');
    await form.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => alertText(page).then((texts) => texts.filter((t) => t.includes(UNREACHABLE)))).toEqual([]);
    expect(await form.getByRole('textbox', { name: 'Enter Name' }).inputValue()).toBe('Ravi Kumar');
  });
});

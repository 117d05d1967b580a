// The administrator keeps the association's content up to date from the app (the meet first), and
// visitors see it without a new build: in a real browser, on the embedded backend.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BUILD_ADMIN_PASSWORD } from './global-setup.ts';
import { property, readCalendar, unescapeText } from '../icalendar-reader.ts';
import { openDrawer, openFromDrawer, openHome, phoneContext, seriousViolations, tapNow, topScreen, trackErrors, useAppInBrowser } from './harness.ts';

const USERNAME = 'uocaa@Admin01';
const ADMIN = { username: USERNAME, password: BUILD_ADMIN_PASSWORD, failureDelayMs: 0, backoffBaseMs: 0 };

const running = useAppInBrowser({ admin: ADMIN });

/** Signs in from the drawer and opens the content screen from the donor form. */
async function openContentScreen(page: Page): Promise<void> {
  await openHome(page, running.app.url);
  await openFromDrawer(page, 'Administrator login');
  await topScreen(page).getByLabel('Username').fill(USERNAME);
  await topScreen(page).getByLabel('Password').fill(BUILD_ADMIN_PASSWORD);
  await topScreen(page).getByRole('button', { name: 'Login' }).click();
  await topScreen(page).getByRole('heading', { name: 'Insert Donor Details' }).waitFor();
  await topScreen(page).getByRole('button', { name: 'Content' }).click();
  await topScreen(page).getByRole('heading', { name: 'Association content', level: 1 }).waitFor();
}

async function storedMeet(): Promise<unknown> {
  const response = await fetch(`${running.app.url}/api/firestore/docs/content/meet`);
  return ((await response.json()) as { data?: unknown }).data ?? null;
}

function meetGroupTitle(page: Page): Promise<string[]> {
  return openDrawer(page).locator('[aria-expanded]').allTextContents();
}

describe('the alumni meet, kept by the administrator', () => {
  it('refuses what cannot be right, saves the rest, and a visitor sees it live in the drawer, the schedule and the calendar', async () => {
    const adminPhone = await phoneContext(running.browser);
    const admin = await adminPhone.newPage();
    const adminErrors = trackErrors(admin);
    await openContentScreen(admin);
    const form = topScreen(admin);
    expect(await form.getByLabel('Meet title').inputValue()).toBe('Alumni meet 27-28 April 2024');
    expect(await form.getByLabel('First day').getAttribute('type')).toBe('date');
    expect(await form.getByLabel('Last day').getAttribute('type')).toBe('date');
    expect(await seriousViolations(admin)).toEqual([]);

    // A visitor's phone, open on the home screen all along.
    const visitorPhone = await phoneContext(running.browser);
    const visitor = await visitorPhone.newPage();
    const visitorErrors = trackErrors(visitor);
    await openHome(visitor, running.app.url);

    // Refused, each with its message, and nothing stored.
    await form.getByLabel('Meet title').fill('AB');
    await form.getByRole('button', { name: 'Save meet' }).click();
    await form.getByText('The title must be 3 to 60 characters long.').waitFor();
    await form.getByLabel('Meet title').fill('Alumni meet 2-3 May 2025');
    await form.getByLabel('First day').fill('2025-05-03');
    await form.getByLabel('Last day').fill('2025-05-02');
    await form.getByRole('button', { name: 'Save meet' }).click();
    await form.getByText('The last day cannot be before the first day.').waitFor();
    expect(await storedMeet()).toBeNull();

    await form.getByLabel('First day').fill('2025-05-02');
    await form.getByLabel('Last day').fill('2025-05-03');
    await form.getByLabel('Venue', { exact: true }).fill('Senate Hall, University of Corvenna');
    await form.getByLabel('Venue address').fill('Orchard Hill; Essenford');
    await form.getByLabel('Programme').fill('Day one: welcome, music and the class reunions.\n\nDay two: workshops; the farewell dinner.');
    await form.getByLabel('Welcome text').fill('Welcome home to Orchard Hill for the alumni meet of 2025.');
    await form.getByRole('button', { name: 'Save meet' }).click();
    await form.getByText('Meet saved.').waitFor();
    expect(await storedMeet()).toMatchObject({ title: 'Alumni meet 2-3 May 2025', firstDay: '2025-05-02', lastDay: '2025-05-03' });

    // The visitor's home screen welcomes to the new meet, its drawer shows the new title without
    // a reload, and its schedule page the new days.
    const welcome = topScreen(visitor).getByRole('region', { name: 'About Alumni Meet' }).locator('p');
    await expect.poll(() => welcome.textContent()).toBe('Welcome home to Orchard Hill for the alumni meet of 2025.');
    await openFromDrawer(visitor, 'Schedule & Venue', 'Alumni meet 2-3 May 2025');
    const schedule = topScreen(visitor);
    expect(await schedule.locator('main').locator('h2, p').allTextContents()).toEqual([
      'Schedule and Venue',
      'May 2-3, 2025',
      'Venue: Senate Hall, University of Corvenna',
      'Day one: welcome, music and the class reunions.',
      'Day two: workshops; the farewell dinner.',
    ]);
    const directions = schedule.getByRole('link', { name: 'Directions' });
    expect(await directions.getAttribute('href')).toBe('https://www.google.com/maps/search/?api=1&query=Orchard%20Hill%3B%20Essenford');

    const download = visitor.waitForEvent('download');
    await schedule.getByRole('button', { name: 'Add to calendar' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('alumni-meet-2025.ics');
    const calendar = readCalendar(fs.readFileSync(await file.path(), 'utf8'));
    const [event] = calendar.components;
    expect(event.name).toBe('VEVENT');
    expect(property(event, 'DTSTART')).toMatchObject({ params: { VALUE: 'DATE' }, raw: '20250502' });
    expect(property(event, 'DTEND')).toMatchObject({ params: { VALUE: 'DATE' }, raw: '20250504' });
    expect(unescapeText(property(event, 'SUMMARY').raw)).toBe('Alumni meet 2-3 May 2025');
    expect(unescapeText(property(event, 'LOCATION').raw)).toBe('Senate Hall, University of Corvenna, Orchard Hill; Essenford');
    await topScreen(visitor).getByText('Downloaded alumni-meet-2025.ics').waitFor();

    // A later visit shows the meet it last saw at once, even while the server's records cannot be reached.
    const later = await visitorPhone.newPage();
    await later.route('**/api/firestore/**', (route) => route.abort());
    await later.routeWebSocket(/\/api\/firestore\/listen/, (socket) => socket.close());
    await openHome(later, running.app.url);
    await tapNow(topScreen(later).getByRole('button', { name: 'Open navigation menu' }));
    await expect.poll(async () => (await later.clock.runFor(100), meetGroupTitle(later))).toContain('Alumni meet 2-3 May 2025');

    expect(adminErrors).toEqual([]);
    expect(visitorErrors).toEqual([]);
    await visitorPhone.close();
    await adminPhone.close();
  });
});

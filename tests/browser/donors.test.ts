// The wall of donors, the administrator login and the donor entry form in a real browser, on the
// embedded backend, reached from the drawer as the administrator would.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../lib/model/wire.ts';
import { DONORS } from '../../lib/model/names.ts';
import { ADMIN_FILE } from '../../server/auth.ts';
import { DocumentStore, openDatabase } from '../../server/store.ts';
import { E2E_DIST } from './global-setup.ts';
import {
  openDrawer,
  openFromDonorMenu,
  openFromDrawer,
  openHome,
  seriousViolations,
  signInAsOfficer,
  startApp,
  topScreen,
  useAppInBrowser,
} from './harness.ts';
import { openPhone, TEST_ADMIN } from './fixture.ts';

// Refusals answered at once: the slowing of refusals has its own server tests.
const ADMIN = TEST_ADMIN;
/**
 * The login tests type these two, and the last test looks for the same password in the built
 * files, so all of them follow `TEST_ADMIN`.
 */
const { username: USERNAME, password: PASSWORD } = ADMIN;

const running = useAppInBrowser({ admin: ADMIN });

/**
 * Stores donor documents straight into the server's database, as records kept from before the
 * server checked them: the wall must show, or pass over, whatever is stored.
 */
function seed(dataDir: string, docs: Record<string, DocumentData>): void {
  // This opens the database under the data directory of an app that is already running, beside
  // whatever that app holds open. It is closed again as soon as the records are in.
  const db = openDatabase(dataDir);
  try {
    // Each key of `docs` becomes the document's id, apart from any `id` field inside the data. A
    // record such as 'no-serial' can therefore be stored with a name of its own and no serial at
    // all. Writing through the store, not over HTTP, is what lets incomplete records in.
    new DocumentStore(db).commit([], Object.entries(docs).map(([id, data]) => ({ collection: DONORS, id, json: JSON.stringify(data) })), () => {});
  } finally {
    // Runs even when the commit throws, so a failed seeding leaves no open handle on the app's
    // database.
    db.close();
  }
}

/** Each row of the wall as the texts of its cells (the heading's column headers included). */
function wallRows(page: Page): Promise<string[][]> {
  // Cells are picked by explicit ARIA role, in document order. A row with a single cell, like the
  // placeholder for a record that cannot be shown, comes back as an array of one text.
  // `textContent` keeps repeated spaces, which the comparison with '  Rahul  Nair ' relies on.
  return topScreen(page)
    .getByRole('row')
    .evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('[role="columnheader"], [role="cell"]')].map((c) => c.textContent ?? '')));
}

const HEADING = ['S.No', 'Name', 'Amount', 'Purpose'];
/**
 * Long enough to wrap in its column on the phone; the row height check below depends on that, so a
 * shorter text would break it.
 */
const LONG_PURPOSE = 'Hostel repairs for the east wing, with new roofs, windows and a reading room for the students who stay through the summer';

describe('wall of donors', () => {
  it('shows the heading row alone for an empty collection', async () => {
    // A server of its own, so the collection is empty whatever other tests store through
    // `running`. Only the browser is shared.
    const empty = await startApp({ admin: ADMIN });
    try {
      const { page, errors } = await openPhone(running.browser);
      await openHome(page, empty.url);
      await openFromDrawer(page, 'Wall of Donors');
      await expect.poll(() => wallRows(page)).toEqual([HEADING]);
      // The rows have settled by now; a progress bar still showing would mean the wall treats an
      // empty collection as one it is waiting for.
      expect(await topScreen(page).getByRole('progressbar').count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await empty.stop();
    }
  });

  it('lists records in serial order, numbered by place, and shows a donor submitted in another page at once', async () => {
    // The records are given out of serial order to show that the wall sorts them. One amount is a
    // number instead of a text, number 37 lacks a name, and the last record lacks a serial: the
    // first is listed normally, the second becomes a placeholder, the third is passed over.
    seed(running.app.dataDir, {
      '35': { id: 35, name: 'Meera Varghese', amount: '250', purpose: LONG_PURPOSE },
      '32': { id: 32, name: 'Arjun Pillai', amount: '1000', purpose: 'Library books' },
      '33': { id: 33, name: 'Lakshmi Rao', amount: '5000', purpose: 'Scholarships' },
      '36': { id: 36, name: 'Dev Menon', amount: 5000, purpose: 'Sports ground' },
      '37': { id: 37, amount: '10', purpose: 'No name stored' },
      'no-serial': { name: 'Without Serial', amount: '1', purpose: 'Never listed' },
    });
    const { page: wall, errors } = await openPhone(running.browser);
    await openHome(wall, running.app.url);
    await openFromDrawer(wall, 'Wall of Donors');
    const placeholder = ['This record cannot be shown.'];
    // The number shown is the place in the list, not the serial: serials 32, 33, 35 and 36 become
    // 1 to 4, with no gap for the absent 34. The placeholder for 37 carries no number but still
    // takes place 5, so the donor added later is shown as 6.
    const seeded = [
      HEADING,
      ['1.', 'Arjun Pillai', '₹1000', 'Library books'],
      ['2.', 'Lakshmi Rao', '₹5000', 'Scholarships'],
      ['3.', 'Meera Varghese', '₹250', LONG_PURPOSE],
      ['4.', 'Dev Menon', '₹5000', 'Sports ground'],
      placeholder,
    ];
    await expect.poll(() => wallRows(wall)).toEqual(seeded);

    // The four proportions of the heading, and the shading of alternate rows.
    const widths = await topScreen(wall).getByRole('columnheader').evaluateAll((cells) => cells.map((c) => c.getBoundingClientRect().width));
    // The expected proportions 1, 3, 2 and 4 add up to 10, so a tenth of the total width is one
    // unit. Widths of 40, 120, 80 and 160 give a unit of 40 and round to exactly those four.
    const unit = widths.reduce((a, b) => a + b) / 10;
    expect(widths.map((w) => Math.round(w / unit))).toEqual([1, 3, 2, 4]);
    // Row 0 is the heading, so the slice takes the first three records. The colour is read from
    // each row's first cell, where the shading is expected to be set.
    const shades = await topScreen(wall)
      .getByRole('row')
      .evaluateAll((rows) => rows.slice(1, 4).map((r) => getComputedStyle(r.firstElementChild!).backgroundColor));
    expect(shades).toEqual(['rgb(255, 255, 255)', 'rgb(245, 245, 245)', 'rgb(255, 255, 255)']);
    // The long purpose wraps and makes its row taller; the serial stays in the middle of it.
    const [short, tall] = await topScreen(wall)
      .getByRole('row')
      .evaluateAll((rows) =>
        [rows[1], rows[3]].map((r) => {
          // `rows[1]` is Arjun Pillai with a short purpose and `rows[3]` is Meera Varghese with
          // the long one; a change to the seeded order must be followed here.
          const row = r.getBoundingClientRect();
          const serial = r.querySelector('[role="cell"]')!.getBoundingClientRect();
          // The distance between the two vertical centres. A row at 100 with height 80 has its
          // centre at 140; a serial cell at 130 with height 20 has it there too, giving 0.
          return { height: row.height, offCentre: Math.abs(serial.top + serial.height / 2 - (row.top + row.height / 2)) };
        }),
      );
    expect(tall.height).toBeGreaterThan(short.height * 2);
    expect(tall.offCentre).toBeLessThan(2);
    expect(await seriousViolations(wall)).toEqual([]);

    // The administrator, on a second phone, adds a donor; the first shows it without a reload.
    const { page: admin } = await openPhone(running.browser);
    await openHome(admin, running.app.url);
    await openFromDrawer(admin, 'Administrator login');
    await topScreen(admin).getByLabel('Username').fill(USERNAME);
    await topScreen(admin).getByLabel('Password').fill(PASSWORD);
    await topScreen(admin).getByRole('button', { name: 'Login' }).click();
    await topScreen(admin).getByRole('heading', { name: 'Insert Donor Details' }).waitFor();
    // The odd spacing here and the comma in the amount are deliberate: the wall must show both
    // just as typed, neither trimmed nor reformatted.
    await topScreen(admin).getByLabel('Enter Name').fill('  Rahul  Nair ');
    await topScreen(admin).getByLabel('Enter Amount').fill('1,000');
    await topScreen(admin).getByLabel('Enter Purpose').fill('Alumni meet');
    await topScreen(admin).getByRole('button', { name: 'Submit' }).click();
    // The highest stored serial is 37, so the next is 38. The record that cannot be shown still
    // counts, and the one without a serial does not. Any donor added to this app before this point
    // would change the number.
    await topScreen(admin).getByRole('status').filter({ hasText: 'Donor added with serial 38.' }).waitFor();
    await expect.poll(() => wallRows(wall)).toEqual([...seeded, ['6.', '  Rahul  Nair ', '₹1,000', 'Alumni meet']]);
    // The texts stay for another record, which gets its own serial.
    expect(await topScreen(admin).getByLabel('Enter Amount').inputValue()).toBe('1,000');
    expect(await seriousViolations(admin)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('administrator login', () => {
  it('refuses every near miss with the same dialog, keeping the typed texts', async () => {
    const { page, errors } = await openPhone(running.browser);
    await openHome(page, running.app.url);
    await openFromDrawer(page, 'Administrator login');
    const top = topScreen(page);
    const username = top.getByLabel('Username');
    const password = top.getByLabel('Password');
    expect(await password.getAttribute('type')).toBe('password');

    // Each attempt holds a label for failure messages, the two texts to type, and the way its
    // dialog is closed, so both ways of closing are covered.
    const attempts: [string, string, string, 'OK' | 'outside'][] = [
      ['a wrong user name', 'someone@else1', PASSWORD, 'OK'],
      ['the user name in other letter case', USERNAME.toUpperCase(), PASSWORD, 'outside'],
      ['the user name with a trailing space', `${USERNAME} `, PASSWORD, 'OK'],
      ['empty inputs', '', '', 'outside'],
    ];
    for (const [what, name, secret, close] of attempts) {
      await username.fill(name);
      await password.fill(secret);
      await top.getByRole('button', { name: 'Login' }).click();
      const dialog = page.getByRole('dialog', { name: 'Invalid Credentials' });
      await dialog.waitFor();
      expect(await dialog.getByText('Please enter valid username and password.', { exact: true }).count(), what).toBe(1);
      if (what === 'empty inputs') expect(await seriousViolations(page)).toEqual([]);
      // The other way is a click near the left edge of the page, away from the dialog.
      if (close === 'OK') await dialog.getByRole('button', { name: 'OK' }).click();
      else await page.mouse.click(8, 900);
      // The next attempt looks for a dialog of the same name, so one still fading out would be
      // mistaken for its answer.
      await dialog.waitFor({ state: 'detached' });
      expect([await username.inputValue(), await password.inputValue()], what).toEqual([name, secret]);
    }
    expect(await top.getByRole('heading', { name: 'Admin' }).count()).toBe(1);
    expect(errors).toEqual([]);
  });

  it('answers each of a quick run of refused logins with the dialog, and the right one after them with the form', async () => {
    // The server's own slowing of refusals, only quicker: each refusal doubles the wait before
    // the next check from the same address.
    const slowed = await startApp({ admin: { username: USERNAME, password: PASSWORD, failureDelayMs: 100, backoffBaseMs: 100 } });
    try {
      const { page, errors } = await openPhone(running.browser);
      await openHome(page, slowed.url);
      await openFromDrawer(page, 'Administrator login');
      const top = topScreen(page);
      const misses = [['someone@else1', PASSWORD], [USERNAME.toUpperCase(), PASSWORD], [`${USERNAME} `, PASSWORD], ['', ''], [USERNAME, 'wrong password']];
      for (const [name, secret] of misses) {
        await top.getByLabel('Username').fill(name);
        await top.getByLabel('Password').fill(secret);
        await top.getByRole('button', { name: 'Login' }).click();
        const dialog = page.getByRole('dialog', { name: 'Invalid Credentials' });
        await dialog.waitFor({ timeout: 15_000 });
        // A delayed check must still end in the ordinary refusal, not in the message for a login
        // that could not be carried out.
        expect(await top.getByText(/Could not log in/).count(), name).toBe(0);
        await dialog.getByRole('button', { name: 'OK' }).click();
        await dialog.waitFor({ state: 'detached' });
      }
      await top.getByLabel('Username').fill(USERNAME);
      await top.getByLabel('Password').fill(PASSWORD);
      await top.getByRole('button', { name: 'Login' }).click();
      await topScreen(page).getByRole('heading', { name: 'Insert Donor Details' }).waitFor({ timeout: 15_000 });
      expect(errors).toEqual([]);
    } finally {
      await slowed.stop();
    }
  }, 60_000);

  it('opens the form on the right credentials, back skips the login, and leaving ends the session', async () => {
    const { page, errors } = await openPhone(running.browser);
    await openHome(page, running.app.url);
    await openFromDrawer(page, 'Administrator login');
    await topScreen(page).getByLabel('Username').fill(USERNAME);
    await topScreen(page).getByLabel('Password').fill(PASSWORD);
    // Listening starts before the press, since the answer could otherwise arrive unnoticed. The
    // token is kept for the write tried after logout.
    const login = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
    await topScreen(page).getByRole('button', { name: 'Login' }).click();
    const { token } = (await (await login).json()) as { token: string };
    await topScreen(page).getByRole('heading', { name: 'Insert Donor Details' }).waitFor();
    // The login screen was replaced, not covered (it stays drawn only while the form zooms in).
    await expect.poll(() => page.locator('.uocaa-screen').count()).toBe(2);
    expect(await topScreen(page).getByRole('button', { name: 'Back' }).count()).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);

    // Also set up before the press, because leaving the form is what sends the request.
    const logout = page.waitForRequest((r) => r.url().endsWith('/api/auth/logout'));
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await logout;
    // Back on the home screen, with the drawer still open as it was left.
    await expect.poll(() => page.locator('.uocaa-screen').count()).toBe(1);
    await expect.poll(() => openDrawer(page).getByRole('button', { name: 'Administrator login' }).count()).toBe(1);

    // The token the login gave no longer writes anything.
    const r = await fetch(`${running.app.url}/api/firestore/docs/donors/900`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ data: { id: 900, name: 'Late', amount: '1', purpose: 'x' } }),
    });
    // The request is sent from the test process, not the page, so the token is the only credential
    // it carries. The body has the same four fields as an ordinary record.
    expect(r.status).toBe(403);
    expect(errors).toEqual([]);
  });
});

describe("the donor form's app bar", () => {
  it("keeps its title on one line at 412 px, and its menu opens each officer's screen, with the form beneath", async () => {
    const { page, errors } = await openPhone(running.browser);
    await signInAsOfficer(page, running.app.url, ADMIN);
    const bar = topScreen(page).getByRole('banner');
    const title = bar.getByRole('heading', { name: 'Insert Donor Details', level: 1 });
    // One line, and all of it: no second line, no ellipsis.
    expect(
      await title.evaluate((el) => {
        // The computed line height is in pixels, so height divided by it counts the lines: 56 over
        // 28 would be 2. Text cut by an ellipsis stays on one line, which is why the scroll width
        // is compared as well.
        const line = parseFloat(getComputedStyle(el).lineHeight);
        return { lines: Math.round(el.getBoundingClientRect().height / line), cut: el.scrollWidth > el.clientWidth };
      }),
    ).toEqual({ lines: 1, cut: false });
    expect(await bar.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent))).toEqual(['Back', 'More options']);

    await bar.getByRole('button', { name: 'More options' }).click();
    const menu = page.getByRole('menu');
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['Registrations', 'Content', 'Attendance', 'Overview', 'Export donors CSV']);
    expect(await seriousViolations(page)).toEqual([]);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);

    for (const [entry, heading] of [['Registrations', 'Registrations'], ['Content', 'Association content'], ['Attendance', 'Attendance'], ['Overview', 'Overview']] as const) {
      await openFromDonorMenu(page, entry);
      await topScreen(page).getByRole('heading', { name: heading, level: 1 }).waitFor();
      // One back, as for any screen: the closed menu left no step of its own behind.
      await page.goBack();
      // The two are the home screen and the form. The wait also lets the closing screen finish
      // leaving before the next menu is opened.
      await expect.poll(() => page.locator('.uocaa-screen').count()).toBe(2);
      await topScreen(page).getByRole('heading', { name: 'Insert Donor Details', level: 1 }).waitFor();
      expect(await page.getByRole('menu').count(), entry).toBe(0);
    }
    // The session lived on beneath them: the form still adds a donor.
    await topScreen(page).getByRole('textbox', { name: 'Enter Name' }).fill('Imani Achieng');
    await topScreen(page).getByRole('textbox', { name: 'Enter Amount' }).fill('2,000');
    await topScreen(page).getByRole('textbox', { name: 'Enter Purpose' }).fill('Library');
    await topScreen(page).getByRole('button', { name: 'Submit' }).click();
    // The serial is left open because it depends on what the app's database already holds.
    await topScreen(page).getByRole('status').filter({ hasText: /^Donor added with serial \d+\.$/ }).waitFor();
    expect(errors).toEqual([]);
  });
});

describe('the built app', () => {
  it('holds neither the administrator password of its build environment nor its stored hash', () => {
    const stored = JSON.parse(fs.readFileSync(path.join(running.app.dataDir, ADMIN_FILE), 'utf8')) as { hash: string; salt: string };
    const files = fs.readdirSync(E2E_DIST, { recursive: true, withFileTypes: true }).filter((f) => f.isFile());
    // Guards the search below, which would find nothing, and so pass, in an empty directory.
    expect(files.length).toBeGreaterThan(3);
    const hits = files.filter((f) => {
      // Latin-1 turns every byte into one character, so images and other binary files can be
      // searched for plain ASCII texts without decoding errors.
      const bytes = fs.readFileSync(path.join(f.parentPath, f.name)).toString('latin1');
      return [PASSWORD, stored.hash, stored.salt].some((secret) => bytes.includes(secret));
    });
    // Comparing names instead of a count makes a failure say which files hold a secret.
    expect(hits.map((f) => f.name)).toEqual([]);
  });
});

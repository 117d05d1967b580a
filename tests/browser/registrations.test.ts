// The administrator's registrations screen in a real browser against the embedded backend: a
// member registers in one page and the administrator, signed in in another, finds the record,
// searches it by each of the four fields, opens it in full with its receipt, and exports the list
// as a CSV file whose rows are the stored records.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import Papa from 'papaparse';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { REGISTRATIONS } from '../../lib/model/names.ts';
import WebSocket from 'ws';
import { EmbeddedBackend } from '../../lib/backend/embedded.ts';
import { child, collection, doc, ref } from '../../lib/backend/index.ts';
import { newDocumentId } from '../../lib/backend/paths.ts';
import { DISPLAY_KEYS, RECORD_KEYS } from '../../lib/registration/fields.ts';
import { openFromDonorMenu, registerThroughForm, seriousViolations, signInAsOfficer, startApp, topScreen, useAppInBrowser, type RunningApp } from './harness.ts';
import { openPhone } from './fixture.ts';
import { receiptJpeg as jpegOfSeed } from './receipts.ts';

/** The receipts here are 40 px wide, the size the record view is checked to show them at. */
const receiptJpeg = (seed: number) => jpegOfSeed(seed, { width: 40, height: 56 });

const ADMIN = { username: 'registrations-admin@uocaa', password: 'Browser-Test-Pass-42' };

/**
 * A null is a choice that was never made and an empty string a field left blank; the record view
 * shows the two differently.
 */
type Row = { [key: string]: string | null };

const app = useAppInBrowser({ admin: { ...ADMIN, failureDelayMs: 0, backoffBaseMs: 0 } });
/**
 * Getters, so that app.app and app.browser are read at the moment of use. Destructuring this
 * object at the top level would read them while the module is still loading.
 */
const running = {
  get url() {
    return app.app.url;
  },
  get dataDir() {
    return app.app.dataDir;
  },
  get browser() {
    return app.browser;
  },
};

/** A whole record: every key given, texts made from `n` unless `over` says otherwise. */
function record(n: number, imageUrl: string, over: Row = {}): Row {
  // Every key first gets a text of its own, such as "Branch 3", so a value shown or exported under
  // the wrong key is noticed.
  const texts: Row = Object.fromEntries(RECORD_KEYS.map((k) => [k, `${k} ${n}`]));
  // Later entries win: the generic texts, then the realistic values, then `over`. For n = 1 this
  // gives "Member Number1", "UC/1/771", a contact number ending in 1001 and an annual membership;
  // an even n gives a lifetime one.
  return {
    ...texts,
    Email: `member${n}@corvenna.example`,
    Name: `Member Number${n}`,
    Category: 'Alumni',
    'Contact Number': `+44 20 7946 ${String(1000 + n)}`,
    Enrollment: `UC/${n}/77${n}`,
    'Marital Status': 'Married',
    imageUrl,
    'Membership annual': n % 2 ? 'annual' : 'lifetime',
    ...over,
  };
}

/** Stored records as the database holds them (read directly, not through the app). */
function storedRecords(): { id: string; data: Row }[] {
  const db = new Database(path.join(running.dataDir, 'uocaa.sqlite'), { readonly: true, fileMustExist: true });
  try {
    // Ids grow with time, so descending id is newest first, the same order the screen and the CSV
    // are expected to have.
    return (db.prepare("SELECT id, data FROM documents WHERE collection = ? ORDER BY id DESC").all(REGISTRATIONS) as { id: string; data: string }[]).map(
      (r) => ({ id: r.id, data: JSON.parse(r.data) as Row }),
    );
  } finally {
    db.close();
  }
}

/**
 * Registrations written as the form would, through the seam from Node, each with its own receipt.
 * `stored: 'before the checks'` writes them as an officer, the only writer whose registrations are
 * held to the record's shape alone: they stand for records the form sent before it checked its
 * entries (no fee chosen, say).
 */
async function seed(records: ((imageUrl: string) => Row)[], startMs: number, options: { stored?: 'before the checks' } = {}): Promise<string[]> {
  const client = await EmbeddedBackend.connect({ baseUrl: running.url, webSocket: WebSocket as unknown as typeof globalThis.WebSocket });
  try {
    if (options.stored) expect(await client.signInAdmin(ADMIN.username, ADMIN.password)).toBe(true);
    const ids: string[] = [];
    for (const [i, make] of records.entries()) {
      const id = newDocumentId(startMs + i);
      const receipt = child(child(ref(), 'name'), `${id}-receipt.jpg`);
      await client.uploadBytes(receipt, receiptJpeg(i), 'image/jpeg');
      await client.setDoc(doc(collection(REGISTRATIONS), id), make(await client.getDownloadURL(receipt)));
      ids.push(id);
    }
    return ids;
  } finally {
    await client.terminate();
  }
}

/** Home, the drawer's hidden administrator entry, the login, the donor form, then "Registrations". */
async function openRegistrations(page: Page, url = running.url): Promise<void> {
  await signInAsOfficer(page, url, ADMIN);
  await openFromDonorMenu(page, 'Registrations');
  await topScreen(page).getByRole('heading', { name: 'Registrations', level: 1 }).waitFor();
}

const list = (page: Page) => topScreen(page).getByRole('list', { name: 'Registrations, newest first' });
/**
 * The first paragraph of each item is the name. evaluateAll does not wait and gives an empty array
 * when there are no items, so most callers poll.
 */
const rowNames = (page: Page) => list(page).getByRole('listitem').evaluateAll((items) => items.map((li) => li.querySelector('p')?.textContent ?? ''));
const countLine = (page: Page) => topScreen(page).getByRole('status').textContent();

describe('registrations screen', () => {
  it('shows a registration made in another page after a refresh, newest first, and finds it by each of the four fields', async () => {
    await seed([0, 1, 2].map((n) => (url: string) => record(n, url)), Date.now() - 60_000);
    const { page: adminPage, errors } = await openPhone(running.browser);
    await openRegistrations(adminPage);
    await expect.poll(() => rowNames(adminPage)).toEqual(['Member Number2', 'Member Number1', 'Member Number0']);
    expect(await seriousViolations(adminPage)).toEqual([]);

    // A member registers through the form in a page of their own.
    const { page: memberPage } = await openPhone(running.browser);
    await registerThroughForm(memberPage, running.url, {
      typed: [
        ['Enter Your Email', 'zoe.okafor@corvenna.example'],
        ['Enter Your Name', 'Zoë Okafor'],
        ['Enter Your Contact Number', '+44 (20) 7946-0999'],
        ['Enter Your Enrollment Number', 'UC/11/5150'],
      ],
      category: 'Faculty',
      membership: 'Lifetime Membership (Rs 2500)',
      receipt: receiptJpeg(9),
    });

    // Not there until the administrator asks again; then at the top.
    expect(await rowNames(adminPage)).not.toContain('Zoë Okafor');
    await topScreen(adminPage).getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => rowNames(adminPage)).toEqual(['Zoë Okafor', 'Member Number2', 'Member Number1', 'Member Number0']);
    const first = list(adminPage).getByRole('listitem').first();
    expect(await first.locator('p').allTextContents()).toEqual(['Zoë Okafor', 'zoe.okafor@corvenna.example', '+44 (20) 7946-0999', 'Faculty · lifetime membership']);
    await expect.poll(() => first.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(40);
    expect(await countLine(adminPage)).toBe('4 registrations');

    // Each of the four fields narrows the list to the one record, in any letter case.
    const search = topScreen(adminPage).getByRole('searchbox', { name: 'Search registrations' });
    const cases: [string, string, string[]][] = [
      ['name', 'zoË OKA', ['Zoë Okafor']],
      ['email', 'ZOE.okafor@', ['Zoë Okafor']],
      ['contact number', '7946 0999', ['Zoë Okafor']],
      ['enrolment number', 'uc/11/5150', ['Zoë Okafor']],
      ['a name shared by three', 'member number', ['Member Number2', 'Member Number1', 'Member Number0']],
      ['another record’s enrolment number', 'UC/1/771', ['Member Number1']],
      ['nothing stored', 'nobody at all', []],
    ];
    for (const [what, text, expected] of cases) {
      await search.fill(text);
      await expect.poll(() => rowNames(adminPage), { message: what }).toEqual(expected);
    }
    await search.fill('');
    await expect.poll(() => rowNames(adminPage)).toHaveLength(4);
    expect(errors).toEqual([]);
  });

  it('opens a record with its nineteen keys in the form’s order and its receipt at full size; back returns to the list and then the form', async () => {
    const special: Row = { Name: 'Record View Person', 'Hostel Name': '', 'Membership annual': null, 'Postal Address': '7 Quay Lane\nCorvenna' };
    const [id] = await seed([(url) => record(50, url, special)], Date.now() - 1000, { stored: 'before the checks' });
    const stored = storedRecords().find((r) => r.id === id)!.data;
    const { page, errors } = await openPhone(running.browser);
    await openRegistrations(page);
    await topScreen(page).getByRole('searchbox', { name: 'Search registrations' }).fill('Record View Person');
    await expect.poll(() => rowNames(page)).toEqual(['Record View Person']);
    await list(page).getByRole('button').first().click();

    const view = topScreen(page);
    await view.getByRole('heading', { name: 'Record View Person', level: 1 }).waitFor();
    const details = view.locator('dl');
    const terms = await details.locator('dt').allTextContents();
    const values = await details.locator('dd').allTextContents();
    expect(terms).toEqual([...DISPLAY_KEYS]);
    const shown = Object.fromEntries(terms.map((k, i) => [k, values[i]]));
    const expected = Object.fromEntries(DISPLAY_KEYS.map((k) => [k, stored[k] === null ? 'Not chosen' : stored[k] === '' ? 'Empty' : stored[k]]));
    expect(shown).toEqual(expected);

    const receipt = view.getByRole('img', { name: 'Fee payment receipt' });
    await expect.poll(() => receipt.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(40);
    expect(await receipt.getAttribute('src')).toBe(stored.imageUrl);
    // Shown at its own size (once the screen's entry has come to rest): the 40 px wide photo is
    // not stretched to the screen.
    await expect.poll(async () => (await receipt.boundingBox())?.width).toBeCloseTo(40, 0);
    expect(await seriousViolations(page)).toEqual([]);

    await view.getByRole('button', { name: 'Back', exact: true }).click();
    await expect.poll(() => rowNames(page)).toEqual(['Record View Person']);
    await topScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
    await topScreen(page).getByRole('heading', { name: 'Insert Donor Details' }).waitFor();
    // The session outlived the visit: the form below still adds a donor.
    const form = topScreen(page);
    for (const [name, text] of [['Enter Name', 'Visit Check'], ['Enter Amount', '10'], ['Enter Purpose', 'Session']] as const) {
      await form.getByRole('textbox', { name }).fill(text);
    }
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => form.getByRole('status').textContent()).toMatch(/^Donor added with serial \d+\.$/);
    expect(errors).toEqual([]);
  });

  it('exports the stored records as CSV: key order, the receipt once, quoting, phone numbers as typed, non-ASCII, inert formulas, and only the searched ones', async () => {
    const tricky: Row = { Name: 'Okafor, "Mira" Zoë', Branch: '=HYPERLINK("http://evil.example","Click")', 'Current Employment': '@SUM(A1:A2)' };
    await seed([(url) => record(70, url, tricky)], Date.now() - 500);
    const { page, errors } = await openPhone(running.browser);
    await openRegistrations(page);
    await expect.poll(() => rowNames(page).then((n) => n[0])).toBe('Okafor, "Mira" Zoë');

    const exportRows = async () => {
      const download = page.waitForEvent('download');
      await topScreen(page).getByRole('button', { name: 'Export CSV' }).click();
      const file = await download;
      const today = await page.evaluate(() => {
        const d = new Date();
        return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      });
      expect(file.suggestedFilename()).toBe(`registrations-${today}.csv`);
      const bytes = fs.readFileSync((await file.path())!);
      expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      const parsed = Papa.parse<string[]>(bytes.subarray(3).toString('utf8'), { newline: '\r\n' });
      expect(parsed.errors).toEqual([]);
      return parsed.data;
    };

    // A sign before digits and single spaces (a phone number) stays as typed; other signs are made inert.
    const inert = (cell: string) => (/^[=+\-@\t\r]/.test(cell) && !/^[+-]?\d+( \d+)*$/.test(cell) ? `'${cell}` : cell);
    // Nobody has decided on these yet: each ends "New" with three empty decision cells.
    const asCells = (r: Row) => [...RECORD_KEYS.map((k) => inert(r[k] ?? '')), 'New', '', '', ''];
    const stored = storedRecords();
    const [header, ...rows] = await exportRows();
    expect(header).toEqual([...RECORD_KEYS, 'Status', 'Reason', 'Decided by', 'Decided at']);
    expect(rows).toEqual(stored.map((r) => asCells(r.data)));
    const trickyRow = rows[0];
    expect(trickyRow[RECORD_KEYS.indexOf('Name')]).toBe('Okafor, "Mira" Zoë');
    expect(trickyRow[RECORD_KEYS.indexOf('Branch')]).toBe('\'=HYPERLINK("http://evil.example","Click")');
    expect(trickyRow[RECORD_KEYS.indexOf('Current Employment')]).toBe("'@SUM(A1:A2)");
    expect(trickyRow[RECORD_KEYS.indexOf('Contact Number')]).toBe('+44 20 7946 1070');
    await expect.poll(() => page.getByText(/^Saved registrations-.*\.csv/).count()).toBe(1);

    await topScreen(page).getByRole('searchbox', { name: 'Search registrations' }).fill('"mira"');
    await expect.poll(() => countLine(page)).toMatch(/^1 of \d+ registrations$/);
    const [, ...searched] = await exportRows();
    expect(searched).toEqual([asCells(stored[0].data)]);
    expect(errors).toEqual([]);
  });

  it('loads no receipt from outside the app’s storage, says when the session has run out and drops the records it showed', async () => {
    // The server's clock is the test's: the session runs out when the test says.
    let now = Date.now();
    const sessionMs = 10 * 60_000;
    const own: RunningApp = await startApp({ admin: { ...ADMIN, failureDelayMs: 0, backoffBaseMs: 0, sessionMs, now: () => now } });
    try {
      const { page, errors } = await openPhone(running.browser);
      const requested: string[] = [];
      page.on('request', (r) => requested.push(r.url()));
      const visitor = await EmbeddedBackend.connect({ baseUrl: own.url, webSocket: WebSocket as unknown as typeof globalThis.WebSocket });
      await visitor.setDoc(doc(collection(REGISTRATIONS)), record(90, 'https://example.test/receipt.jpg'));
      await visitor.terminate();
      await openRegistrations(page, own.url);
      await expect.poll(() => rowNames(page)).toEqual(['Member Number90']);
      // The record's address was written by whoever submitted it: a stranger's server is never asked.
      expect(await list(page).getByText('Receipt not shown').count()).toBe(1);
      await list(page).getByRole('button').first().click();
      await topScreen(page).getByText('does not lead to the association’s own storage', { exact: false }).waitFor();
      expect(await topScreen(page).getByRole('link').count()).toBe(0);
      await topScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
      await list(page).waitFor();
      expect(requested.filter((u) => u.includes('example.test'))).toEqual([]);

      now += sessionMs + 1;
      await topScreen(page).getByRole('button', { name: 'Refresh' }).click();
      await expect.poll(() => topScreen(page).getByRole('alert').textContent()).toContain('Your administrator session has ended');
      expect(await list(page).count()).toBe(0);
      expect(await topScreen(page).getByRole('button', { name: 'Export CSV' }).isDisabled()).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await own.stop();
    }
  });
});

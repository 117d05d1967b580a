// Officers deciding on registrations, in a real browser against the embedded backend: a member
// registers in one page; it is New for an officer in a second; another officer session turns it
// back (not without a reason) and accepts another; the first sees both move after a refresh, the
// filter's counts follow, search works within the filter, and the CSV carries what was decided.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import Papa from 'papaparse';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { EmbeddedBackend } from '../../lib/backend/embedded.ts';
import { collection, doc } from '../../lib/backend/index.ts';
import { DONOR_AUDIT, DONORS, REGISTRATION_STATUS, REGISTRATIONS } from '../../lib/model/names.ts';
import { newDocumentId } from '../../lib/backend/paths.ts';
import { decisionsOf } from '../../lib/registration/status.ts';
import { addOfficer, removeOfficer } from '../../server/officers.ts';
import { sampleRegistration } from '../../server/test-support.ts';
import { openFromDonorMenu, registerThroughForm, seriousViolations, signInAsOfficer, topScreen, useAppInBrowser } from './harness.ts';
import { openPhone } from './fixture.ts';
import { receiptJpeg } from './receipts.ts';

/**
 * Drives the officer screens in browser pages and compares what they show and export with the rows
 * in the server's SQLite database. Registrations get in through a backend client or the member's
 * form; small helpers then take a page from sign-in to the list, into a record and back. Most
 * screen checks poll, because a click returns before the page has finished changing. The first
 * test expects exact counts, so it needs a database that starts without registrations.
 */
const OFFICER = { username: 'treasurer@uocaa', password: 'Treasurer-Pass-2026' };
/** Made an officer by `npm run officers` while the server runs. */
const SECOND = { username: 'bursar', password: 'Bursar-Pass-2026' };

/**
 * The server's account is spread from OFFICER, so it cannot drift from the one the tests sign in
 * with.
 */
const running = useAppInBrowser({ admin: { ...OFFICER, failureDelayMs: 0, backoffBaseMs: 0 } });
/**
 * A function, so running.app is read when a test asks for it and not while the module loads.
 */
const officerFiles = () => ({ dataDir: running.app.dataDir, primaryName: OFFICER.username });

async function seed(names: string[]): Promise<void> {
  const client = await EmbeddedBackend.connect({ baseUrl: running.app.url, webSocket: WebSocket as unknown as typeof globalThis.WebSocket });
  try {
    // Ids are made from times that start a minute ago and rise by one millisecond per name. Later
    // names therefore count as newer, and a registration sent through the form now is newer than
    // all of them: seeding Asha then Ravi gives the list Zoë, Ravi, Asha.
    const start = Date.now() - 60_000;
    for (const [i, name] of names.entries()) {
      // Email and phone differ within one call: index 0 gives asha@ and a number ending 0110,
      // index 1 gives ravi@ and 0111. Numbering starts again with the next call. Index 89 is the
      // last that keeps the number's length.
      await client.setDoc(doc(collection(REGISTRATIONS), newDocumentId(start + i)), sampleRegistration({ Name: name, Email: `${name.split(' ')[0].toLowerCase()}@corvenna.example`, 'Contact Number': `+44 20 7946 01${10 + i}` }));
    }
  } finally {
    // Runs when a write fails too, so the connection does not outlive the call.
    await client.terminate();
  }
}

/** What the database holds: each registration's name and its decisions, read directly. */
function storedDecisions(): Map<string, ReturnType<typeof decisionsOf>> {
  // Opened afresh on every call, so each read sees what has been committed by then. A wrong path
  // throws here instead of creating an empty database.
  const db = new Database(path.join(running.app.dataDir, 'uocaa.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const rows = (collectionName: string) =>
      db.prepare('SELECT id, data FROM documents WHERE collection = ?').all(collectionName) as { id: string; data: string }[];
    // A status document has the same id as its registration, which is what joins the two
    // collections below.
    const statuses = new Map(rows(REGISTRATION_STATUS).map((r) => [r.id, decisionsOf(JSON.parse(r.data))]));
    // A registration without a status document maps to an empty list, while an unknown name gives
    // undefined; expecting [] therefore also proves that the registration exists. Names are the
    // keys, so two registrations with one name would collapse into the later row.
    return new Map(rows(REGISTRATIONS).map((r) => [(JSON.parse(r.data) as { Name: string }).Name, statuses.get(r.id) ?? []]));
  } finally {
    db.close();
  }
}

async function signInToRegistrations(page: Page, who = OFFICER): Promise<void> {
  await signInAsOfficer(page, running.app.url, who);
  await openFromDonorMenu(page, 'Registrations');
  await topScreen(page).getByRole('heading', { name: 'Registrations', level: 1 }).waitFor();
}

/**
 * A locator is looked up again at each use, so these helpers keep working after the list is
 * redrawn.
 */
const list = (page: Page) => topScreen(page).getByRole('list', { name: 'Registrations, newest first' });
/** Each row's name and the status chip beside it. */
const rows = (page: Page) =>
  list(page)
    .getByRole('listitem')
    .evaluateAll((items) => items.map((li) => `${li.querySelector('p')?.textContent ?? ''}: ${li.querySelector('.MuiChip-label')?.textContent ?? ''}`));
const filter = (page: Page) => topScreen(page).getByRole('group', { name: 'Show registrations by status' });
/**
 * Reads the buttons as they are at that moment, without waiting for them, so callers poll.
 */
const filterTexts = (page: Page) => filter(page).getByRole('button').allTextContents();
/**
 * The count in the label changes, so only the part up to the bracket is matched: 'New' finds both
 * 'New (3)' and 'New (1)'. The label goes into the pattern unescaped and must hold no special
 * characters.
 */
const showOnly = (page: Page, label: string) => filter(page).getByRole('button', { name: new RegExp(`^${label} \\(`) }).click();

async function openRecord(page: Page, name: string): Promise<void> {
  await list(page).getByRole('button', { name: new RegExp(name) }).click();
  await topScreen(page).getByRole('heading', { name, level: 1 }).waitFor();
}

async function back(page: Page): Promise<void> {
  // Without exact, a name matches any part of a label in any case, and 'Back' would also find
  // 'Turn back…' on a record.
  await topScreen(page).getByRole('button', { name: 'Back', exact: true }).click();
  await list(page).waitFor();
}

describe('officers deciding on registrations', () => {
  it('a new registration is New for one officer, decided in another session, and moves for the first after a refresh; counts, search and the CSV follow', async () => {
    await seed(['Asha Verma', 'Ravi Menon']);

    // A member registers through the form in a page of their own.
    const { context: member, page: memberPage } = await openPhone(running.browser);
    await registerThroughForm(memberPage, running.app.url, {
      typed: [
        ['Enter Your Name', 'Zoë Okafor'],
        ['Enter Your Email', 'zoe.okafor@corvenna.example'],
        ['Enter Your Contact Number', '+44 20 7946 0321'],
        ['Enter Your Enrollment Number', 'UC/12/4410'],
      ],
      category: 'Alumni',
      membership: 'Annual Membership (Rs 500)',
      receipt: receiptJpeg(3),
    });
    await member.close();

    // The first officer: everything waits, New is the filter shown first and chosen.
    const { page: firstPage, errors: firstErrors } = await openPhone(running.browser);
    await signInToRegistrations(firstPage);
    await expect.poll(() => rows(firstPage)).toEqual(['Zoë Okafor: New', 'Ravi Menon: New', 'Asha Verma: New']);
    // Three are New: two seeded and one sent through the form.
    await expect.poll(() => filterTexts(firstPage)).toEqual(['New (3)', 'Accepted (0)', 'Turned back (0)', 'All (3)', 'Possible duplicates (0)']);
    expect(await filter(firstPage).getByRole('button', { name: 'New (3)' }).getAttribute('aria-pressed')).toBe('true');
    expect(await seriousViolations(firstPage)).toEqual([]);

    // A second officer, added while the server runs, turns the member back, and not without a reason.
    await addOfficer(officerFiles(), SECOND.username, SECOND.password);
    // Their phone is set to German; the app still writes its dates in American English.
    const { page: secondPage, errors: secondErrors } = await openPhone(running.browser, { locale: 'de-DE' });
    await signInToRegistrations(secondPage, SECOND);
    await openRecord(secondPage, 'Zoë Okafor');
    const record = topScreen(secondPage);
    expect(await record.getByText('No officer has decided on this registration yet.').count()).toBe(1);
    await record.getByRole('button', { name: 'Turn back…' }).click();
    const dialog = secondPage.getByRole('dialog', { name: 'Turn back this registration' });
    // Looked up inside the dialog, so the record's own 'Turn back…' button cannot match. The
    // reason is still empty here.
    await dialog.getByRole('button', { name: 'Turn back' }).click();
    await expect.poll(() => dialog.getByRole('alert').textContent()).toBe('Give the reason for turning this registration back.');
    expect(await dialog.getByRole('textbox', { name: 'Reason' }).getAttribute('aria-invalid')).toBe('true');
    // Read after the alert has appeared, so the click has been handled and the refused attempt has
    // left nothing in the database.
    expect(storedDecisions().get('Zoë Okafor')).toEqual([]);
    expect(await seriousViolations(secondPage)).toEqual([]);
    await dialog.getByRole('textbox', { name: 'Reason' }).fill('The receipt photo is too blurred to read the amount');
    await dialog.getByRole('button', { name: 'Turn back' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => record.getByRole('status').textContent()).toMatch(new RegExp(`^Turned back by ${SECOND.username}, `));
    expect(await record.getByText('Reason: The receipt photo is too blurred to read the amount').count()).toBe(1);
    await back(secondPage);
    // The New filter still applies after going back, so the decided registration has left this
    // officer's list without a refresh.
    await expect.poll(() => rows(secondPage)).toEqual(['Ravi Menon: New', 'Asha Verma: New']);

    // ...and accepts another.
    await openRecord(secondPage, 'Asha Verma');
    await topScreen(secondPage).getByRole('button', { name: 'Accept' }).click();
    // Matches a time such as 'Mar 4, 2026, 2:05 PM', which a German format would not. The \s also
    // accepts the narrow no-break space that some runtimes put before AM or PM.
    await expect.poll(() => topScreen(secondPage).getByRole('status').textContent()).toMatch(new RegExp(`^Accepted by ${SECOND.username}, [A-Z][a-z]{2} \\d{1,2}, \\d{4}, \\d{1,2}:\\d{2}\\s[AP]M$`));
    expect(await topScreen(secondPage).getByRole('button', { name: 'Accept' }).isDisabled()).toBe(true);
    await back(secondPage);
    await expect.poll(() => filterTexts(secondPage)).toEqual(['New (1)', 'Accepted (1)', 'Turned back (1)', 'All (3)', 'Possible duplicates (0)']);

    // The first officer sees it only after a refresh.
    expect(await rows(firstPage)).toEqual(['Zoë Okafor: New', 'Ravi Menon: New', 'Asha Verma: New']);
    await topScreen(firstPage).getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => rows(firstPage)).toEqual(['Ravi Menon: New']);
    await expect.poll(() => filterTexts(firstPage)).toEqual(['New (1)', 'Accepted (1)', 'Turned back (1)', 'All (3)', 'Possible duplicates (0)']);
    await showOnly(firstPage, 'Turned back');
    await expect.poll(() => rows(firstPage)).toEqual(['Zoë Okafor: Turned back']);
    await showOnly(firstPage, 'Accepted');
    await expect.poll(() => rows(firstPage)).toEqual(['Asha Verma: Accepted']);

    // Search works within the filter.
    const search = topScreen(firstPage).getByRole('searchbox', { name: 'Search registrations' });
    await search.fill('zoë');
    // Zoë is turned back and the filter is still Accepted, so nothing matches. Under All the same
    // text finds her, which shows that the search outlives a change of filter and ignores case.
    await expect.poll(() => rows(firstPage)).toEqual([]);
    await showOnly(firstPage, 'All');
    await expect.poll(() => rows(firstPage)).toEqual(['Zoë Okafor: Turned back']);
    await search.fill('');
    await expect.poll(() => rows(firstPage)).toHaveLength(3);
    expect(await seriousViolations(firstPage)).toEqual([]);

    // The CSV's decision columns are what the database holds.
    const download = firstPage.waitForEvent('download');
    await topScreen(firstPage).getByRole('button', { name: 'Export CSV' }).click();
    const bytes = fs.readFileSync((await (await download).path())!);
    // Three bytes, the length of a UTF-8 byte order mark, are dropped before parsing. The line
    // ending is fixed, not detected. A line break after the last row would be read as an extra row
    // with one empty cell and fail the comparison.
    const [header, ...cells] = Papa.parse<string[]>(bytes.subarray(3).toString('utf8'), { newline: '\r\n' }).data;
    const name = header.indexOf('Name');
    expect(header.slice(-4)).toEqual(['Status', 'Reason', 'Decided by', 'Decided at']);
    const exported = Object.fromEntries(cells.map((r) => [r[name], r.slice(-4)]));
    const labels = { accepted: 'Accepted', 'turned-back': 'Turned back' } as const;
    const expected = Object.fromEntries(
      [...storedDecisions()].map(([who, ds]) => {
        // The last decision is the one that counts. Ravi has none and becomes 'New' with three
        // blanks; Zoë becomes 'Turned back', the reason, 'bursar' and the time in ISO form.
        const d = ds.at(-1);
        return [who, d ? [labels[d.status], d.reason, d.by, new Date(d.at).toISOString()] : ['New', '', '', '']];
      }),
    );
    expect(exported).toEqual(expected);
    // The comparison above would also pass if export and database had both lost a decision; this
    // pins the three outcomes themselves.
    expect(Object.values(exported).map((c) => c[0]).sort()).toEqual(['Accepted', 'New', 'Turned back']);

    expect(firstErrors).toEqual([]);
    expect(secondErrors).toEqual([]);
  });

  it('refuses a removed officer at the next request, in the list and in a decision', async () => {
    await seed(['Removal Check']);
    const leaving = { username: 'porter', password: 'Porter-Pass-2026' };
    await addOfficer(officerFiles(), leaving.username, leaving.password);
    const { page, errors } = await openPhone(running.browser);
    await signInToRegistrations(page, leaving);
    await showOnly(page, 'All');
    // Looks for one row instead of the whole list, so other registrations do not matter.
    await expect.poll(() => rows(page).then((r) => r.includes('Removal Check: New'))).toBe(true);
    await openRecord(page, 'Removal Check');

    // Removed while the record is open, so the page still offers Accept and the refusal has to
    // come from the server.
    removeOfficer(officerFiles(), leaving.username);
    await topScreen(page).getByRole('button', { name: 'Accept' }).click();
    await expect.poll(() => topScreen(page).getByRole('alert').textContent()).toContain('your administrator session may have ended');
    // The refused decision must not be shown as if it had been made.
    expect(await topScreen(page).getByRole('status').textContent()).toBe('No officer has decided on this registration yet.');
    await back(page);
    await topScreen(page).getByRole('button', { name: 'Refresh' }).click();
    await expect.poll(() => topScreen(page).getByRole('alert').textContent()).toContain('Your administrator session has ended');
    // count() does not wait, so this stands after the alert has appeared. The list must be gone,
    // not left with its old rows.
    expect(await list(page).count()).toBe(0);
    expect(storedDecisions().get('Removal Check')).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('exports the donors as CSV from the donor form’s menu: every donor, with the officer who added it', async () => {
    const { page, errors } = await openPhone(running.browser);
    await signInAsOfficer(page, running.app.url, OFFICER);
    const form = topScreen(page);
    // The first donors of this server: serials 32 and 33.
    for (const [i, [name, amount, purpose]] of [['Asha Verma', '1,000', 'Library'], ['=Okafor', '250', 'Scholarships, "general"']].entries()) {
      await form.getByRole('textbox', { name: 'Enter Name' }).fill(name);
      await form.getByRole('textbox', { name: 'Enter Amount' }).fill(amount);
      await form.getByRole('textbox', { name: 'Enter Purpose' }).fill(purpose);
      await form.getByRole('button', { name: 'Submit' }).click();
      // The serial is part of the message, so the first donor's text cannot pass for the second's,
      // and the next round starts only once this donor is stored.
      await expect.poll(() => form.getByRole('status').textContent()).toBe(`Donor added with serial ${32 + i}.`);
    }

    await form.getByRole('button', { name: 'More options' }).click();
    const download = page.waitForEvent('download');
    await page.getByRole('menuitem', { name: 'Export donors CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^donors-\d{4}-\d\d-\d\d\.csv$/);
    const bytes = fs.readFileSync((await file.path())!);
    const [header, ...cells] = Papa.parse<string[]>(bytes.subarray(3).toString('utf8'), { newline: '\r\n' }).data;
    expect(header).toEqual(['Serial', 'Name', 'Amount', 'Purpose', 'Added by', 'Added at']);

    const db = new Database(path.join(running.app.dataDir, 'uocaa.sqlite'), { readonly: true, fileMustExist: true });
    try {
      const docs = (name: string) => db.prepare('SELECT id, data FROM documents WHERE collection = ?').all(name) as { id: string; data: string }[];
      const audit = new Map(docs(DONOR_AUDIT).map((r) => [r.id, JSON.parse(r.data) as { addedBy: string; addedAt: number }]));
      // The row id is kept as key because the donor's own id is its serial. Key finds the audit
      // entry; the serial gives the order expected in the export.
      const donors = docs(DONORS)
        .map((r) => ({ key: r.id, ...(JSON.parse(r.data) as { id: number; name: string; amount: string; purpose: string }) }))
        .sort((a, b) => a.id - b.id);
      // A cell that starts like a formula is expected with an apostrophe in front, so a
      // spreadsheet takes it as text: '=Okafor' becomes "'=Okafor", while 'Asha Verma' stays as it
      // is.
      const inert = (cell: string) => (/^[=+\-@\t\r]/.test(cell) ? `'${cell}` : cell);
      expect(cells).toEqual(
        donors.map((d) => [String(d.id), inert(d.name), d.amount, d.purpose, audit.get(d.key)!.addedBy, new Date(audit.get(d.key)!.addedAt).toISOString()]),
      );
      // Also fixes the number of donors at two, since the comparison above would hold for two
      // empty lists.
      expect(donors.map((d) => audit.get(d.key)?.addedBy)).toEqual([OFFICER.username, OFFICER.username]);
    } finally {
      db.close();
    }
    await expect.poll(() => page.getByText(/^Saved donors-.*\.csv \(2 donors\)$/).count()).toBe(1);
    expect(errors).toEqual([]);
  });
});

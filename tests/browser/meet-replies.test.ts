// Who is coming to the meet: visitors reply from the schedule page, the organisers watch the totals
// live, check parties in at the door and export the list; in a real browser, on the embedded backend.
import fs from 'node:fs';
import Papa from 'papaparse';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MAIL, MEET_REPLIES } from '../../lib/model/names.ts';
import { meetId } from '../../lib/model/meet.ts';
import { queueKey } from '../../lib/model/replies.ts';
import { openFromDonorMenu, openFromDrawer, openHome, seriousViolations, signInAsOfficer, storedDocuments, topScreen, useAppInBrowser } from './harness.ts';
import { openPhone, screenshot, TEST_ADMIN } from './fixture.ts';

/**
 * Runs four tests in order against one app and one database, so each inherits what the earlier
 * ones stored. The first needs an empty reply collection and no saved meet; the second saves a
 * meet with three places and leaves a cancelled and a placed reply; the third closes that meet;
 * the fourth opens the reply the second left in place. Screens are driven through page helpers,
 * while `stored` reads the database directly to confirm what a tap wrote. Reordering the tests, or
 * running a later one alone, breaks them.
 */
const running = useAppInBrowser({ admin: TEST_ADMIN });
/**
 * Still the title after the officer saves new days, since `saveMeet` fills in only the days,
 * places and closing day. The later tests therefore find the drawer entry by the same text.
 */
const TITLE = 'Alumni meet 27-28 April 2024';

/** Documents of a collection as the database holds them (read directly, not through the app). */
const stored = (collection: string) => storedDocuments(running.app.dataDir, collection);

/** The new days the officer saves the meet on. */
const SAVED_DAYS = { firstDay: '2030-05-10', lastDay: '2030-05-11' };

/** The officer's phone on the content screen: saves the meet on new days with these places and closing day. */
async function saveMeet(page: Page, places: string, closes: string): Promise<void> {
  // Must start on the screen that holds the donor menu, and returns there, so `openAttendance` can
  // follow directly. Waiting for "Meet saved." before going back keeps the caller from acting on a
  // meet that is not stored yet.
  await openFromDonorMenu(page, 'Content');
  const form = topScreen(page);
  await form.getByRole('heading', { name: 'Association content', level: 1 }).waitFor();
  await form.getByLabel('First day').fill(SAVED_DAYS.firstDay);
  await form.getByLabel('Last day').fill(SAVED_DAYS.lastDay);
  await form.getByLabel('Places').fill(places);
  await form.getByLabel('Replies close on').fill(closes);
  await form.getByRole('button', { name: 'Save meet' }).click();
  await form.getByText('Meet saved.').waitFor();
  await page.goBack();
  await topScreen(page).getByRole('heading', { name: 'Insert Donor Details' }).waitFor();
}

async function openAttendance(page: Page): Promise<void> {
  // The button is looked up in the top screen, but the menu's items on the whole page, as `choose`
  // does for its options.
  await topScreen(page).getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Attendance' }).click();
  await topScreen(page).getByRole('heading', { name: 'Attendance', level: 1 }).waitFor();
}

async function openReply(page: Page): Promise<void> {
  await openHome(page, running.app.url);
  await openFromDrawer(page, 'Schedule & Venue', TITLE);
  await topScreen(page).getByRole('button', { name: "I'll attend" }).click();
  await topScreen(page).getByRole('heading', { name: 'Reply to the meet', level: 1 }).waitFor();
}

async function choose(page: Page, label: string, value: string): Promise<void> {
  await topScreen(page).getByRole('combobox', { name: label }).click();
  // Without `exact`, a name matches by substring, so "1" would also match an option such as "10".
  await page.getByRole('option', { name: value, exact: true }).click();
}

async function reply(page: Page, who: { name: string; email: string; guests?: string; vegetarian?: string }): Promise<string> {
  // Resolves with the outcome's text for either result, a place or the waiting list, so the caller
  // has to assert which one it got. Guests and vegetarian meals stay at the form's own defaults
  // when left out. If neither outcome appears, the wait times out and fails the test.
  const form = topScreen(page);
  await form.getByLabel('Your name').fill(who.name);
  await form.getByLabel('Your email').fill(who.email);
  await form.getByLabel('Your contact number').fill('+44 20 7946 0011');
  if (who.guests) await choose(page, 'Guests with you', who.guests);
  if (who.vegetarian) await choose(page, 'Vegetarian meals', who.vegetarian);
  await form.getByRole('button', { name: 'Send my reply' }).click();
  const outcome = form.getByRole('status').filter({ hasText: /You're on the list|The meet is full/ });
  await outcome.waitFor();
  return (await outcome.textContent()) ?? '';
}

/**
 * A cell as the export writes it: one a spreadsheet would run as a formula is led by an apostrophe,
 * while a phone number ("+44 20 7946 0011") stays as typed.
 */
const inert = (cell: string) => (/^[=+\-@\t\r]/.test(cell) && !/^[+-]?\d+( \d+)*$/.test(cell) ? `'${cell}` : cell);

/**
 * `textContent` joins the parts with nothing between them, hence expected strings such as "2
 * guests)Vegetarian meals: 1Waiting list: 0".
 */
const totals = (page: Page) => topScreen(page).getByRole('status', { name: 'Totals' }).textContent();

describe('replies to the meet', () => {
  it('are taken for the meet the app ships with while the organisers have saved none', async () => {
    const { page, errors } = await openPhone(running.browser);
    await openReply(page);
    const outcome = await reply(page, { name: 'Lena Hart', email: 'lena.hart@corvenna.example', guests: '2' });
    // TITLE can go into the pattern unescaped because it has no characters special to a regular
    // expression; a title with brackets or a question mark would need escaping.
    expect(outcome).toMatch(new RegExp(`^You're on the list for ${TITLE}\\. Your reference: [A-Z0-9]{4}-[A-Z0-9]{4}-[A-Z0-9]{4}$`));
    // Compares the whole collection, so this holds only while no other test has stored a reply.
    // The meet's id is its first and last day joined by an underscore.
    expect(stored(MEET_REPLIES).map((r) => r.data)).toEqual([expect.objectContaining({ meet: '2024-04-27_2024-04-28', name: 'Lena Hart', guests: 2 })]);
    expect(errors).toEqual([]);
  });

  it('counts replies live, puts the fourth on the waiting list, moves it up on a cancellation, checks in and exports', async () => {
    // The messages of this meet's replies: those sent before are the shipped meet's.
    const mailBefore = new Set(stored(MAIL).map((m) => m.id));
    const { page: officer, errors: officerErrors } = await openPhone(running.browser);
    await signInAsOfficer(officer, running.app.url, TEST_ADMIN);
    await saveMeet(officer, '3', '');
    await openAttendance(officer);
    // Zero although the first test's party of three is in the same collection: that reply carries
    // the shipped meet's id, and the totals count the saved meet only.
    await expect.poll(() => totals(officer)).toContain('People: 0 (0 alumni, 0 guests)');

    const { page: first, errors: firstErrors } = await openPhone(running.browser);
    await openReply(first);
    expect(await seriousViolations(first)).toEqual([]);
    await screenshot(first, 'meet-reply');
    const placed = await reply(first, { name: 'Ada Mensah', email: 'ada@example.org', guests: '2', vegetarian: '1' });
    // Fourteen characters are three groups of four plus two hyphens. If nothing matches, the
    // reference is empty and the next assertion fails on the full sentence.
    const reference = /Your reference: ([A-Z0-9-]{14})/.exec(placed)?.[1] ?? '';
    expect(placed).toBe(`You're on the list for ${TITLE}. Your reference: ${reference}`);
    // One alumna with two guests makes 3 people, which fills the three places exactly.
    await expect.poll(() => totals(officer)).toBe('People: 3 (1 alumni, 2 guests)Vegetarian meals: 1Waiting list: 0');

    const { page: fourth, errors: fourthErrors } = await openPhone(running.browser);
    await openReply(fourth);
    // Bo comes alone, but 3 + 1 is more than the 3 places, so he has to wait.
    expect(await reply(fourth, { name: 'Bo Lindqvist', email: 'bo@example.org' })).toBe("The meet is full. You're number 1 on the waiting list.");
    await expect.poll(() => totals(officer)).toContain('Waiting list: 1');
    expect(await seriousViolations(officer)).toEqual([]);
    await screenshot(officer, 'attendance');
    await screenshot(fourth, 'meet-reply-waiting');

    // The phone keeps its reply: the screen opens on it again, with its cancellation.
    await first.goBack();
    await topScreen(first).getByRole('button', { name: "I'll attend" }).click();
    await topScreen(first).getByRole('button', { name: 'Cancel my reply' }).click();
    await topScreen(first).getByText('Your reply is cancelled.').waitFor();
    // The cancellation takes off Ada's 3 people and her vegetarian meal, and Bo moves from the
    // waiting list into a place, leaving 1 person and nobody waiting.
    await expect.poll(() => totals(officer)).toBe('People: 1 (1 alumni, 0 guests)Vegetarian meals: 0Waiting list: 0');
    const bo = stored(MEET_REPLIES).find((r) => r.data.name === 'Bo Lindqvist')!;
    const boKey = bo.id;
    const boQueue = queueKey(String(bo.data.reference));
    const mail = stored(MAIL).filter((m) => !mailBefore.has(m.id));
    expect(mail.find((m) => m.id === `reply-${boQueue}-place-freed`)?.data).toMatchObject({ to: 'bo@example.org', template: { name: 'meet-place-freed' } });
    // The exact list also proves that no further message was written: two for Ada, two for Bo.
    // Both sides are sorted so that storage order does not matter.
    expect(mail.map((m) => m.id).sort()).toEqual(
      [`reply-${queueKey(reference)}-place`, `reply-${queueKey(reference)}-cancelled`, `reply-${boQueue}-waiting`, `reply-${boQueue}-place-freed`].sort(),
    );

    // Check-in at the door, undone by another tap.
    const arrived = topScreen(officer).getByRole('button', { name: 'Arrived: Bo Lindqvist' });
    await arrived.click();
    // The database is read once, without retrying, so the button's pressed state has to be awaited
    // first.
    await expect.poll(() => arrived.getAttribute('aria-pressed')).toBe('true');
    expect(stored(MEET_REPLIES).find((r) => r.id === boKey)?.data.arrivedAt).toEqual(expect.any(Number));
    await arrived.click();
    await expect.poll(() => arrived.getAttribute('aria-pressed')).toBe('false');
    // Undoing sets the field to null rather than removing it, and the export below shows it as an
    // empty cell.
    expect(stored(MEET_REPLIES).find((r) => r.id === boKey)?.data.arrivedAt).toBeNull();

    // Search by reference finds the one reply.
    await topScreen(officer).getByLabel('Search by name, email or reference').fill(reference.toLowerCase());
    await expect.poll(() => topScreen(officer).getByRole('list', { name: 'Replies' }).getByRole('listitem').count()).toBe(1);

    // Listening starts before the click, so a download that begins at once is not missed. The
    // search still narrows the list to one reply here, yet the export is expected to hold both.
    const download = officer.waitForEvent('download');
    await topScreen(officer).getByRole('button', { name: 'Export attendance CSV' }).click();
    const bytes = fs.readFileSync((await (await download).path())!);
    // The first three bytes are dropped before decoding, so that the first header cell compares as
    // plain "Name".
    const rows = Papa.parse<string[]>(bytes.subarray(3).toString('utf8'), { newline: '\r\n' }).data;
    expect(rows[0]).toEqual(['Name', 'Email', 'Contact', 'Guests', 'Vegetarian meals', 'Reference', 'Membership reference', 'Replied at', 'Standing', 'Arrived at']);
    // The export is of the meet on now: the saved one's replies, not the shipped meet's.
    const replies = stored(MEET_REPLIES).map((r) => r.data).filter((r) => r.meet === meetId(SAVED_DAYS)).sort((a, b) => Number(a.arrival) - Number(b.arrival));
    // In order of arrival Ada is row 0, cancelled, and Bo is row 1, holding a place. The last cell
    // is empty for both because Bo's check-in was undone.
    expect(rows.slice(1)).toEqual(
      replies.map((r, i) => [r.name, r.email, inert(String(r.contact)), String(r.guests), String(r.vegetarian), r.reference, r.membership, new Date(Number(r.repliedAt)).toISOString(), i === 0 ? 'Cancelled' : 'Place', '']),
    );
    expect([...officerErrors, ...firstErrors, ...fourthErrors]).toEqual([]);
  });

  it('gives each bad input its message and stores nothing; closed replies are refused', async () => {
    const { page, errors } = await openPhone(running.browser);
    const before = stored(MEET_REPLIES).length;
    await openReply(page);
    const form = topScreen(page);
    const cases: [string, string, string][] = [
      ['Your name', 'A', 'Your name must be 2 to 100 characters long.'],
      ['Your email', 'not-an-address', 'Please enter a valid email address'],
      ['Your contact number', 'call me', 'Please enter your contact number'],
      ['Membership reference (if any)', 'K7QM', 'A membership reference has twelve letters and digits, such as K7QM-3TXA-9HWD.'],
    ];
    // The four fields are filled before a single send, so the form must show the four messages
    // together instead of stopping at the first.
    for (const [label, value] of cases) await form.getByLabel(label).fill(value);
    await form.getByRole('button', { name: 'Send my reply' }).click();
    for (const [, , message] of cases) await form.getByText(message).waitFor();
    // Counted only after the messages have appeared, by which time the send has been dealt with.
    // The comparison is with the earlier count because previous tests left replies behind.
    expect(stored(MEET_REPLIES).length).toBe(before);

    // The officer closes replies: the schedule page says so and offers no reply.
    const { page: officer } = await openPhone(running.browser);
    await signInAsOfficer(officer, running.app.url, TEST_ADMIN);
    // Only the closing day changes, to one long past. The days stay the same, and with them the
    // meet's id, so the replies already taken still belong to this meet.
    await saveMeet(officer, '3', '2020-01-01');
    const { page: late } = await openPhone(running.browser);
    await openHome(late, running.app.url);
    await openFromDrawer(late, 'Schedule & Venue', TITLE);
    const closed = topScreen(late).getByRole('button', { name: 'Replies are closed' });
    await closed.waitFor();
    // The button stays on the page under its new name but cannot be pressed.
    expect(await closed.isDisabled()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('opens a reply from its link', async () => {
    const { page } = await openPhone(running.browser);
    // Bo's reply comes from the second test, and the third has since closed replies, so this also
    // shows that a held reply still opens after closing. The link carries the reference in lower
    // case.
    const held = stored(MEET_REPLIES).find((r) => r.data.name === 'Bo Lindqvist')!.data.reference as string;
    // The real clock: the splash hands over to home, which opens the reply above itself.
    await page.goto(`${running.app.url}/?reply=${encodeURIComponent(held.toLowerCase())}`);
    await topScreen(page).getByRole('heading', { name: 'Reply to the meet', level: 1 }).waitFor();
    await topScreen(page).getByRole('status').filter({ hasText: `You're on the list for ${TITLE}. Your reference: ${held}` }).waitFor();
    // The query is gone from the address once the reply is open.
    expect(new URL(page.url()).search).toBe('');
  });
});

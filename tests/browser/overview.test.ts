// The treasurer's desk against a small fixture of known totals, in a real browser against the
// embedded backend: the overview's charts and their tables show the fixture's counts, fees and
// replies to the meet, both with no serious accessibility fault and within a phone's width, and a
// meet with no replies is said to have none; in the registrations
// screen a pair with the same email is flagged both ways, found by its filter, and each leads to
// the other; and the search finds the fixture's names typed without their accents.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { newDocumentId } from '../../lib/backend/paths.ts';
import { defaultMeet } from '../../lib/content/meet.ts';
import { MEET_RECORD_ID } from '../../lib/model/content.ts';
import type { Decided } from '../../lib/model/decision.ts';
import { meetId, type MeetRecord } from '../../lib/model/meet.ts';
import { CONTENT, DONORS, MEET_COUNTERS, MEET_REPLIES, REGISTRATION_STATUS, REGISTRATIONS } from '../../lib/model/names.ts';
import { newReference, referenceKey } from '../../lib/model/reference.ts';
import { partyOf, queueKey, replyRecord, waitingEntry, type ReplyCounter } from '../../lib/model/replies.ts';
import { DocumentStore, openDatabase } from '../../server/store.ts';
import { sampleRegistration } from '../../server/test-support.ts';
import { openFromDonorMenu, PHONE, seriousViolations, signInAsOfficer, topScreen, useAppInBrowser } from './harness.ts';
import { openPhone, screenshot } from './fixture.ts';

const OFFICER = { username: 'treasurer@uocaa', password: 'Treasurer-Pass-2026' };
/**
 * The file's tests share this app and its data folder: the fixture goes in once, so a test that
 * changes what is stored has to put it back for the ones after it.
 */
const running = useAppInBrowser({ admin: { ...OFFICER, failureDelayMs: 0, backoffBaseMs: 0 } });

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;
// [name, email, weeks ago, membership, standing]
const REGISTERED: [string, string, number, string | null, Decided | 'new'][] = [
  ['Tomás Herrera', 'tomas@corvenna.example', 0, 'annual', 'accepted'],
  ['José Núñez', 'jose@corvenna.example', 1, 'lifetime', 'accepted'],
  ['Asha Verma', 'asha@corvenna.example', 1, 'annual', 'new'],
  ['Asha R. Verma', 'ASHA@Corvenna.example', 1, 'annual', 'new'],
  ['Ravi Rao', 'ravi@corvenna.example', 3, 'lifetime', 'turned-back'],
  ['Mira Osei', 'mira@corvenna.example', 2, null, 'new'],
];
// [serial, name, amount, purpose]
const DONATED: [number, string, string, string][] = [
  [32, 'Lena Park', '₹1,000', 'Scholarships'],
  [33, 'Omar Said', 'Rs 500', 'scholarships'],
  [34, 'Ines Duarte', 'five hundred', 'Library'],
  [35, 'Karl Berg', '2000', 'Library'],
];

/**
 * The id that ties a reply to the default meet. The last reply below carries another meet's id, so
 * it shows whether the totals leave other meets out.
 */
const MEET = meetId(defaultMeet);
// [name, meet, guests, vegetarian meals, standing]: the meet now saved counts three alumni with
// three guests, three vegetarian meals and one reply waiting; a cancelled reply and another
// meet's reply count for nothing.
const REPLIED: [string, string, number, number, 'place' | 'waiting' | 'cancelled'][] = [
  ['Priya Nair', MEET, 2, 1, 'place'],
  ['Sam Okafor', MEET, 0, 0, 'place'],
  ['Dana Weiss', MEET, 1, 1, 'cancelled'],
  ['Kofi Mensah', MEET, 1, 2, 'place'],
  ['Lin Zhou', MEET, 3, 0, 'waiting'],
  ['Ada Lovell', '2023-04-01_2023-04-02', 4, 5, 'place'],
];

/** The meet's replies and its counter as replying and cancelling would have left them. */
function replyWrites(now: number): { collection: string; id: string; json: string }[] {
  // The index numbers the replies from 1 and spaces them a millisecond apart, starting a minute
  // ago. The default meet's five replies come first in the list, so they hold the numbers 1 to 5
  // without a gap; a reply for another meet put between them would break that.
  const replies = REPLIED.map(([name, meet, guests, vegetarian, standing], i) => {
    const input = { name, email: `${name.split(' ')[0].toLowerCase()}@corvenna.example`, contact: `+44 20 7946 03${10 + i}`, guests, vegetarian, membership: '' };
    const reply = replyRecord(input, meet, newReference(), i + 1, now - 60_000 + i);
    // A cancelled reply keeps its record and gains the time of cancelling. The standing travels
    // beside the record because the counter below is worked out from it.
    return { reply: standing === 'cancelled' ? { ...reply, cancelledAt: now } : reply, standing };
  });
  // The cancelled reply stays in here: it takes no place, but it did use up a number, so it still
  // counts towards `next`.
  const ofMeet = replies.filter(({ reply }) => reply.meet === MEET);
  // Worked out from the list so that the counter agrees with the records. Priya with two guests,
  // Sam alone and Kofi with one take 3 + 1 + 2 = 6 places; Lin's party waits; `next` is 6 after
  // five replies; and the last key is Lin's, the latest reply of this meet.
  const counter: ReplyCounter = {
    taken: ofMeet.filter(({ standing }) => standing === 'place').reduce((n, { reply }) => n + partyOf(reply), 0),
    next: ofMeet.length + 1,
    waiting: ofMeet.filter(({ standing }) => standing === 'waiting').map(({ reply }) => waitingEntry(queueKey(reply.reference), partyOf(reply))),
    lastKey: queueKey(ofMeet[ofMeet.length - 1].reply.reference),
    lastEvent: 'reply',
  };
  // Seven writes: six replies, each under the key of its own reference, and one counter under the
  // meet's id. The other meet's reply gets no counter.
  return [
    ...replies.map(({ reply }) => ({ collection: MEET_REPLIES, id: referenceKey(reply.reference), json: JSON.stringify(reply) })),
    { collection: MEET_COUNTERS, id: MEET, json: JSON.stringify(counter) },
  ];
}

/** Writes `meet` as the meet now saved, straight into the store. */
function saveMeet(meet: MeetRecord): void {
  // A second connection to the running app's database, opened for this one write and closed even
  // when the commit throws.
  const db = openDatabase(running.app.dataDir);
  try {
    new DocumentStore(db).commit([], [{ collection: CONTENT, id: MEET_RECORD_ID, json: JSON.stringify(meet) }], () => {});
  } finally {
    db.close();
  }
}

/** The fixture, written straight into the store (decisions as an officer's would be, stamped now). */
function seedFixture(): void {
  // The connection is held just for the seeding and closed even if building or committing the
  // writes fails.
  const db = openDatabase(running.app.dataDir);
  try {
    // One reading of the clock for the whole fixture, so that the ages of the registrations,
    // decisions and replies are all measured from the same moment.
    const now = Date.now();
    // Each registration gives one write while it is new and two once it is decided, hence the flat
    // map.
    const writes = REGISTERED.flatMap(([name, email, weeksAgo, membership, standing], i) => {
      // The id is made from the time of registering. The minute taken off keeps it in the past,
      // and the index makes each entry a millisecond older than the one before it in the same
      // week: Asha Verma (index 2) is newer than Asha R. Verma (index 3), the order the
      // newest-first list is checked for.
      const id = newDocumentId(now - weeksAgo * WEEK_MS - 60_000 - i);
      // The contact numbers end in 10 to 15, so no two registrations share one. What the two Asha
      // entries have in common is the email, written in different case to show that case does not
      // matter.
      const registration = { collection: REGISTRATIONS, id, json: JSON.stringify(sampleRegistration({ Name: name, Email: email, 'Membership annual': membership, 'Contact Number': `+44 20 7946 02${10 + i}` })) };
      // New is the absence of a status document, so nothing more is written for it.
      if (standing === 'new') return [registration];
      const reason = standing === 'turned-back' ? 'The receipt is unreadable' : '';
      // The decision shares the registration's id, which is what joins the two, and is dated now
      // however many weeks ago the registration came in.
      const status = { history: [{ status: standing, reason, by: OFFICER.username, at: now }] };
      return [registration, { collection: REGISTRATION_STATUS, id, json: JSON.stringify(status) }];
    });
    // The serial is stored twice, as text for the document's id and as a number inside it. The
    // amounts are left as typed, "five hundred" included, because reading them is part of what the
    // overview is tested on.
    for (const [serial, name, amount, purpose] of DONATED) {
      writes.push({ collection: DONORS, id: String(serial), json: JSON.stringify({ id: serial, name, amount, purpose }) });
    }
    writes.push(...replyWrites(now));
    // One commit for all twenty writes: six registrations, three decisions, four donors, and the
    // seven of the meet.
    new DocumentStore(db).commit([], writes, () => {});
  } finally {
    db.close();
  }
}

// After the server has started (the harness's own beforeAll comes first): one fixture for the file.
beforeAll(seedFixture);

async function signIn(page: Page): Promise<void> {
  await signInAsOfficer(page, running.app.url, OFFICER);
}

/**
 * Looks in the top screen alone, so a screen still lying beneath it cannot match. The title is the
 * accessible name of the region.
 */
const section = (page: Page, title: string) => topScreen(page).getByRole('region', { name: title });
/**
 * The text of each row's cells, heading cells too, so row 0 is the table's header.
 */
const tableRows = (page: Page, title: string) =>
  section(page, title)
    .getByRole('table')
    .locator('tr')
    .evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent ?? '')));

describe('the treasurer’s overview', () => {
  it('shows the fixture’s counts and fees as charts and as tables, each with no serious accessibility fault and within the phone’s width', async () => {
    const { page, errors } = await openPhone(running.browser);
    await signIn(page);
    await topScreen(page).getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Overview' }).click();
    await topScreen(page).getByRole('heading', { name: 'Overview', level: 1 }).waitFor();

    // Traced from the fixture: Ravi, turned back, is in neither fee group, and Mira chose no
    // option. The donations are 1,000 + 500 + 2,000 = 3,500, with "five hundred" left out and the
    // two spellings of scholarships taken as one purpose. The meals are Priya's 1 and Kofi's 2;
    // Dana's cancelled reply adds none.
    const charts: [string, string][] = [
      ['Registrations per week', '6 registrations in the last 26 weeks'],
      ['Membership options', 'Accepted: 1 annual (Rs 500), 1 lifetime (Rs 2,500). Waiting: 2 annual (Rs 1,000), 0 lifetime (Rs 0), 1 with no option chosen. Fees from the fee table.'],
      ['Donations by purpose', 'Rs 3,500 from 4 donors for 2 purposes. 1 amount could not be read and is not counted.'],
      ['Replies to the meet', `${defaultMeet.title}: 6 places taken (3 alumni, 3 guests), 3 vegetarian meals, 1 reply waiting. Not counted: 1 cancelled reply.`],
    ];
    for (const [title, description] of charts) {
      const chart = section(page, title).getByRole('img', { name: title });
      // The chart's image role can be there before its drawing is, and the measurements below need
      // the drawing.
      await chart.locator('svg').first().waitFor();
      // Follows the chart's own reference to its description, so this also proves that the two are
      // linked. The quoted attribute form matches an id with characters that a plain # selector
      // would need escaped.
      expect(await chart.getAttribute('aria-describedby').then((id) => page.locator(`[id="${id}"]`).textContent())).toContain(description);
      expect(await chart.evaluate((c) => c.getBoundingClientRect().right), title).toBeLessThanOrEqual(PHONE.width);
      // The axes' names and numbers show whole: none is cut short at the chart's edge.
      expect((await chart.locator('.MuiChartsAxis-tickLabel').allTextContents()).filter((t) => t.endsWith('…')), title).toEqual([]);
    }
    // The two Ashas and Mira are new, Tomás and José accepted, Ravi turned back: the six
    // registrations of the chart's description.
    expect(await section(page, 'Registrations per week').textContent()).toContain('3 New, 2 Accepted, 1 Turned back');
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
    // The amount left out of the total is named with its serial and its original words, so an
    // officer can find the record.
    expect(await section(page, 'Donations by purpose').getByRole('listitem').allTextContents()).toEqual(['Serial 34, Ines Duarte: “five hundred”']);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'overview-charts');
    await section(page, 'Replies to the meet').scrollIntoViewIfNeeded();
    await screenshot(page, 'overview-meet-chart');

    // All the sections are switched before any table is read, and they stay switched for the width
    // and accessibility checks at the end.
    for (const [title] of charts) await section(page, title).getByRole('switch', { name: 'Show as table' }).check();
    const weekly = await tableRows(page, 'Registrations per week');
    expect(weekly[0]).toEqual(['Week of', 'New', 'Accepted', 'Turned back']);
    // A header and 26 weeks. The last four rows are compared without their first cell, since the
    // week's date depends on the day the test runs. From the oldest: Ravi, then Mira, then José
    // with the two Ashas, then Tomás.
    expect(weekly).toHaveLength(27);
    // This week last, then back from it: the fixture's registrations by the week they came in.
    expect(weekly.slice(-4).map((r) => r.slice(1))).toEqual([
      ['0', '0', '1'],
      ['1', '0', '0'],
      ['2', '1', '0'],
      ['0', '1', '0'],
    ]);
    // Fees are the count times the option's price: two annual registrations waiting make 2 × 500 =
    // 1,000. Mira, with no option, and Ravi, turned back, have no row here.
    expect(await tableRows(page, 'Membership options')).toEqual([
      ['Standing', 'Option', 'Registrations', 'Fees'],
      ['Accepted', 'Annual', '1', 'Rs 500'],
      ['Accepted', 'Lifetime', '1', 'Rs 2,500'],
      ['Waiting', 'Annual', '2', 'Rs 1,000'],
      ['Waiting', 'Lifetime', '0', 'Rs 0'],
    ]);
    // An unread amount still counts its donor: Library has two donors but Karl's 2,000 alone, with
    // Ines under "Not read".
    expect(await tableRows(page, 'Donations by purpose')).toEqual([
      ['Purpose', 'Donors', 'Rupees', 'Not read'],
      ['Library', '2', 'Rs 2,000', '1'],
      ['Scholarships', '2', 'Rs 1,500', '0'],
    ]);
    expect(await tableRows(page, 'Replies to the meet')).toEqual([
      ['Of the replies', 'Number'],
      ['People with a place', '6'],
      ['Alumni', '3'],
      ['Guests', '3'],
      ['Vegetarian meals', '3'],
      ['Waiting list', '1'],
    ]);
    // Every table within the phone's width: none runs past its edge.
    for (const [title] of charts) {
      const table = section(page, title).getByRole('table', { name: title });
      expect(await table.evaluate((t) => t.getBoundingClientRect().right), title).toBeLessThanOrEqual(PHONE.width);
    }
    // Checked a second time because tables now stand where the charts were.
    expect(await seriousViolations(page)).toEqual([]);
    await section(page, 'Membership options').scrollIntoViewIfNeeded();
    await screenshot(page, 'overview-tables');
    expect(errors).toEqual([]);
  });

  it('says plainly that the meet now saved has no replies yet, with no chart or table of zeros', async () => {
    // This is also what the end of the test saves back. The fixture itself saves no meet, so from
    // then on the default meet is a stored record.
    const saved = { ...defaultMeet, places: null, repliesClose: null };
    // The new days give the meet a different id, one that no reply or counter in the fixture
    // carries, so the overview has nothing to count although the old replies are still stored.
    saveMeet({ ...saved, title: 'Alumni meet 10-11 May 2031', firstDay: '2031-05-10', lastDay: '2031-05-11' });
    try {
      const { page, errors } = await openPhone(running.browser);
      await signIn(page);
      await openFromDonorMenu(page, 'Overview');
      const meet = section(page, 'Replies to the meet');
      // The whole text of the section is compared, so a leftover chart label or table cell would
      // fail it. The heading and the sentence run together because text content puts no space
      // between elements.
      await expect.poll(() => meet.textContent()).toBe('Replies to the meetNo replies to the meet yet.');
      expect(await meet.getByRole('switch').count()).toBe(0);
      expect(await seriousViolations(page)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      // Put back even when a check fails, or the tests after this one would run against the meet
      // of 2031.
      saveMeet(saved);
    }
  });
});

describe('possible duplicates and accent-blind search in the registrations screen', () => {
  const list = (page: Page) => topScreen(page).getByRole('list', { name: 'Registrations, newest first' });
  // Each row as a pair: the text of its first paragraph, which is the name, and whether it carries
  // the duplicate mark.
  const rows = (page: Page) =>
    list(page)
      .getByRole('listitem')
      .evaluateAll((items) => items.map((li) => [li.querySelector('p')?.textContent ?? '', li.textContent?.includes('Possible duplicate') ?? false]));

  async function openRegistrations(page: Page): Promise<void> {
    await signIn(page);
    await openFromDonorMenu(page, 'Registrations');
    await topScreen(page).getByRole('heading', { name: 'Registrations', level: 1 }).waitFor();
  }

  it('flags a pair with the same email both ways, finds it by the filter, and leads from each to the other', async () => {
    const { page, errors } = await openPhone(running.browser);
    await openRegistrations(page);
    // New first: the pair and the registration with no option, the pair flagged, the other not.
    await expect.poll(() => rows(page)).toEqual([
      ['Asha Verma', true],
      ['Asha R. Verma', true],
      ['Mira Osei', false],
    ]);
    // The 2 counts registrations, not pairs.
    await topScreen(page).getByRole('button', { name: 'Possible duplicates (2)' }).click();
    await expect.poll(() => rows(page)).toEqual([
      ['Asha Verma', true],
      ['Asha R. Verma', true],
    ]);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'registrations-duplicates');

    // The filter is still on, so the first row is Asha Verma, the newer of the two.
    await list(page).getByRole('button').first().click();
    await topScreen(page).getByRole('heading', { name: 'Asha Verma', level: 1 }).waitFor();
    const others = topScreen(page).getByRole('region', { name: 'Possible duplicates' });
    // Exactly one button: a record lists its counterpart and not itself.
    expect(await others.getByRole('button').allTextContents()).toEqual([expect.stringMatching(/^Asha R\. Verma, registered /)]);
    await others.getByRole('button').click();
    await topScreen(page).getByRole('heading', { name: 'Asha R. Verma', level: 1 }).waitFor();
    expect(await topScreen(page).getByRole('region', { name: 'Possible duplicates' }).getByRole('button').allTextContents()).toEqual([
      expect.stringMatching(/^Asha Verma, registered /),
    ]);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'registration-duplicates-record');
    expect(errors).toEqual([]);
  });

  it('finds names typed without their accents or in capitals, within the status filter', async () => {
    const { page, errors } = await openPhone(running.browser);
    await openRegistrations(page);
    const search = topScreen(page).getByRole('searchbox', { name: 'Search registrations' });
    // A function, so that the count is read when it is asked for, after the searches, and not
    // here.
    const status = () => topScreen(page).getByRole('status').textContent();
    // Both are accepted: not among the New ones, shown once the filter takes in all.
    await search.fill('tomas herrera');
    // The screen opens on the New ones, so a search for an accepted member finds nothing until the
    // filter is widened.
    await expect.poll(() => topScreen(page).getByText('No registration matches “tomas herrera”.').count()).toBe(1);
    await topScreen(page).getByRole('button', { name: 'All (6)' }).click();
    // [typed, names found]
    const cases: [string, string[]][] = [
      ['tomas herrera', ['Tomás Herrera']],
      ['JOSE', ['José Núñez']],
      ['nunez', ['José Núñez']],
      ['TOMÁS', ['Tomás Herrera']],
    ];
    // Filling replaces the text of the search before, so the cases do not add up. The list is
    // polled because it may still show the last result, and the typed text names the case that
    // fails.
    for (const [typed, names] of cases) {
      await search.fill(typed);
      await expect.poll(() => rows(page).then((r) => r.map(([name]) => name)), { message: typed }).toEqual(names);
    }
    // Follows from the last case, "TOMÁS", which matches one of the six.
    expect(await status()).toBe('1 of 6 registrations');
    expect(errors).toEqual([]);
  });
});

// The administrator keeps the association's content up to date from the app (the meet first), and
// visitors see it without a new build: in a real browser, on the embedded backend.
import fs from 'node:fs';
import jpeg from 'jpeg-js';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { property, readCalendar, unescapeText } from '../icalendar-reader.ts';
import { openDrawer, openFromDonorMenu, openFromDrawer, openHome, pauseClock, seriousViolations, startApp, tapAtBottomEdge, tapNow, topScreen, useAppInBrowser, wholeOnScreen } from './harness.ts';
import { openPhone, screenshot, TEST_ADMIN } from './fixture.ts';
import { receiptJpeg } from './receipts.ts';
import { UNDO_MS } from '../../lib/screens/content-uploads.tsx';

const ADMIN = TEST_ADMIN;

/**
 * The meet tests and the message tests share this one app. The document and picture tests start
 * their own with `startApp` and take only the browser from here, so their uploads never touch
 * these records.
 */
const running = useAppInBrowser({ admin: ADMIN });

/** Signs in from the drawer and opens the content screen from the donor form. */
async function openContentScreen(page: Page, url = running.app.url): Promise<void> {
  // The default for `url` is evaluated on each call, so `running.app` is not read while the module
  // loads.
  await openHome(page, url);
  await openFromDrawer(page, 'Administrator login');
  await topScreen(page).getByLabel('Username').fill(ADMIN.username);
  await topScreen(page).getByLabel('Password').fill(ADMIN.password);
  await topScreen(page).getByRole('button', { name: 'Login' }).click();
  // Waiting for this heading means the login has gone through before the donor menu is used; the
  // menu step needs the signed-in form on top.
  await topScreen(page).getByRole('heading', { name: 'Insert Donor Details' }).waitFor();
  await openFromDonorMenu(page, 'Content');
  await topScreen(page).getByRole('heading', { name: 'Association content', level: 1 }).waitFor();
}

/** A content record as the server holds it, or null. */
async function stored(url: string, id: string): Promise<unknown> {
  // The HTTP status is not looked at: any JSON answer without `data` comes out as null, which is
  // what the "nothing stored" checks compare with. An answer that is not JSON rejects instead.
  const response = await fetch(`${url}/api/firestore/docs/content/${id}`);
  return ((await response.json()) as { data?: unknown }).data ?? null;
}

/**
 * A function rather than a value, so every call asks the server again and reads the app's address
 * only then.
 */
const storedMeet = () => stored(running.app.url, 'meet');

function meetGroupTitle(page: Page): Promise<string[]> {
  // `allTextContents` takes what is there at that moment and does not wait, so a caller expecting
  // a change has to poll.
  return openDrawer(page).locator('[aria-expanded]').allTextContents();
}

describe('the alumni meet, kept by the administrator', () => {
  it('refuses what cannot be right, saves the rest, and a visitor sees it live in the drawer, the schedule and the calendar', async () => {
    const { page: admin, errors: adminErrors } = await openPhone(running.browser);
    await openContentScreen(admin);
    const form = topScreen(admin);
    // No meet record exists yet, as the null check after the refusals confirms, so this title
    // comes from the app itself. The test therefore needs a shared app in which no meet was saved
    // before it.
    expect(await form.getByLabel('Meet title').inputValue()).toBe('Alumni meet 27-28 April 2024');
    // A date field takes its value as yyyy-mm-dd whatever the locale, which is the form the fills
    // below use.
    expect(await form.getByLabel('First day').getAttribute('type')).toBe('date');
    expect(await form.getByLabel('Last day').getAttribute('type')).toBe('date');
    expect(await seriousViolations(admin)).toEqual([]);

    // A visitor's phone, open on the home screen all along.
    const { context: visitorPhone, page: visitor, errors: visitorErrors } = await openPhone(running.browser);
    await openHome(visitor, running.app.url);

    // Refused, each with its message, and nothing stored.
    await form.getByLabel('Meet title').fill('AB');
    await form.getByRole('button', { name: 'Save meet' }).click();
    await form.getByText('The title must be 3 to 60 characters long.').waitFor();
    // The title is made valid first, so that the reversed dates are the only thing left to refuse.
    await form.getByLabel('Meet title').fill('Alumni meet 2-3 May 2025');
    await form.getByLabel('First day').fill('2025-05-03');
    await form.getByLabel('Last day').fill('2025-05-02');
    await form.getByRole('button', { name: 'Save meet' }).click();
    await form.getByText('The last day cannot be before the first day.').waitFor();
    // Read after both refusals, so one check covers the short title and the reversed dates.
    expect(await storedMeet()).toBeNull();

    await form.getByLabel('First day').fill('2025-05-02');
    await form.getByLabel('Last day').fill('2025-05-03');
    // Without `exact`, "Venue" would also match the "Venue address" field, and the locator would
    // be ambiguous.
    await form.getByLabel('Venue', { exact: true }).fill('Senate Hall, University of Corvenna');
    // The semicolon is there on purpose: it has to be percent-encoded in the directions link and
    // escaped in the calendar file, and both are checked further down.
    await form.getByLabel('Venue address').fill('Orchard Hill; Essenford');
    // The blank line separates two paragraphs, which the schedule page must show as two `p`
    // elements.
    await form.getByLabel('Programme').fill('Day one: welcome, music and the class reunions.\n\nDay two: workshops; the farewell dinner.');
    await form.getByLabel('Welcome text').fill('Welcome home to Orchard Hill for the alumni meet of 2025.');
    await form.getByRole('button', { name: 'Save meet' }).click();
    await form.getByText('Meet saved.').waitFor();
    expect(await storedMeet()).toMatchObject({ title: 'Alumni meet 2-3 May 2025', firstDay: '2025-05-02', lastDay: '2025-05-03' });

    // The visitor's home screen welcomes to the new meet, its drawer shows the new title without
    // a reload, and its schedule page the new days.
    const welcome = topScreen(visitor).getByRole('region', { name: 'About Alumni Meet' }).locator('p');
    // Polled because nothing is done on the visitor's page to fetch the change; it arrives on its
    // own some time after the save.
    await expect.poll(() => welcome.textContent()).toBe('Welcome home to Orchard Hill for the alumni meet of 2025.');
    await openFromDrawer(visitor, 'Schedule & Venue', 'Alumni meet 2-3 May 2025');
    const schedule = topScreen(visitor);
    // The texts come in document order and the whole list is compared, so an extra, missing or
    // misplaced heading or paragraph fails. "May 2-3, 2025" is built from the two stored dates,
    // not from the title.
    expect(await schedule.locator('main').locator('h2, p').allTextContents()).toEqual([
      'Schedule and Venue',
      'May 2-3, 2025',
      'Venue: Senate Hall, University of Corvenna',
      'Day one: welcome, music and the class reunions.',
      'Day two: workshops; the farewell dinner.',
    ]);
    const directions = schedule.getByRole('link', { name: 'Directions' });
    // Only the address goes into the query, not the venue's name. Encoded, the space becomes %20
    // and the semicolon %3B.
    expect(await directions.getAttribute('href')).toBe('https://www.google.com/maps/search/?api=1&query=Orchard%20Hill%3B%20Essenford');

    // The wait starts before the click; begun afterwards, it could miss a download that starts at
    // once.
    const download = visitor.waitForEvent('download');
    await schedule.getByRole('button', { name: 'Add to calendar' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('alumni-meet-2025.ics');
    const calendar = readCalendar(fs.readFileSync(await file.path(), 'utf8'));
    const [event] = calendar.components;
    expect(event.name).toBe('VEVENT');
    expect(property(event, 'DTSTART')).toMatchObject({ params: { VALUE: 'DATE' }, raw: '20250502' });
    // The end date of an all-day event is exclusive in iCalendar, so a meet whose last day is 3
    // May ends on 20250504.
    expect(property(event, 'DTEND')).toMatchObject({ params: { VALUE: 'DATE' }, raw: '20250504' });
    expect(unescapeText(property(event, 'SUMMARY').raw)).toBe('Alumni meet 2-3 May 2025');
    // Commas and semicolons are backslash-escaped in the raw value, hence `unescapeText`. The
    // location is the venue and the address joined with a comma and a space.
    expect(unescapeText(property(event, 'LOCATION').raw)).toBe('Senate Hall, University of Corvenna, Orchard Hill; Essenford');
    await topScreen(visitor).getByText('Downloaded alumni-meet-2025.ics').waitFor();

    // A later visit shows the meet it last saw at once, even while the server's records cannot be reached.
    const later = await visitorPhone.newPage();
    // Both ways to the records are cut, the plain requests here and the live socket on the next
    // line. They must be in place before `openHome` loads the app, or the page could still fetch
    // the meet.
    await later.route('**/api/firestore/**', (route) => route.abort());
    await later.routeWebSocket(/\/api\/firestore\/listen/, (socket) => socket.close());
    await openHome(later, running.app.url);
    await tapNow(topScreen(later).getByRole('button', { name: 'Open navigation menu' }));
    // Each attempt first moves the page's clock on by 100 ms, so that timers due in that time
    // fire, and then reads the titles; the comma expression yields the second value.
    await expect.poll(async () => (await later.clock.runFor(100), meetGroupTitle(later))).toContain('Alumni meet 2-3 May 2025');

    expect(adminErrors).toEqual([]);
    expect(visitorErrors).toEqual([]);
  });
});

/** A small PDF of `count` A4 pages, each saying its number. */
async function samplePdf(count: number): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let n = 1; n <= count; n++) {
    // A4 in PDF points. The y axis runs upwards from the bottom edge, so text at y 760 sits 82
    // points below the top of the page.
    const page = pdf.addPage([595, 842]);
    page.drawText(`Alumni meet 2025 brochure, page ${n}`, { x: 60, y: 760, size: 22, font, color: rgb(0.65, 0.11, 0.19) });
  }
  // `save` gives a `Uint8Array`; the file chooser needs a `Buffer`, and so does the byte
  // comparison with the download later.
  return Buffer.from(await pdf.save());
}

describe('documents and home pictures, kept by the administrator', () => {
  it('refuses a file that is not a PDF or is too large before sending anything, and a replaced brochure reaches visitors whole', async () => {
    // This test needs an app whose brochure has never been replaced. The `finally` below stops it
    // even when an expectation fails.
    const fresh = await startApp({ admin: ADMIN });
    try {
      const { page: admin, errors: adminErrors } = await openPhone(running.browser);
      const uploads: string[] = [];
      // Collects the address of each upload request from before the sign-in on, so the list can
      // prove that the refused files sent nothing.
      admin.on('request', (r) => r.method() === 'POST' && r.url().includes('/o?name=') && uploads.push(r.url()));
      await openContentScreen(admin, fresh.url);
      const screen = topScreen(admin);
      expect(await screen.getByRole('button', { name: 'Replace PDF: Brochure' }).count()).toBe(1);
      expect(await screen.getByRole('button', { name: 'Replace PDF: Committee list' }).count()).toBe(1);
      expect(await screen.getByRole('button', { name: 'Replace PDF: Memorandum' }).count()).toBe(1);
      expect(await seriousViolations(admin)).toEqual([]);

      const choose = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
        // The chooser event is awaited from before the click that opens it, so it cannot slip
        // past.
        const chooser = admin.waitForEvent('filechooser');
        await screen.getByRole('button', { name: 'Replace PDF: Brochure' }).click();
        await (await chooser).setFiles(file);
      };
      await choose({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a document') });
      await screen.getByRole('alert').filter({ hasText: 'Choose a PDF file.' }).waitFor();
      // 20 × 1024 × 1024 + 1 = 20,971,521 bytes, one more than the limit. Name and type both say
      // PDF, so size is the reason for the refusal.
      await choose({ name: 'huge.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(20 * 1024 * 1024 + 1, 0x25) });
      await screen.getByRole('alert').filter({ hasText: 'The PDF is larger than 20 MB. Choose a smaller one.' }).waitFor();
      expect(uploads).toEqual([]);
      expect(await stored(fresh.url, 'documents-brochure')).toBeNull();

      const pdf = await samplePdf(2);
      await choose({ name: 'brochure-2025.pdf', mimeType: 'application/pdf', buffer: pdf });
      await screen.getByText('Brochure replaced: 2 pages.').waitFor({ timeout: 60_000 });
      // An exact count: it also shows that neither refused file added an upload. Three fits the
      // PDF itself plus one picture for each of its two pages.
      expect(uploads).toHaveLength(3);
      // `exact` keeps the message "Brochure replaced: 2 pages." from being counted along with the
      // document's own page count.
      expect(await screen.getByText('2 pages', { exact: true }).count()).toBe(1);

      // A visitor opening the brochure now sees its two new pages and downloads the new bytes,
      // under the name and with the banner it always had.
      const { page: visitor, errors: visitorErrors } = await openPhone(running.browser);
      const visitorScripts: string[] = [];
      // Attached before the home screen loads, so requests made at start-up are in the list too.
      visitor.on('request', (r) => visitorScripts.push(r.url()));
      await openHome(visitor, fresh.url);
      // No meet was saved in this app, so the drawer group still carries the 2024 title.
      await openFromDrawer(visitor, 'Brouchure', 'Alumni meet 27-28 April 2024');
      const pages = topScreen(visitor).getByRole('img', { name: /^Brochure, page \d of 2$/ });
      await expect.poll(() => pages.count()).toBe(2);
      // `naturalWidth` is the width of the picture file in pixels, independent of how narrow the
      // phone shows it.
      const pageSize = await pages.first().evaluate((img: HTMLImageElement) => ({ width: img.width, natural: img.naturalWidth }));
      expect(pageSize.natural).toBe(1000);
      const download = visitor.waitForEvent('download');
      await topScreen(visitor).getByRole('button', { name: 'Download' }).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe('Alumni brochures.pdf');
      // Byte for byte the uploaded file, so the PDF was not re-saved on its way through.
      expect(fs.readFileSync(await file.path()).equals(pdf)).toBe(true);
      await topScreen(visitor).getByText('Downloaded Alumni brochures.pdf').waitFor();
      // pdf.js and its worker are the administrator's alone.
      expect(visitorScripts.filter((u) => /pdfjs|pdf\.worker/.test(u))).toEqual([]);

      expect(adminErrors).toEqual([]);
      expect(visitorErrors).toEqual([]);
    } finally {
      await fresh.stop();
    }
  });

  it('adds a picture to the home carousel, scaled to the carousel size, and removes one, live on a visitor’s home screen', async () => {
    const fresh = await startApp({ admin: ADMIN });
    try {
      const { page: visitor } = await openPhone(running.browser);
      // The visitor's page opens before the administrator changes anything and is never reloaded,
      // so every later change in `slides` arrived live.
      await openHome(visitor, fresh.url);
      const slides = topScreen(visitor).getByRole('group', { name: /^\d+ of \d+$/ });
      expect(await slides.count()).toBe(10);

      const { page: admin, errors } = await openPhone(running.browser);
      await openContentScreen(admin, fresh.url);
      const screen = topScreen(admin);
      // The list shows the shipped pictures 96 px wide, from their smaller copies, not the photographs.
      const list = screen.getByRole('list', { name: 'Home pictures, in the order they show' });
      await list.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      const thumbnails = list.locator('img');
      // `currentSrc` stays empty until the browser has picked a source, hence the poll. The first
      // replace drops the query, the second everything up to the last encoded slash, so
      // "…%2Fcarousel-01-96w.avif?x" would become "carousel-01-96w.avif".
      await expect.poll(() => thumbnails.evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => i.currentSrc.replace(/\?.*$/, '').replace(/^.*%2F/, '')))).toEqual(
        Array.from({ length: 10 }, (_, i) => expect.stringMatching(new RegExp(`^carousel-${String(i + 1).padStart(2, '0')}-\\d+w\\.avif$`))),
      );
      const chooser = admin.waitForEvent('filechooser');
      await screen.getByLabel('Description of the new picture').fill('The new library at dusk');
      await screen.getByRole('button', { name: 'Add picture' }).click();
      // The photograph is 4:3 while the stored size, 840 by 490, is 12:7, so the check on the
      // stored picture cannot be met by proportional scaling alone.
      await (await chooser).setFiles({ name: 'library.jpg', mimeType: 'image/jpeg', buffer: receiptJpeg(7, { width: 1600, height: 1200 }) });
      await screen.getByText('Picture added: 11 pictures.').waitFor({ timeout: 60_000 });
      const carousel = (await stored(fresh.url, 'carousel')) as { pictures: { path: string; token: string; description: string }[] };
      expect(carousel.pictures).toHaveLength(11);
      await expect.poll(() => list.getByRole('listitem').count()).toBe(11);
      // All eleven rows, the added one included, must have the same layout. The thumbnail's 96 by
      // 56 has the same 12:7 shape as the stored 840 by 490.
      expect(await pictureRows(list)).toEqual(
        Array.from({ length: 11 }, () => ({ thumbnail: { left: 16, top: 8, width: 96, height: 56 }, descriptionWidth: expect.toSatisfy((w: number) => w >= 240), brokenWords: [] })),
      );
      await screenshot(admin, 'content-pictures', { ready: () => list.getByRole('listitem').last().evaluate((el) => el.scrollIntoView({ block: 'end' })) });
      // Index 10 is the eleventh picture: a new one goes to the end of the list.
      const added = carousel.pictures[10];
      expect(added).toMatchObject({ path: expect.stringMatching(/^content\/carousel-.+\.jpg$/), description: 'The new library at dusk' });
      // The path contains a slash, which has to be encoded so that the whole path stays one
      // segment of the address.
      const bytes = Buffer.from(await (await fetch(`${fresh.url}/v0/b/uocaa-embedded/o/${encodeURIComponent(added.path)}?alt=media&token=${added.token}`)).arrayBuffer());
      expect(jpeg.decode(bytes, { useTArray: true })).toMatchObject({ width: 840, height: 490 });
      await expect.poll(() => slides.count()).toBe(11);

      // The first picture goes; the carousel never empties. "Undo" puts it back in its place.
      const firstDescription = carousel.pictures[0].description;
      // Reads the record afresh on every call. Paths identify the pictures, so comparing them
      // checks both membership and order.
      const storedPaths = async () => ((await stored(fresh.url, 'carousel')) as typeof carousel).pictures.map((p) => p.path);
      await screen.getByRole('button', { name: 'Remove picture 1', exact: true }).click();
      await screen.getByText('Picture removed: 10 pictures.').waitFor();
      await expect.poll(() => slides.count()).toBe(10);
      await expect.poll(() => topScreen(visitor).getByRole('img', { name: firstDescription }).count()).toBe(0);
      expect(await storedPaths()).toEqual(carousel.pictures.slice(1).map((p) => p.path));
      expect(await seriousViolations(admin)).toEqual([]);
      // Looked up on the whole page, not within the content screen as the other controls are.
      await admin.getByRole('button', { name: 'Undo' }).click();
      await screen.getByText('Picture put back in place 1: 11 pictures.').waitFor();
      // The same order as before the removal: the picture returned to first place and was not
      // appended.
      expect(await storedPaths()).toEqual(carousel.pictures.map((p) => p.path));
      await expect.poll(() => slides.count()).toBe(11);

      // Once the few seconds have passed, the offer is gone and the removal stays.
      await screen.getByRole('button', { name: 'Remove picture 1', exact: true }).click();
      await screen.getByText('Picture removed: 10 pictures.').waitFor();
      // From here the page's time moves only when the test moves it, so a slow machine cannot use
      // up the offer before it is checked.
      await pauseClock(admin);
      // Stops half a second short of the limit, which leaves room for the time that ran between
      // the removal and the pause. The next step of 1000 ms then passes the limit by at least 500
      // ms.
      await admin.clock.runFor(UNDO_MS - 500);
      expect(await admin.getByRole('button', { name: 'Undo' }).count()).toBe(1);
      await admin.clock.runFor(1000);
      // Going on in steps of 100 ms lets any timers that follow the expiry run, which a paused
      // clock would otherwise hold back.
      await expect.poll(async () => (await admin.clock.runFor(100), admin.getByRole('button', { name: 'Undo' }).count())).toBe(0);
      await admin.clock.resume();
      await expect.poll(() => slides.count()).toBe(10);
      // The ten pictures that remain, kept as the starting order for the move below.
      const left = ((await stored(fresh.url, 'carousel')) as typeof carousel).pictures;
      expect(left.map((p) => p.path)).toEqual(carousel.pictures.slice(1).map((p) => p.path));

      // Moving the first picture down swaps it with the second.
      await screen.getByRole('button', { name: 'Move picture 1 down', exact: true }).click();
      await screen.getByText('Picture moved to place 2.').waitFor();
      const moved = ((await stored(fresh.url, 'carousel')) as typeof carousel).pictures;
      // Only the first two change places; the spread requires the other eight to stay as they
      // were.
      expect(moved.map((p) => p.path)).toEqual([left[1], left[0], ...left.slice(2)].map((p) => p.path));
      expect(errors).toEqual([]);
    } finally {
      await fresh.stop();
    }
  });
});

/**
 * Each picture row of the list: where its thumbnail stands (on the screen from the left, in the
 * row from the top, inside the line between rows), how wide its description is, and any word the
 * description's lines break inside of.
 */
function pictureRows(list: Locator) {
  // The callback runs in the browser, so it can use nothing from this module, and only plain
  // serialisable values come back.
  return list.getByRole('listitem').evaluateAll((rows) =>
    rows.map((row) => {
      const box = row.getBoundingClientRect();
      const img = row.querySelector('img')!.getBoundingClientRect();
      const text = row.querySelector('p')!;
      // A new line starts where a character sits lower than the one before it; that character
      // must follow a space.
      const brokenWords: string[] = [];
      // Walking the text nodes keeps the measuring right when the description is split over
      // several of them; `previous` and `line` carry over from one node to the next.
      const walker = document.createTreeWalker(text, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      let previous: { top: number; char: string } | null = null;
      let line = '';
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (let i = 0; i < node.textContent!.length; i++) {
          // A range around a single character gives that character's own box, the only way here to
          // see where the browser broke the line.
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const char = node.textContent![i];
          const top = range.getBoundingClientRect().top;
          // The 2 px margin ignores tiny differences within a line. If "library" broke after
          // "lib", the entry would be "The new lib|r": the line so far and the character that
          // dropped. A break after a hyphen is reported too.
          if (previous && top > previous.top + 2 && !/\s/.test(previous.char) && !/\s/.test(char)) brokenWords.push(`${line}|${char}`);
          // Has to follow the check above, which still needs the text of the line that just ended.
          if (previous && top > previous.top + 2) line = '';
          line += char;
          previous = { top, char };
        }
      }
      return {
        thumbnail: { left: Math.round(img.left), top: Math.round(img.top - box.top - parseFloat(getComputedStyle(row).borderTopWidth)), width: Math.round(img.width), height: Math.round(img.height) },
        descriptionWidth: Math.round(text.getBoundingClientRect().width),
        brokenWords,
      };
    }),
  );
}

describe("the content screen's messages", () => {
  // The control is the last thing on screen when it is tapped, so what appears under it starts
  // below the fold; with and without less motion asked for.
  it.each<{ control: string; file?: { name: string; mimeType: string; buffer: Buffer }; typedTitle?: string; message: string; motion: 'reduce' | 'no-preference' }>([
    { control: 'Add picture', file: { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') }, message: 'Choose a JPEG, PNG or WebP picture.', motion: 'no-preference' },
    { control: 'Replace PDF: Brochure', file: { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a document') }, message: 'Choose a PDF file.', motion: 'reduce' },
    { control: 'Save meet', typedTitle: 'AB', message: 'The title must be 3 to 60 characters long.', motion: 'no-preference' },
  ])('$control: "$message" comes on screen whole when it appears', async (c) => {
    const { page, errors } = await openPhone(running.browser, { reducedMotion: c.motion });
    await openContentScreen(page);
    const screen = topScreen(page);
    if (c.typedTitle) await screen.getByLabel('Meet title').fill(c.typedTitle);
    // Only the file cases open a chooser. For the title case waiting for one would end in a
    // timeout, so there is nothing to await.
    const chooser = c.file ? page.waitForEvent('filechooser') : null;
    await tapAtBottomEdge(screen.getByRole('button', { name: c.control, exact: true }));
    if (chooser && c.file) await (await chooser).setFiles(c.file);
    const message = screen.getByText(c.message, { exact: true });
    await message.waitFor();
    // `waitFor` is satisfied by a visible element even when it lies outside the viewport, so the
    // position is checked separately, and polled because scrolling can take a moment.
    await expect.poll(() => wholeOnScreen(message)).toBe(true);
    // The alert role is required of the two file messages only; the title case is checked for its
    // text and position.
    if (c.file) expect(await message.getAttribute('role')).toBe('alert');
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

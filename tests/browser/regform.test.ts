// The registration form in a real browser against the embedded backend: opening it, picking the
// receipt photo, submitting, what is then in the store (read from the database and the object
// files directly, not through the app), failures, keyboard use and accessibility.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { RECEIPT_FOLDER, REGISTRATIONS } from '../../lib/model/names.ts';
import { openDrawer, openHome, pauseClock, seriousViolations, tapAtBottomEdge, tapNow, tapWhenStill, topScreen, useAppInBrowser, wholeOnScreen } from './harness.ts';
import { openPhone, screenshot, SCREENSHOTS } from './fixture.ts';
import { receiptJpeg } from './receipts.ts';

/**
 * The browser and the app with its URL and data directory, read inside each test rather than here.
 * No test expects an empty store: each one that checks storage takes a snapshot first and compares
 * against it, so records left by an earlier test do no harm.
 */
const running = useAppInBrowser();

/** Waits for a state; a busy machine can take seconds for an upload and a write. */
const eventually = <T>(look: () => T | Promise<T>) => expect.poll(look, { timeout: 20_000, interval: 50 });

/**
 * The accessible names of the form's text inputs, in the order the screen shows them. The order is
 * relied on: openForm waits for index 14 as the last one, and the keyboard test slices the list
 * after the third to put the Category selector in its place. `as const` lets TYPED demand a text
 * for each name, so a name added here without one fails type checking.
 */
const INPUTS = [
  'Enter Your Email',
  'Enter Your Name',
  'Enter Your Date of Birth',
  'Period of Association with University / Date of joining',
  'Enter Your Postal Address',
  'Enter Your Contact Number',
  'Enter Your Branch',
  'Enter Your Enrollment Number',
  'Enter Your Department/Institute/Centre',
  'Year of Passing',
  'Current Employment/Business',
  'Period of Education at the UoC',
  'Degree(s) earned at the UoC',
  'Day Scholar/Hosteler',
  'If Hosteler, Enter your Hostel Name',
] as const;

/**
 * The nineteen keys of a stored record in the order they are written, which is not the order of
 * the inputs on screen: "Contact Number" is the thirteenth key but the sixth input. The submission
 * test compares this list with Object.keys, so reordering it changes what is asserted.
 */
const KEYS = [
  'Email', 'Name', 'Date of Birth', 'Category', 'Year', 'Branch', 'Faculty', 'Enrollment', 'Current Employment',
  'Period of Education', 'Degree', 'Residence', 'Contact Number', 'Postal Address', 'Hostel Name',
  'Period of Association with University', 'Marital Status', 'imageUrl', 'Membership annual',
];

/** One distinct text per input, with the spaces around it kept, to show nothing is trimmed. */
const TYPED: Record<(typeof INPUTS)[number], string> = {
  'Enter Your Email': 'mira.okafor@corvenna.example',
  'Enter Your Name': 'Mira Okafor ',
  'Enter Your Date of Birth': '14/03/1991',
  'Period of Association with University / Date of joining': '2009-2013',
  'Enter Your Postal Address': '12 Lantern Row, Corvenna',
  'Enter Your Contact Number': '+44 20 7946 0321',
  'Enter Your Branch': 'Civil',
  'Enter Your Enrollment Number': 'UC/09/4417',
  'Enter Your Department/Institute/Centre': 'Institute of Hydrology',
  'Year of Passing': '2013',
  'Current Employment/Business': 'Harbour Works Ltd',
  'Period of Education at the UoC': '4 years',
  'Degree(s) earned at the UoC': 'B.Eng.',
  'Day Scholar/Hosteler': 'Hosteler',
  'If Hosteler, Enter your Hostel Name': 'Elm House',
};

/** What must be given for a registration to be sent (with a membership chosen). */
const VALID: [string, string][] = [
  ['Enter Your Email', 'mira.okafor@corvenna.example'],
  ['Enter Your Name', 'Mira Okafor '],
  ['Enter Your Contact Number', '+44 (20) 7946-0321'],
];

/**
 * A cast over parsed JSON, not a check: a record of another shape would come through unnoticed
 * until a test compares its fields.
 */
type Row = { [key: string]: string | null };

/**
 * Takes a snapshot of the store through a connection of its own, separate from the app's, so the
 * tests see what was really written and not what the app reports. Records and object rows are
 * fixed at the time of the call; call it again to see later writes.
 */
function storeOf(dataDir: string) {
  // Read-only, so looking can't alter what is being tested. With `fileMustExist` a wrong data
  // directory throws here, where a freshly made empty database would otherwise pass for a store
  // with no registrations.
  const db = new Database(path.join(dataDir, 'uocaa.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const records = (db.prepare("SELECT id, data FROM documents WHERE collection = ?").all(REGISTRATIONS) as { id: string; data: string }[]).map(
      (r) => ({ id: r.id, data: JSON.parse(r.data) as Row }),
    );
    // The receipts share their folder with the carousel's pictures, so this list is not empty
    // before the first registration. Object counts therefore mean something only as a difference
    // between two snapshots.
    const objects = db.prepare("SELECT path, file_id, content_type, token FROM objects WHERE path LIKE ?").all(`${RECEIPT_FOLDER}/%`) as {
      path: string;
      file_id: string;
      content_type: string;
      token: string;
    }[];
    // Finds the object's row by its path and reads the file named by its `file_id`; the path
    // itself is not a file name on disk. Gives null when the snapshot has no such row. The file is
    // read when this is called, not when the snapshot was taken, so bytes needed for a later
    // comparison must be fetched beforehand. It needs no database, which is closed by then.
    const bytesOf = (objectPath: string) => {
      const o = objects.find((x) => x.path === objectPath);
      return o ? fs.readFileSync(path.join(dataDir, 'objects', o.file_id)) : null;
    };
    return { records, objects, bytesOf };
  } finally {
    // Closed even when a query or JSON.parse throws. The polling checks call storeOf many times
    // over, so connections left open would pile up.
    db.close();
  }
}

/** Home, drawer, "Become a Member"; the clock then runs freely unless `keepPaused`. */
async function openForm(page: Page, opts: { keepPaused?: boolean } = {}): Promise<void> {
  // openHome leaves the page's clock standing, so from here until the resume below the page's
  // timers move only when the test moves them.
  await openHome(page, running.app.url);
  await tapNow(topScreen(page).getByRole('button', { name: 'Open navigation menu' }));
  await tapWhenStill(openDrawer(page).getByRole('button', { name: 'Become a Member' }));
  // Each look pushes the page's clock on by 100 ms and then counts, since the screen can't finish
  // opening while its timers stand still. The hostel name is the last input, so finding it means
  // the form is built down to there.
  await eventually(async () => {
    await page.clock.runFor(100);
    return topScreen(page).getByRole('textbox', { name: INPUTS[14] }).count();
  }).toBe(1);
  if (!opts.keepPaused) await page.clock.resume();
}

/**
 * The form is taken to be whatever screen is on top, so after "Back" the same call means the home
 * screen. Locators look their element up anew at each use, which is why one kept in a variable
 * still works once the form has been closed and opened again.
 */
const form = (page: Page) => topScreen(page);
const status = (page: Page) => form(page).getByRole('status');
/**
 * Computed colours come back in the `rgb(r, g, b)` form whatever notation the style sheet uses, so
 * the two constants below are written that way.
 */
const statusColour = (page: Page) => status(page).evaluate((el) => getComputedStyle(el).color);
const GREEN = 'rgb(46, 125, 50)';
const RED = 'rgb(211, 47, 47)';

/** Holds every receipt upload until `release`, counting how many were sent. */
async function holdUploads(page: Page): Promise<{ uploads: () => number; release: () => void }> {
  // A promise's executor runs at once, so `release` is set before this function returns, as the
  // `!` claims. Once released the promise stays resolved, and any later upload passes straight
  // through.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  let uploads = 0;
  await page.route('**/v0/b/*/o?name=*', async (r) => {
    // Counted before the wait, so `uploads()` turning 1 tells a test that a request has been sent
    // and is being held, which is the moment to press again or leave the screen.
    uploads += 1;
    await held;
    // `fallback` hands the request on to any other matching route and then to the network, so the
    // real backend still stores the upload.
    await r.fallback();
  });
  return { uploads: () => uploads, release };
}

/**
 * Fills the fifteen text inputs and nothing else. The two selectors, the membership option and the
 * photo are left to the test, and a submission with no membership or no photo is refused.
 */
async function fillAll(page: Page): Promise<void> {
  for (const name of INPUTS) await form(page).getByRole('textbox', { name, exact: true }).fill(TYPED[name]);
}

/**
 * The options are looked up on the page, not inside the form, because the toolkit renders an open
 * list outside the screen. Waiting until the list is gone matters: while it closes it still covers
 * the form and would catch the next tap.
 */
async function choose(page: Page, label: 'Category' | 'Marital Status', item: string): Promise<void> {
  await form(page).getByRole('combobox', { name: label }).click();
  await page.getByRole('option', { name: item, exact: true }).click();
  await eventually(() => page.getByRole('listbox').count()).toBe(0);
}

async function pickPhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait starts before the tap, because the event is not kept for a listener that comes late.
  const chooser = page.waitForEvent('filechooser');
  // A real tap that does not wait for animation frames, which a paused browser clock holds back.
  await form(page).getByRole('button', { name: 'Pick the receipt photo from the gallery' }).click({ force: true });
  // Returns once the file is handed over, not once the app has read it. Tests that go on to submit
  // first wait for the preview image named after the file; a refused file never gets one.
  await (await chooser).setFiles(file);
}

/** A screenshot (when asked for) of the phone's screen, scrolled to show `target` (a text or an input's name). */
async function shot(page: Page, name: string, target?: string): Promise<void> {
  // Without screenshots asked for, this does nothing at all, not even scroll, so no later check
  // may rely on the scrolling below.
  if (!SCREENSHOTS) return;
  if (target) {
    const input = form(page).getByRole('textbox', { name: target, exact: true });
    // An input's name is tried first and plain text second, so "Enter Your Email" scrolls to the
    // input and "Upload Receipt" to the button's text. `first()` is needed for texts shown more
    // than once.
    const el = (await input.count()) ? input : form(page).getByText(target, { exact: true }).first();
    // An instant scroll, because a smooth one is not among document.getAnimations() and the wait
    // below would not notice that the screen is still moving.
    await el.evaluate((e) => e.scrollIntoView({ block: 'center', behavior: 'instant' }));
  }
  // Taken once labels, outlines and ripples have come to rest.
  await eventually(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0);
  await screenshot(page, `reg-${name}`);
}

/**
 * Resolves when the button has been clicked, not when the submission has ended. Callers must poll
 * the status line, the messages or the store for the outcome.
 */
async function submit(page: Page): Promise<void> {
  await form(page).getByRole('button', { name: 'Upload Receipt' }).click();
}

describe('registration form', () => {
  it('opens from the drawer as a fresh form, and opens empty again after going back', async () => {
    const { page, errors } = await openPhone(running.browser);
    await openForm(page);
    // Kept for the whole test: it finds the second form too after going back, which is what lets
    // `fresh` be called again at the end.
    const top = form(page);
    expect(await top.getByRole('heading', { level: 1 }).textContent()).toBe('UoC Alumni Registration Form');
    expect(await top.getByRole('button', { name: 'Back' }).count()).toBe(1);
    expect(await top.getByRole('button', { name: 'Open navigation menu' }).count()).toBe(0);
    // The lifetime line is both a heading and a tile; the annual heading keeps its own spelling.
    for (const [text, times] of [['Registration Type', 1], ['Anual Membership (Rs 500)', 1], ['Annual Membership (Rs 500)', 1], ['Lifetime Membership (Rs 2500)', 2], ['Choose your registration options:', 1], ['Upload Alumni Fee Payment Receipt:', 1]] as const) {
      expect(await top.getByText(text, { exact: true }).count(), text).toBe(times);
    }

    // Reads all that a user could have changed, as plain values to compare in one go. An empty
    // selector holds a zero-width space, which `trim` does not take away, so it is stripped first.
    // The 50% border radius belongs to the round picture that stands in while no photo is picked.
    const fresh = async () => ({
      inputs: await top.getByRole('textbox').evaluateAll((els) => els.map((e) => [e.getAttribute('aria-label'), (e as HTMLInputElement).value])),
      selectors: await top.getByRole('combobox').evaluateAll((els) => els.map((e) => e.textContent?.replace(/\u200b/g, '').trim())),
      tiles: await top.getByRole('radio').evaluateAll((els) => els.map((e) => [e.closest('label')?.textContent, (e as HTMLInputElement).checked])),
      preview: await top.getByRole('img', { name: 'No receipt photo picked yet' }).evaluate((e) => getComputedStyle(e).borderRadius),
      status: await status(page).textContent(),
    });
    const empty = {
      inputs: INPUTS.map((name) => [name, '']),
      selectors: ['', ''],
      tiles: [['Annual Membership (Rs 500)', false], ['Lifetime Membership (Rs 2500)', false]],
      preview: '50%',
      status: '',
    };
    expect(await fresh()).toEqual(empty);
    // Only the labels show in the selectors while nothing is chosen.
    expect(await top.getByRole('combobox', { name: 'Category' }).count()).toBe(1);
    expect(await top.getByRole('combobox', { name: 'Marital Status' }).count()).toBe(1);
    await shot(page, 'empty-top');
    await shot(page, 'empty-middle', 'Enter Your Department/Institute/Centre');
    await shot(page, 'empty-bottom', 'Upload Receipt');

    // Choices: the later category wins, the tiles turn each other off, a tap on an on tile keeps it.
    await top.getByRole('textbox', { name: 'Enter Your Name' }).fill('Kept across rebuilds');
    await choose(page, 'Category', 'Faculty');
    await choose(page, 'Category', 'Both');
    const tile = (name: string) => top.getByRole('radio', { name });
    // Lifetime is chosen by its radio and annual by the text of its tile, so both ways of tapping
    // are covered, and the second choice must clear the first.
    await tile('Lifetime Membership (Rs 2500)').click();
    await top.getByText('Annual Membership (Rs 500)', { exact: true }).click();
    expect([await tile('Annual Membership (Rs 500)').isChecked(), await tile('Lifetime Membership (Rs 2500)').isChecked()]).toEqual([true, false]);
    await tile('Annual Membership (Rs 500)').click();
    expect(await tile('Annual Membership (Rs 500)').isChecked()).toBe(true);
    // Scrolls to near the top and then down to the button, so the Name input and the Category
    // selector leave the view. What they hold must survive that.
    await top.getByText('Registration Type').evaluate((el) => el.scrollIntoView({ behavior: 'instant' }));
    await top.getByRole('button', { name: 'Upload Receipt' }).evaluate((el) => el.scrollIntoView({ behavior: 'instant' }));
    expect(await top.getByRole('combobox', { name: 'Category' }).textContent()).toContain('Both');
    expect(await top.getByRole('textbox', { name: 'Enter Your Name' }).inputValue()).toBe('Kept across rebuilds');

    await top.getByRole('button', { name: 'Back' }).click();
    // The form stays in the page while it slides away, so a count of one means it is really gone
    // and the home screen is back. The drawer was left open there, which is why the next line taps
    // it without opening the menu.
    await eventually(() => page.locator('.uocaa-screen').count()).toBe(1);
    await tapWhenStill(openDrawer(page).getByRole('button', { name: 'Become a Member' }));
    // No pushing of the clock here, unlike in openForm: it was resumed then and runs by itself.
    await eventually(() => form(page).getByRole('textbox', { name: INPUTS[0] }).count()).toBe(1);
    expect(await fresh()).toEqual(empty);
    expect(errors).toEqual([]);
  });

  it('with no photo says so in red and stores nothing, even with every input filled', async () => {
    const { page } = await openPhone(running.browser);
    await openForm(page);
    const before = storeOf(running.app.dataDir);
    await fillAll(page);
    await submit(page);
    // The store is read only after this message is up. Reading it right after the press would find
    // nothing stored even if a write were on its way.
    await eventually(() => status(page).textContent()).toBe('Please select an image before uploading.');
    expect(await statusColour(page)).toBe(RED);
    await shot(page, 'status-no-image', 'Upload Receipt');
    const after = storeOf(running.app.dataDir);
    expect(after.records.length).toBe(before.records.length);
    expect(after.objects.length).toBe(before.objects.length);
  });

  // Each case leaves one thing out or wrong, everything else right: its message shows under it,
  // focus moves to it, and nothing is stored; the hostel name is never asked for.
  it.each([
    { what: 'no name', input: 'Enter Your Name', text: '   ', message: 'Please enter your name' },
    { what: 'no e-mail address', input: 'Enter Your Email', text: '', message: 'Please enter a valid email address' },
    { what: 'an address without a dot in its domain', input: 'Enter Your Email', text: 'mira@corvenna', message: 'Please enter a valid email address' },
    { what: 'an address with two @', input: 'Enter Your Email', text: 'mira@okafor@corvenna.example', message: 'Please enter a valid email address' },
    { what: 'an address with a space', input: 'Enter Your Email', text: 'mira okafor@corvenna.example', message: 'Please enter a valid email address' },
    { what: 'no contact number', input: 'Enter Your Contact Number', text: '', message: 'Please enter your contact number' },
    { what: 'a contact number in words', input: 'Enter Your Contact Number', text: 'call me maybe', message: 'Please enter your contact number' },
    { what: 'a contact number of six digits', input: 'Enter Your Contact Number', text: '794-603', message: 'Please enter your contact number' },
    { what: 'a contact number of sixteen digits', input: 'Enter Your Contact Number', text: '1234 5678 9012 3456', message: 'Please enter your contact number' },
    { what: 'no membership chosen', input: null, text: '', message: 'Please choose a membership option' },
  ])('refuses to send $what: the message under it, focus on it, nothing stored', async ({ input, text, message }) => {
    const { page, errors } = await openPhone(running.browser);
    await openForm(page);
    const before = storeOf(running.app.dataDir);
    // Puts the case's text in place of the valid one for the input under test and keeps the others
    // valid. For "794-603" the e-mail address and name stay right and the number has six digits,
    // too few. The valid number has twelve, and its plus sign, brackets, spaces and hyphen are
    // accepted.
    for (const [name, value] of VALID) await form(page).getByRole('textbox', { name, exact: true }).fill(name === input ? text : value);
    if (input !== null) await form(page).getByRole('radio', { name: 'Annual Membership (Rs 500)' }).click();
    // A photo is picked in each case so that its absence can't be the reason for the refusal.
    await pickPhoto(page, { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: receiptJpeg(1) });
    await form(page).getByRole('img', { name: 'Receipt photo IMG_0001.jpg' }).waitFor();
    await submit(page);
    // The whole list is compared, so a second message under some other input fails the test as
    // well as a missing one.
    await eventually(() => form(page).locator('.MuiFormHelperText-root').allTextContents()).toEqual([message]);
    if (input !== null) {
      const field = form(page).getByRole('textbox', { name: input, exact: true });
      expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
      expect(await field.getAttribute('aria-invalid')).toBe('true');
      // The message is read out with the input, and stands right under it.
      const described = await field.evaluate((el) => document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent);
      expect(described).toBe(message);
    } else {
      // With no option chosen there is no text input to go to, so focus lands on the first radio.
      // The message must begin at or below the bottom of the group; the 1 px allows for fractions
      // in the measured boxes.
      expect(await form(page).getByRole('radio', { name: 'Annual Membership (Rs 500)' }).evaluate((el) => el === document.activeElement)).toBe(true);
      const tiles = (await form(page).getByRole('radiogroup', { name: 'Membership option' }).boundingBox())!;
      const shown = (await form(page).getByText(message, { exact: true }).boundingBox())!;
      expect(shown.y).toBeGreaterThanOrEqual(tiles.y + tiles.height - 1);
    }
    // The outcome line stays empty because the messages under the inputs say what is wrong. It
    // speaks up about the missing photo only, as the next test shows.
    expect(await status(page).textContent()).toBe('');
    // Nothing was sent: no record, no receipt.
    const after = storeOf(running.app.dataDir);
    expect([after.records.length, after.objects.length]).toEqual([before.records.length, before.objects.length]);
    expect(errors).toEqual([]);
  });

  it("on a fresh screen shows every input's message and the photo's in the same press, focus on the first input", async () => {
    const { page } = await openPhone(running.browser);
    await openForm(page);
    const before = storeOf(running.app.dataDir);
    await submit(page);
    await eventually(() => status(page).textContent()).toBe('Please select an image before uploading.');
    // Texts come in document order, so this also shows the e-mail address to be the first input at
    // fault, the one that must get the focus. The other twelve inputs may stay empty and raise no
    // message.
    expect(await form(page).locator('.MuiFormHelperText-root').allTextContents()).toEqual([
      'Please enter a valid email address',
      'Please enter your name',
      'Please enter your contact number',
      'Please choose a membership option',
    ]);
    expect(await form(page).getByRole('textbox', { name: 'Enter Your Email', exact: true }).evaluate((el) => el === document.activeElement)).toBe(true);
    await shot(page, 'status-checks', 'Enter Your Email');
    // Putting them right clears the messages at the next press, and the texts are stored as typed.
    for (const [name, value] of VALID) await form(page).getByRole('textbox', { name, exact: true }).fill(value);
    await form(page).getByRole('radio', { name: 'Lifetime Membership (Rs 2500)' }).click();
    await pickPhoto(page, { name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: receiptJpeg(2) });
    await form(page).getByRole('img', { name: 'Receipt photo IMG_0002.jpg' }).waitFor();
    await submit(page);
    await eventually(() => status(page).textContent()).toBe('Uploaded Successfully!');
    expect(await form(page).locator('.MuiFormHelperText-root').count()).toBe(0);
    // New records are told apart by id, not by position, since the query gives no order and the
    // store may hold earlier registrations.
    const [fresh] = storeOf(running.app.dataDir).records.filter((r) => !before.records.some((b) => b.id === r.id));
    // The space after the name and the punctuation of the number are stored untouched, and an
    // input never filled is stored as an empty text, neither null nor left out.
    expect([fresh.data.Email, fresh.data.Name, fresh.data['Contact Number'], fresh.data['Hostel Name']]).toEqual(['mira.okafor@corvenna.example', 'Mira Okafor ', '+44 (20) 7946-0321', '']);
  });

  it('stores the picked photo and the nineteen-key record; a second press stores a second pair', async () => {
    const { page, errors } = await openPhone(running.browser);
    await openForm(page);
    const before = storeOf(running.app.dataDir);
    // Kept in a variable because these exact bytes are compared with the object file, with what
    // the address serves and with the second submission's object.
    const photo = receiptJpeg(2);
    await fillAll(page);
    // Category is left unchosen on purpose: the record below must hold an empty text for it.
    await choose(page, 'Marital Status', 'Unmarried');
    await form(page).getByRole('radio', { name: 'Lifetime Membership (Rs 2500)' }).click();
    await pickPhoto(page, { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
    await form(page).getByRole('img', { name: 'Receipt photo IMG_0001.jpg' }).waitFor();
    await shot(page, 'filled-photo', 'Upload Alumni Fee Payment Receipt:');
    await submit(page);
    await eventually(() => status(page).textContent()).toBe('Uploaded Successfully!');
    expect(await statusColour(page)).toBe(GREEN);
    await shot(page, 'status-success', 'Upload Receipt');

    const once = storeOf(running.app.dataDir);
    const fresh = once.records.filter((r) => !before.records.some((b) => b.id === r.id));
    expect(fresh.length).toBe(1);
    const [record] = fresh;
    // Checks the order of the keys, which the `toEqual` on the record below ignores. JSON.parse
    // keeps the order of such keys as stored.
    expect(Object.keys(record.data)).toEqual(KEYS);
    expect(record.data).toEqual({
      Email: TYPED['Enter Your Email'],
      Name: 'Mira Okafor ',
      'Date of Birth': TYPED['Enter Your Date of Birth'],
      Category: '',
      Year: TYPED['Year of Passing'],
      Branch: TYPED['Enter Your Branch'],
      Faculty: 'Institute of Hydrology',
      Enrollment: TYPED['Enter Your Enrollment Number'],
      'Current Employment': TYPED['Current Employment/Business'],
      'Period of Education': TYPED['Period of Education at the UoC'],
      Degree: TYPED['Degree(s) earned at the UoC'],
      Residence: 'Hosteler',
      'Contact Number': TYPED['Enter Your Contact Number'],
      'Postal Address': TYPED['Enter Your Postal Address'],
      'Hostel Name': TYPED['If Hosteler, Enter your Hostel Name'],
      'Period of Association with University': TYPED['Period of Association with University / Date of joining'],
      'Marital Status': 'Unmarried',
      imageUrl: expect.any(String),
      'Membership annual': 'lifetime',
    });
    // The receipt's path is built from the record's id, a hyphen and the file's own name. The id
    // keeps two receipts with the same file name apart and ties each object to its record.
    const firstPath = `name/${record.id}-IMG_0001.jpg`;
    expect(once.objects.find((o) => o.path === firstPath)?.content_type).toBe('image/jpeg');
    expect(once.bytesOf(firstPath)).toEqual(photo);
    // The address serves exactly those bytes, as a picture.
    const served = await fetch(record.data.imageUrl!);
    // The fetch ran in the test's own process, not in the page, so the stored address works
    // without anything the browser holds.
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect(Buffer.from(await served.arrayBuffer())).toEqual(photo);

    // Same content, same file name: a second record and a second object; the first is untouched.
    await submit(page);
    // Polls the store and not the status line, which may still show the first submission's success
    // and would let the test go on too early.
    await eventually(() => storeOf(running.app.dataDir).records.length).toBe(once.records.length + 1);
    expect(await status(page).textContent()).toBe('Uploaded Successfully!');
    const twice = storeOf(running.app.dataDir);
    const second = twice.records.filter((r) => !once.records.some((b) => b.id === r.id));
    expect(second.length).toBe(1);
    // The address is blanked on both sides because it is the one field that must differ, as the
    // next check demands; the other eighteen must be equal.
    expect({ ...second[0].data, imageUrl: '' }).toEqual({ ...record.data, imageUrl: '' });
    expect(second[0].data.imageUrl).not.toBe(record.data.imageUrl);
    expect(twice.bytesOf(`name/${second[0].id}-IMG_0001.jpg`)).toEqual(photo);
    expect(twice.bytesOf(firstPath)).toEqual(photo);
    expect(twice.objects.length).toBe(once.objects.length + 1);

    expect(errors).toEqual([]);
  });

  it('stores a receipt named like a carousel picture and leaves the picture alone; unchosen selectors give empty texts', async () => {
    const { page } = await openPhone(running.browser);
    await openForm(page);
    // Read before the submission and held in memory, so the comparison at the end is between the
    // old bytes and the file as it is then.
    const carousel = storeOf(running.app.dataDir).bytesOf('name/carousel-03.jpg');
    // Without this, a missing picture would give null both times and the later comparison would
    // pass while proving nothing.
    expect(carousel).not.toBeNull();
    const before = storeOf(running.app.dataDir);
    // Only what must be given is typed and chosen: the two selectors stay unchosen.
    for (const [name, value] of VALID) await form(page).getByRole('textbox', { name, exact: true }).fill(value);
    await form(page).getByRole('radio', { name: 'Annual Membership (Rs 500)' }).click();
    const photo = receiptJpeg(3);
    await pickPhoto(page, { name: 'carousel-03.jpg', mimeType: 'image/jpeg', buffer: photo });
    await form(page).getByRole('img', { name: 'Receipt photo carousel-03.jpg' }).waitFor();
    await submit(page);
    await eventually(() => status(page).textContent()).toBe('Uploaded Successfully!');
    const after = storeOf(running.app.dataDir);
    const [record] = after.records.filter((r) => !before.records.some((b) => b.id === r.id));
    // The id in front of the file name is what keeps this receipt from landing on the carousel's
    // own `name/carousel-03.jpg`.
    expect(after.bytesOf(`name/${record.id}-carousel-03.jpg`)).toEqual(photo);
    expect(after.bytesOf('name/carousel-03.jpg')).toEqual(carousel);
    expect([record.data.Category, record.data['Marital Status'], record.data['Membership annual'], record.data['Date of Birth']]).toEqual(['', '', 'annual', '']);
  });

  // The receipt is uploaded first and the record written second, so the two refusals leave
  // different traces: a refused upload leaves nothing, while a refused write leaves the receipt's
  // object with no record pointing to it. `objectStored` carries that difference.
  it.each([
    { step: 'the receipt upload', route: '**/v0/b/*/o?name=*', method: 'POST', status: 503, message: 'Storage is resting for maintenance.', objectStored: false },
    { step: 'the record write', route: '**/api/firestore/commit', method: 'POST', status: 403, message: 'Registrations are closed today.', objectStored: true },
  ])('shows the failure in red when the backend refuses $step, stores no record, keeps the form', async ({ route, method, status: code, message, objectStored }) => {
    const { page } = await openPhone(running.browser);
    await openForm(page);
    const before = storeOf(running.app.dataDir);
    // Only the POST is answered with the error; other requests to the same address go on to the
    // backend. The `message` in the JSON body is what the form must show after "Failed to upload
    // image: ".
    await page.route(route, (r) =>
      r.request().method() === method
        ? r.fulfill({ status: code, contentType: 'application/json', body: JSON.stringify({ error: { code: code === 403 ? 'permission-denied' : 'internal', message } }) })
        : r.fallback(),
    );
    await fillAll(page);
    await choose(page, 'Category', 'Alumni');
    await form(page).getByRole('radio', { name: 'Annual Membership (Rs 500)' }).click();
    await pickPhoto(page, { name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: receiptJpeg(4) });
    await form(page).getByRole('img', { name: 'Receipt photo receipt.jpg' }).waitFor();
    await submit(page);
    await eventually(() => status(page).textContent()).toBe(`Failed to upload image: ${message}`);
    expect(await statusColour(page)).toBe(RED);
    await shot(page, `status-failure-${route.includes('commit') ? 'write' : 'upload'}`, 'Upload Receipt');

    const after = storeOf(running.app.dataDir);
    expect(after.records.length).toBe(before.records.length);
    // One more object than before when the write was refused (the upload had gone through), the
    // same number when the upload itself was.
    expect(after.objects.length).toBe(before.objects.length + (objectStored ? 1 : 0));
    // A failure must not clear the form: the fifteen texts, the category, the membership and the
    // photo are all checked, since the next press sends them without anything being entered again.
    for (const name of INPUTS) expect(await form(page).getByRole('textbox', { name, exact: true }).inputValue(), name).toBe(TYPED[name]);
    expect(await form(page).getByRole('combobox', { name: 'Category' }).textContent()).toContain('Alumni');
    expect(await form(page).getByRole('radio', { name: 'Annual Membership (Rs 500)' }).isChecked()).toBe(true);
    expect(await form(page).getByRole('img', { name: 'Receipt photo receipt.jpg' }).count()).toBe(1);

    // The backend is back: the next press goes through from the receipt upload on.
    await page.unroute(route);
    await submit(page);
    await eventually(() => status(page).textContent()).toBe('Uploaded Successfully!');
    expect(storeOf(running.app.dataDir).records.length).toBe(before.records.length + 1);
  });

  it('ignores a press while a submission runs: one press, one record', async () => {
    const { page } = await openPhone(running.browser);
    await openForm(page);
    const before = storeOf(running.app.dataDir);
    const held = await holdUploads(page);
    await fillAll(page);
    await form(page).getByRole('radio', { name: 'Annual Membership (Rs 500)' }).click();
    await pickPhoto(page, { name: 'slow.jpg', mimeType: 'image/jpeg', buffer: receiptJpeg(5) });
    await form(page).getByRole('img', { name: 'Receipt photo slow.jpg' }).waitFor();
    await submit(page);
    // Waits until the first upload is held at the route, so the two presses that follow surely
    // fall within a running submission.
    await eventually(held.uploads).toBe(1);
    await submit(page);
    await submit(page);
    held.release();
    await eventually(() => status(page).textContent()).toBe('Uploaded Successfully!');
    // Both counts are needed: uploads would show a second submission that had started, records one
    // that had gone through to the end.
    expect(held.uploads()).toBe(1);
    expect(storeOf(running.app.dataDir).records.length).toBe(before.records.length + 1);
  });

  it('finishes a submission after the screen was left: the record is stored, and nothing is shown', async () => {
    const { page, errors } = await openPhone(running.browser);
    await openForm(page);
    const before = storeOf(running.app.dataDir);
    const held = await holdUploads(page);
    await fillAll(page);
    await form(page).getByRole('radio', { name: 'Annual Membership (Rs 500)' }).click();
    await pickPhoto(page, { name: 'leaving.jpg', mimeType: 'image/jpeg', buffer: receiptJpeg(8) });
    await form(page).getByRole('img', { name: 'Receipt photo leaving.jpg' }).waitFor();
    await submit(page);
    await eventually(held.uploads).toBe(1);
    // The upload is still held here, so the screen is left in the middle of the submission and
    // both the rest of the upload and the write of the record happen after it has gone.
    await form(page).getByRole('button', { name: 'Back' }).click();
    await eventually(() => page.locator('.uocaa-screen').count()).toBe(1);
    held.release();
    // The status line went with the form, so the store is the one place where the end of the
    // submission can be seen.
    await eventually(() => storeOf(running.app.dataDir).records.length).toBe(before.records.length + 1);
    const [record] = storeOf(running.app.dataDir).records.filter((r) => !before.records.some((b) => b.id === r.id));
    expect(record.data.Name).toBe(TYPED['Enter Your Name']);
    // Searches the whole page, because the top screen is now the home screen and a message could
    // turn up outside it.
    expect(await page.getByText('Uploaded Successfully!').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('keeps the picked photo on cancel; a refused file or a failed read shows the "Error" banner at the top for 3 s', async () => {
    const { page } = await openPhone(running.browser);
    await openForm(page);
    // Pressed without a photo to put a text on the status line, so that the check after picking
    // can show it left as it was.
    await submit(page);
    await eventually(() => status(page).textContent()).toBe('Please select an image before uploading.');
    await pickPhoto(page, { name: 'first.jpg', mimeType: 'image/jpeg', buffer: receiptJpeg(6) });
    await form(page).getByRole('img', { name: 'Receipt photo first.jpg' }).waitFor();
    // Picking does not touch the status line.
    expect(await status(page).textContent()).toBe('Please select an image before uploading.');

    const chooser = page.waitForEvent('filechooser');
    await form(page).getByRole('button', { name: 'Pick the receipt photo from the gallery' }).click();
    // Closing the picker without a choice fires `cancel` on the file input. The event is sent by
    // hand to the input that opened the chooser.
    await (await chooser).element().evaluate((el) => el.dispatchEvent(new Event('cancel')));
    expect(await form(page).getByRole('img', { name: 'Receipt photo first.jpg' }).count()).toBe(1);

    const banner = () => page.getByRole('alert').filter({ hasText: 'Error' });
    // The big file is 10 × 1024 × 1024 + 1 = 10,485,761 bytes, one more than is allowed, which
    // rounds to the "10.0 MB" in its message. The failed read must come last, because the replaced
    // `arrayBuffer` stays in the page from then on.
    const cases = [
      { file: { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') }, text: 'The receipt must be a photo (an image file such as JPEG or PNG).' },
      { file: { name: 'huge.png', mimeType: 'image/png', buffer: Buffer.alloc(10 * 1024 * 1024 + 1) }, text: 'The receipt photo is 10.0 MB; photos of at most 10 MB can be uploaded.' },
      { file: { name: 'unreadable.jpg', mimeType: 'image/jpeg', buffer: receiptJpeg(7) }, text: 'The file could not be read.', breakRead: true },
    ];
    for (const [i, c] of cases.entries()) {
      if (c.breakRead) {
        await page.evaluate(() => {
          File.prototype.arrayBuffer = () => Promise.reject(new Error('The file could not be read.'));
        });
      }
      // Stopped before the file is picked, so the banner's three seconds pass only as the `runFor`
      // calls below let them, however slow the machine is.
      await pauseClock(page);
      await pickPhoto(page, c.file);
      // `textContent` joins the banner's title and text with nothing between them, hence "Error"
      // directly followed by the message.
      await eventually(() => banner().textContent()).toBe(`Error${c.text}`);
      await page.clock.runFor(500);
      const box = (await banner().boundingBox())!;
      expect(box.y).toBeLessThan(120);
      if (i === 0) {
        await screenshot(page, 'reg-banner', {
          ready: () => eventually(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length)).toBe(0),
        });
      }
      // 500 + 2400 = 2900 ms have now passed and the banner must still be there. Another 200 ms
      // bring it to 3100, past its three seconds, and the polling then adds 100 ms at a time for
      // it to leave.
      await page.clock.runFor(2400);
      expect(await banner().count()).toBe(1);
      await page.clock.runFor(200);
      await eventually(async () => {
        await page.clock.runFor(100);
        return banner().count();
      }).toBe(0);
      // Neither a refused file nor a failed read may replace the photo picked before. The file's
      // name is the assertion's label, to tell which case failed.
      expect(await form(page).getByRole('img', { name: 'Receipt photo first.jpg' }).count(), c.file.name).toBe(1);
      await page.clock.resume();
    }
  });

  it('has accessible names everywhere, no serious axe finding, and 15 inputs filled by keyboard in display order', async () => {
    const { page } = await openPhone(running.browser, { reducedMotion: 'reduce' });
    await openForm(page);
    const top = form(page);
    // The file input and inputs hidden from assistive technology are left out, since nobody meets
    // them by name. The result lists the start of each nameless element's markup, so a failure
    // shows which one it is.
    const unnamed = await top.locator('input:not([type=file]):not([aria-hidden=true]), [role=combobox], [role=radio], button').evaluateAll((els) =>
      els.filter((e) => !(e.getAttribute('aria-label') || e.getAttribute('aria-labelledby') || (e as HTMLInputElement).labels?.length || e.textContent?.trim())).map((e) => e.outerHTML.slice(0, 80)),
    );
    expect(unnamed).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);

    // Keyboard alone: from the app bar's back control, Tab to each input in turn and type into it.
    await top.getByRole('button', { name: 'Back' }).focus();
    const order: string[] = [];
    const outlines: Record<string, string> = {};
    const outlineOfFocused = () =>
      page.evaluate(() => {
        const o = document.activeElement!.closest('.MuiOutlinedInput-root')!.querySelector('.MuiOutlinedInput-notchedOutline')!;
        return `${getComputedStyle(o).borderTopWidth} ${getComputedStyle(o).borderTopColor}`;
      });
    // Seventeen stops are expected, fifteen inputs and two selectors. The limit of 40 presses ends
    // the loop when focus gets stuck or runs in circles, and the comparison of the order then
    // fails.
    for (let i = 0; i < 40 && order.length < 17; i++) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el) return null;
        // A selector is named through `aria-labelledby`, whose first id is its label's. The prefix
        // keeps selectors apart from text inputs in the list.
        if (el.getAttribute('role') === 'combobox') return `combobox:${document.getElementById(el.getAttribute('aria-labelledby')!.split(' ')[0])?.textContent}`;
        return el.tagName === 'INPUT' ? el.getAttribute('aria-label') : null;
      });
      // Stops without an `aria-label`, and buttons, give null and are passed over, so they use up
      // presses but no place in the order.
      if (focused === null) continue;
      order.push(focused);
      if (focused === INPUTS[0] || focused === 'combobox:Category') outlines[focused] = await outlineOfFocused();
      // Types the stop's place in the order: the third input gets "k3", Category is stop four and
      // gets nothing, the input after it gets "k5". A text that lands in the wrong input therefore
      // shows up in the values below.
      if (!focused.startsWith('combobox:')) await page.keyboard.type(`k${order.length}`);
    }
    expect(order).toEqual([...INPUTS.slice(0, 3), 'combobox:Category', ...INPUTS.slice(3), 'combobox:Marital Status']);
    // Focused, both kinds show a thin blue outline; at rest the text input's is invisible and the
    // selector's keeps the toolkit's grey.
    await top.getByRole('button', { name: 'Back' }).focus();
    // The first four outlines on the screen are those of three text inputs and the Category
    // selector, hence three transparent ones and one grey in the expected text.
    outlines.rest = await top.evaluate(() =>
      [...document.querySelectorAll('.uocaa-screen:not([aria-hidden="true"]) .MuiOutlinedInput-notchedOutline')].slice(0, 4).map((o) => {
        const s = getComputedStyle(o);
        return `${s.borderTopWidth} ${s.borderTopColor}`;
      }).join(' | '),
    );
    expect(outlines).toEqual({
      [INPUTS[0]]: '1px rgb(33, 150, 243)',
      'combobox:Category': '1px rgb(33, 150, 243)',
      rest: ['1px rgba(0, 0, 0, 0)', '1px rgba(0, 0, 0, 0)', '1px rgba(0, 0, 0, 0)', '1px rgba(0, 0, 0, 0.23)'].join(' | '),
    });
    // A focused input with text: label above, blue outline.
    const hostel = top.getByRole('textbox', { name: 'If Hosteler, Enter your Hostel Name' });
    await hostel.focus();
    // With less motion asked for, the label and the gap in the outline are in place at once.
    expect(await page.evaluate(() => document.getAnimations().filter((a) => a instanceof CSSTransition).map((a) => `${(a as CSSTransition).transitionProperty} ${(a.effect as KeyframeEffect).target?.className}`))).toEqual([]);
    // Sent as JSON because a DOMRect's numbers are getters on its prototype, not properties of its
    // own; JSON.stringify gets them through its `toJSON`.
    const around = (await hostel.evaluate((el) => JSON.stringify(el.closest('.MuiFormControl-root')!.getBoundingClientRect())).then(JSON.parse)) as DOMRect;
    await screenshot(page, 'reg-focused', { clip: { x: 0, y: around.y - 20, width: 412, height: around.height + 40 } });
    const values = await top.getByRole('textbox').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    // The selectors are dropped after numbering, not before, so the expected values skip a number:
    // k1, k2, k3, k5 and on to k16. The closing Marital Status, stop seventeen, leaves no value.
    expect(values).toEqual(order.map((name, i) => (name.startsWith('combobox:') ? null : `k${i + 1}`)).filter((v) => v !== null));
    // Touch targets of the controls a person taps.
    for (const [role, name] of [['button', 'Pick the receipt photo from the gallery'], ['button', 'Upload Receipt'], ['radio', 'Annual Membership (Rs 500)']] as const) {
      // For the radio it is the tile around the text that is measured, as the whole tile takes the
      // tap and not just the small round control.
      const box = (await (role === 'radio' ? top.getByText(name, { exact: true }).locator('..') : top.getByRole(role, { name })).boundingBox())!;
      expect(box.height, name).toBeGreaterThanOrEqual(48);
    }
  });
});

describe("the form's outcome line", () => {
  // The button is the last thing on screen when it is tapped, so the line under it starts below
  // the fold; with and without less motion asked for (an instant or a smooth scroll).
  it.each([
    { outcome: 'no image', photo: false, refused: false, text: 'Please select an image before uploading.', motion: 'no-preference' },
    { outcome: 'failure', photo: true, refused: true, text: 'Failed to upload image: Storage is resting for maintenance.', motion: 'reduce' },
    { outcome: 'success', photo: true, refused: false, text: 'Uploaded Successfully!', motion: 'no-preference' },
  ] as const)('$outcome: comes on screen whole when it appears, the button still in sight, in a live region', async ({ photo, refused, text, motion }) => {
    const { page, errors } = await openPhone(running.browser, { reducedMotion: motion });
    await openForm(page);
    // Set up before the press, so the upload is refused from the first attempt on and the outcome
    // is the failure text.
    if (refused) {
      await page.route('**/v0/b/*/o?name=*', (r) =>
        r.request().method() === 'POST'
          ? r.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ error: { code: 'internal', message: 'Storage is resting for maintenance.' } }) })
          : r.fallback(),
      );
    }
    // Without a photo the rest is left empty too: the missing photo is reported on the status line
    // whatever the inputs hold.
    if (photo) {
      // A registration the form's checks let through, so the press goes on to the upload.
      await fillAll(page);
      await form(page).getByRole('radio', { name: 'Annual Membership (Rs 500)' }).click();
      await pickPhoto(page, { name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: receiptJpeg(9) });
      await form(page).getByRole('img', { name: 'Receipt photo receipt.jpg' }).waitFor();
    }
    const button = form(page).getByRole('button', { name: 'Upload Receipt' });
    // Puts the button's lower edge at the bottom of the view, so the line beneath it starts out of
    // sight. The check that follows makes sure of it; otherwise the line could be on screen from
    // the start and the test would prove nothing.
    await button.evaluate((el) => el.scrollIntoView({ block: 'end', behavior: 'instant' }));
    expect(await wholeOnScreen(status(page))).toBe(false);
    await tapAtBottomEdge(button);
    await eventually(() => status(page).textContent()).toBe(text);
    // Polled, because with a smooth scroll the text is there before the line has come fully into
    // view.
    await eventually(() => wholeOnScreen(status(page))).toBe(true);
    // Checked after the scroll has brought the line in: it must move far enough to show the line,
    // but not so far that the button leaves the screen.
    expect(await wholeOnScreen(button)).toBe(true);
    expect(await status(page).getAttribute('aria-live')).toBe('polite');
    expect(await seriousViolations(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

});

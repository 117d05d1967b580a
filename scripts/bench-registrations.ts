// Measures the administrator's registrations screen with many records: fills an embedded backend
// with 5,000 registrations (20 distinct receipt photos among them), signs in through the app in
// Chromium at the phone profile, opens the screen and prints what it took. A benchmark, not a test:
// it measures and prints, and fails only when the screen does not work at all.
//
//   npx tsx scripts/bench-registrations.ts [count] [--screenshots <folder>]   (e.g. 50000)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import jpeg from 'jpeg-js';
import WebSocket from 'ws';
import { EmbeddedBackend } from '../lib/backend/embedded.ts';
import { child, ref } from '../lib/backend/index.ts';
import { newDocumentId } from '../lib/backend/paths.ts';
import { RECORD_KEYS } from '../lib/model/registration.ts';
import { createServer } from '../server/app.ts';
import { DocumentStore, openDatabase } from '../server/store.ts';
import { launchBrowser, phoneContext } from '../tests/browser/harness.ts';
import { RECEIPT_FOLDER, REGISTRATIONS } from '../lib/model/names.ts';

const args = process.argv.slice(2);
const shotsAt = args.indexOf('--screenshots');
const shots = shotsAt >= 0 ? path.resolve(args[shotsAt + 1]) : null;
// The count is the first bare number that is not the screenshots' folder.
const count = Number(args.find((a, i) => /^\d+$/.test(a) && !(shotsAt >= 0 && i === shotsAt + 1)) ?? 5000);
/** Typed without its accent: found by the accented name. */
const TYPED = 'zoe verma 1';
const ADMIN = { username: 'bench-admin@uocaa', password: 'Bench-Pass-5000-Rows' };
const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'node_modules', '.uocaa-bench', 'dist');

/**
 * Runs Vite's own script with the current Node and blocks until it ends. A failed build throws
 * here, before main has made a data folder, a server or a browser.
 */
function build(): void {
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_FIREBASE_API_KEY: '', VITE_FIREBASE_APP_ID: '', VITE_FIREBASE_MESSAGING_SENDER_ID: '', VITE_FIREBASE_PROJECT_ID: '', VITE_FIREBASE_STORAGE_BUCKET: '' },
  });
}

/**
 * Paints a pattern that depends on the seed, so the receipts differ: the first pixel has red 0 and
 * green 0 for seed 0, red 40 and green 17 for seed 1. Red climbs by 3 a pixel, green by 1 every
 * 128 pixels, both wrapping at 256. The encoder takes four bytes a pixel, hence the buffer's size.
 */
function receiptJpeg(seed: number): Buffer {
  const width = 320;
  const height = 440;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    data[i * 4] = (i * 3 + seed * 40) & 0xff;
    data[i * 4 + 1] = ((i >> 7) + seed * 17) & 0xff;
    data[i * 4 + 2] = 180;
    data[i * 4 + 3] = 255;
  }
  return jpeg.encode({ data, width, height }, 80).data;
}

const FIRST = ['Asha', 'Ravi', 'Zoë', 'Mira', 'Tomasz', 'Ngozi', 'Kenji', 'Leila', 'Oscar', 'Priya', 'Dmitri', 'Ines'];
const LAST = ['Verma', 'Okafor', 'Nakamura', 'Haddad', 'Lindqvist', 'Moreau', 'Banerjee', 'Kowalski', 'Osei', 'Santos'];

/**
 * Everything follows from n, so runs are comparable. Record 2007 is "Mira Santos 2007", Alumni,
 * Married, annual, enrolment UC/2007/02007. Every key first gets a filler text, and the named
 * fields after the spread replace theirs, so the spread must stay first. Every fifth record has a
 * null membership.
 */
function record(n: number, imageUrl: string): Record<string, string | null> {
  const name = `${FIRST[n % FIRST.length]} ${LAST[(n * 7) % LAST.length]} ${n}`;
  const texts = Object.fromEntries(RECORD_KEYS.map((k) => [k, `${k} of member ${n}`]));
  return {
    ...texts,
    Name: name,
    Email: `member${n}@corvenna.example`,
    Category: ['Alumni', 'Faculty', 'Both'][n % 3],
    'Contact Number': `+44 20 ${String(7000 + (n % 3000)).padStart(4, '0')} ${String(n).padStart(4, '0')}`,
    Enrollment: `UC/${2000 + (n % 25)}/${String(n).padStart(5, '0')}`,
    'Marital Status': n % 2 ? 'Married' : 'Unmarried',
    imageUrl,
    'Membership annual': n % 5 === 0 ? null : n % 2 ? 'annual' : 'lifetime',
  };
}

async function main(): Promise<void> {
  build();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'uocaa-bench-registrations-'));
  const server = await createServer({ dataDir, staticDir: dist, logger: false, admin: { ...ADMIN, failureDelayMs: 0 } });
  const url = (await server.app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
  const browser = await launchBrowser();
  try {
    // Receipts through the app's own upload; records straight into the store in batches (5,000
    // separate requests would measure the seeding, not the screen).
    const client = await EmbeddedBackend.connect({ baseUrl: url, webSocket: WebSocket as unknown as typeof globalThis.WebSocket });
    const receipts: string[] = [];
    for (let i = 0; i < 20; i++) {
      const receipt = child(child(ref(), RECEIPT_FOLDER), `${newDocumentId()}-receipt-${i}.jpg`);
      await client.uploadBytes(receipt, receiptJpeg(i), 'image/jpeg');
      receipts.push(await client.getDownloadURL(receipt));
    }
    await client.terminate();
    const db = openDatabase(dataDir);
    const store = new DocumentStore(db);
    const start = Date.now() - count * 60_000;
    for (let from = 0; from < count; from += 500) {
      const writes = [];
      for (let n = from; n < Math.min(count, from + 500); n++) {
        writes.push({ collection: REGISTRATIONS, id: newDocumentId(start + n * 60_000), json: JSON.stringify(record(n, receipts[n % receipts.length])) });
      }
      store.commit([], writes, () => {});
    }
    db.close();

    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: 'Open navigation menu' }).waitFor();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Administrator login' }).click();
    const top = () => page.locator('.uocaa-screen:not([aria-hidden="true"])');
    await top().getByRole('textbox', { name: 'Username' }).fill(ADMIN.username);
    await top().getByRole('textbox', { name: 'Password' }).fill(ADMIN.password);
    await top().getByRole('button', { name: 'Login' }).click();
    await top().getByRole('heading', { name: 'Insert Donor Details' }).waitFor();
    // The screen is an entry of the donor form's menu: the menu is opened first, and the tap
    // measured is the one on its entry.
    await top().getByRole('button', { name: 'More options' }).click();
    const entry = page.getByRole('menuitem', { name: 'Registrations' });
    await entry.waitFor();

    // In the page: the moment of the tap, the moment the query's reply has arrived, and the
    // moment the first rows are in the list.
    await page.evaluate(() => {
      const w = window as unknown as { bench: { firstRows?: number; tapped?: number } };
      w.bench = {};
      // The tap as the page received it: the test driver's click first waits for the button to
      // stand still (the donor form may still be sliding in), which is not the screen's time.
      document.addEventListener('click', (e) => (w.bench.tapped ??= e.timeStamp), true);
      new MutationObserver((_changes, observer) => {
        if (document.querySelector('[role="list"][aria-label^="Registrations"] [role="listitem"]')) {
          w.bench.firstRows = performance.now();
          observer.disconnect();
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    const tapAt = await page.evaluate(() => performance.now());
    await entry.click();
    const list = top().getByRole('list', { name: 'Registrations, newest first' });
    await list.getByRole('listitem').first().waitFor();
    const timing = await page.evaluate(() => {
      const w = window as unknown as { bench: { firstRows: number; tapped: number } };
      // The registrations' query is the longest of the screen's two (the other reads the decisions).
      const queries = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/firestore/query')) as PerformanceResourceTiming[];
      const reply = queries.reduce((a, b) => (b.responseEnd - b.startTime > a.responseEnd - a.startTime ? b : a));
      return { firstRows: w.bench.firstRows, tapped: w.bench.tapped, asked: reply.startTime, firstByte: reply.responseStart, replyEnd: reply.responseEnd, replyBytes: reply.decodedBodySize || reply.encodedBodySize };
    });
    const rowsAtTop = await list.getByRole('listitem').count();
    const countLine = await top().getByRole('status').textContent();
    if (shots) {
      fs.mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: path.join(shots, 'registrations-list.png') });
    }

    // Scroll to the end in steps, a frame apart, and count the frames that took long.
    const scroll = await page.evaluate(async () => {
      const scroller = document.querySelector('[data-testid="registration-scroller"]') as HTMLElement;
      const frames: number[] = [];
      let last = performance.now();
      const began = last;
      while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
        scroller.scrollTop += scroller.clientHeight * 0.8;
        await new Promise((r) => requestAnimationFrame(() => r(null)));
        const now = performance.now();
        frames.push(now - last);
        last = now;
      }
      return { ms: last - began, frames: frames.length, slow: frames.filter((f) => f > 50).length, longest: Math.max(...frames) };
    });
    const rowsAtEnd = await list.getByRole('listitem').count();
    const lastShown = await list.getByRole('listitem').last().getAttribute('aria-posinset');

    const exportStart = performance.now();
    const download = page.waitForEvent('download');
    await top().getByRole('button', { name: 'Export CSV' }).click();
    const csvBytes = fs.statSync((await (await download).path())!).size;
    const exportMs = performance.now() - exportStart;

    // In the page's own clock: from the last key (or the whole text put in at once) to the last
    // change of the list's count line (the list follows the keys a moment behind).
    await page.evaluate(() => {
      const w = window as unknown as { bench: { lastKey?: number; lastShown?: number } };
      document.addEventListener('input', () => (w.bench.lastKey = performance.now()), true);
      new MutationObserver(() => (w.bench.lastShown = performance.now())).observe(document.querySelector('[role="status"]')!, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    const inPage = () => page.evaluate(() => (window as unknown as { bench: { lastKey: number; lastShown: number } }).bench);
    const searchBox = top().getByRole('searchbox', { name: 'Search registrations' });
    const searchStart = performance.now();
    await searchBox.fill('UC/2007/0');
    await page.waitForFunction(() => /^\d+ of \d+ registrations$/.test(document.querySelector('[role="status"]')?.textContent ?? ''));
    const searchMs = performance.now() - searchStart;
    const narrowed = await top().getByRole('status').textContent();
    await page.waitForTimeout(500);
    const pasted = await inPage();

    // Typed as a person types, a key at a time.
    await searchBox.fill('');
    await page.waitForFunction(() => /^\d+ registrations$/.test(document.querySelector('[role="status"]')?.textContent ?? ''));
    await searchBox.pressSequentially(TYPED, { delay: 120 });
    await page.waitForTimeout(1500);
    const typed = await inPage();
    const typedFound = await top().getByRole('status').textContent();

    await list.getByRole('button').first().click();
    await top().locator('dl').waitFor();
    if (shots) {
      await page.waitForTimeout(500);
      await page.screenshot({ path: path.join(shots, 'registrations-record.png'), fullPage: true });
    }
    const nodes = await page.evaluate(() => document.querySelectorAll('*').length);

    const ms = (n: number) => `${Math.round(n)} ms`;
    console.log(`registrations: ${count} records (${countLine}), reply ${(timing.replyBytes / 1024 / 1024).toFixed(2)} MB`);
    console.log(`  row elements in page: ${rowsAtTop} at the top, ${rowsAtEnd} at the end (last row shown: ${lastShown} of ${count}); ${nodes} elements in the whole page`);
    console.log(
      `  time to first rows: ${ms(timing.firstRows - timing.tapped)} from the tap (${ms(timing.firstRows - tapAt)} from the test driver's click), ${ms(timing.firstRows - timing.replyEnd)} after the reply arrived`,
    );
    console.log(`    the query asked ${ms(timing.asked - timing.tapped)} after the tap, its first byte ${ms(timing.firstByte - timing.asked)} later, all of it ${ms(timing.replyEnd - timing.firstByte)} after that`);
    console.log(`  scroll to the end: ${scroll.frames} steps in ${ms(scroll.ms)}, ${scroll.slow} over 50 ms (longest ${ms(scroll.longest)})`);
    console.log(`  search "UC/2007/0" put in at once: ${narrowed}, ${ms(pasted.lastShown - pasted.lastKey)} from the text to the list (in the page), ${ms(searchMs)} through the test driver`);
    console.log(`  search typed "${TYPED}" a key every 120 ms: ${typedFound}, ${typed.lastShown > typed.lastKey ? ms(typed.lastShown - typed.lastKey) : 'shown before the last key'} from the last key to the list (in the page)`);
    console.log(`  export CSV of all: ${(csvBytes / 1024 / 1024).toFixed(2)} MB in ${ms(exportMs)} (press to download, through the test driver)`);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();

// Measures the wall of donors with a large collection: the embedded backend filled with 10,000
// donors, the wall opened in Chromium at the phone profile. Prints a table of figures and their
// aims; it is a measurement, not a test, and never fails on a slow figure.
//
//   npm run bench:donors            (builds the app first into node_modules/.uocaa-bench)
//   DONORS=20000 npm run bench:donors
//
// Another measurement (say 5,000 registrations) is one more function of the kind of
// `measureWall`, called from `main`, that hands its figures to `report`.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createServer } from '../server/app.ts';
import { DONOR_AUDIT, DONORS as DONORS_COLLECTION } from '../lib/model/names.ts';
import { DocumentStore, openDatabase } from '../server/store.ts';
import { donorCommit } from '../server/test-support.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'node_modules', '.uocaa-bench', 'dist');
const DONORS = Number(process.env.DONORS ?? 10_000);
const ADMIN = { username: 'bench-admin', password: 'Bench-Only-Pass-1', failureDelayMs: 0 };
const PHONE = { width: 412, height: 915 };

interface Figure {
  what: string;
  value: number;
  unit: string;
  /** The figure to stay at or under; undefined where there is none. */
  aim?: number;
}

const figures: Figure[] = [];

function report(what: string, value: number, unit: string, aim?: number): void {
  figures.push({ what, value, unit, aim });
  console.log(`  ${what}: ${round(value)} ${unit}`);
}

const round = (n: number) => (Number.isInteger(n) ? String(n) : n.toFixed(1));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // the next name
    }
  }
  throw new Error('Chromium was not found on PATH; install the Debian package "chromium" or set CHROMIUM_PATH.');
}

function build(): void {
  console.log('Building the app…');
  execFileSync(process.execPath, [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, VITE_FIREBASE_API_KEY: '', VITE_FIREBASE_APP_ID: '', VITE_FIREBASE_MESSAGING_SENDER_ID: '', VITE_FIREBASE_PROJECT_ID: '', VITE_FIREBASE_STORAGE_BUCKET: '' },
  });
}

async function adminToken(url: string): Promise<string> {
  const r = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: ADMIN.username, password: ADMIN.password }),
  });
  if (!r.ok) throw new Error(`The benchmark's administrator could not sign in (${r.status})`);
  return ((await r.json()) as { token: string }).token;
}

const WORDS = ['Library', 'Scholarship', 'Hostel', 'Sports', 'Laboratory', 'Alumni meet', 'Chapel', 'Garden', 'Archive', 'Music room'];

function donor(serial: number) {
  const i = serial - 32;
  // Every seventh donor has a long name and purpose, so rows differ in height as on a real wall.
  const long = i % 7 === 0;
  return {
    id: serial,
    name: long ? `Donor ${i} of the Corvenna Class of ${1960 + (i % 60)}, on behalf of the whole family` : `Donor ${i}`,
    amount: i % 3 === 0 ? 1000 + i : String(500 + i),
    purpose: long ? `${WORDS[i % 10]} fund, renewed every year in memory of a teacher who served the university for forty years` : `${WORDS[i % 10]} fund`,
  };
}

/**
 * Fills the data folder through the store itself, before the server opens it, as years of
 * officers' inserts would have left it: each donor with the record of who added it.
 */
function fill(dataDir: string, count: number): void {
  const db = openDatabase(dataDir);
  const store = new DocumentStore(db);
  const addedAt = Date.now();
  for (let start = 0; start < count; start += 1000) {
    const writes = [];
    for (let serial = 32 + start; serial < 32 + Math.min(count, start + 1000); serial++) {
      writes.push({ collection: DONORS_COLLECTION, id: String(serial), json: JSON.stringify(donor(serial)) });
      writes.push({ collection: DONOR_AUDIT, id: String(serial), json: JSON.stringify({ addedBy: ADMIN.username, addedAt }) });
    }
    store.commit([], writes, () => {});
  }
  db.close();
}

/** Timestamps of the first non-empty live result and of the first record row drawn after it. */
const PAGE_PROBE = `
  window.__bench = { snapshotAt: 0, firstRowsAt: 0 };
  const NativeSocket = window.WebSocket;
  window.WebSocket = class extends NativeSocket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (window.__bench.snapshotAt === 0 && typeof e.data === 'string' && e.data.startsWith('{"type":"snapshot"') && e.data.length > 1000) {
          window.__bench.snapshotAt = performance.now();
          const look = () => {
            if (document.querySelector('[role="row"][aria-rowindex="2"]')) {
              // The frame after the row is in the document is the one that shows it.
              requestAnimationFrame(() => { window.__bench.firstRowsAt = performance.now(); });
            } else requestAnimationFrame(look);
          };
          look();
        }
      });
    }
  };
`;

async function openWall(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
  const page = await context.newPage();
  await page.addInitScript(PAGE_PROBE);
  await page.goto(url);
  await page.getByRole('button', { name: 'Open navigation menu' }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Wall of Donors', exact: true }).click();
  await page.waitForFunction(() => (window as unknown as { __bench: { firstRowsAt: number } }).__bench.firstRowsAt > 0, null, { timeout: 60_000 });
  return page;
}

async function measureWall(browser: Browser, url: string, token: string): Promise<void> {
  console.log(`Wall of donors, ${DONORS} records:`);
  const wall = await openWall(browser, url);
  const { snapshotAt, firstRowsAt } = await wall.evaluate(() => (window as unknown as { __bench: { snapshotAt: number; firstRowsAt: number } }).__bench);
  const table = wall.locator('.uocaa-screen:not([aria-hidden="true"]) [role="table"]');
  report('row elements in the page', await table.locator('[role="row"]').count(), 'rows', 60);
  report('snapshot arrival to first rows drawn', firstRowsAt - snapshotAt, 'ms', 150);

  // Scrolled to the end by a fling's worth each frame, as a thumb would.
  const scroll = await table.evaluate(async (el) => {
    const frames: number[] = [];
    const start = performance.now();
    let last = start;
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      el.scrollTop += 600;
      await new Promise((r) => requestAnimationFrame(r));
      const now = performance.now();
      frames.push(now - last);
      last = now;
    }
    // One more frame for the last rows to be measured and placed.
    await new Promise((r) => requestAnimationFrame(r));
    return { ms: performance.now() - start, frames: frames.length, slow: frames.filter((f) => f > 1000 / 60 + 8).length };
  });
  report('scroll to the end: time', scroll.ms, 'ms');
  report('scroll to the end: frames', scroll.frames, 'frames');
  report('scroll to the end: frames over 25 ms (dropped)', scroll.slow, 'frames');
  report('row elements in the page at the end', await table.locator('[role="row"]').count(), 'rows', 60);
  const lastRow = await table.locator(`[role="row"][aria-rowindex="${DONORS + 1}"]`).count();
  if (lastRow !== 1) console.warn('  (the last record row is not in the page after scrolling to the end)');

  // A new record, added by the administrator, seen by this page (a second client).
  const latencies: number[] = [];
  for (let n = 0; n < 5; n++) {
    const serial = 32 + DONORS + n;
    const name = `Latecomer ${n}`;
    const seen = wall.evaluate(
      (text) =>
        new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            if (document.body.textContent?.includes(text)) {
              observer.disconnect();
              resolve(Date.now());
            }
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        }),
      name,
    );
    // Let the observer be in place before the write goes out.
    await wall.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    const sentAt = Date.now();
    // An officer's insert, as the donor form makes it: the record and who added it, in one write.
    const put = await fetch(`${url}/api/firestore/commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: donorCommit(serial, ADMIN.username, { name, amount: '100', purpose: 'Benchmark' }),
    });
    if (!put.ok) throw new Error(`The new record was refused: ${put.status}`);
    // The wall sits at its end, so the new last row comes into view.
    await table.evaluate((el) => (el.scrollTop = el.scrollHeight));
    latencies.push((await seen) - sentAt);
  }
  report('insert to visible in a second page (median of 5)', median(latencies), 'ms', 200);
  await wall.context().close();
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build') || !fs.existsSync(path.join(DIST, 'index.html'))) build();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'uocaa-bench-'));
  const filled = performance.now();
  fill(dataDir, DONORS);
  console.log(`Filled ${DONORS} donors in ${Math.round(performance.now() - filled)} ms.`);
  const server = await createServer({ dataDir, staticDir: DIST, logger: false, onWarning: () => {}, admin: ADMIN });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const url = (await server.app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
    const token = await adminToken(url);
    await measureWall(browser, url, token);
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  console.log('\nFigure                                              value      aim');
  for (const f of figures) {
    const aim = f.aim === undefined ? '' : `<= ${f.aim} ${f.unit}${f.value <= f.aim ? '' : '  (missed)'}`;
    console.log(`${f.what.padEnd(50)} ${`${round(f.value)} ${f.unit}`.padEnd(10)} ${aim}`);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});

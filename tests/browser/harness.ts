// Browser tests run the real app, built once (global-setup.ts), against a real embedded server on
// a temporary data folder, in Chromium (chromium.ts says which) driven by playwright-core at a
// phone profile.
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { createServer, type ServerOptions } from '../../server/app.ts';
import { E2E_DIST } from './global-setup.ts';
import { findChromium } from './chromium.ts';

const require = createRequire(import.meta.url);

export interface RunningApp {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * The app and a browser for the tests of one file: started before the first test, stopped after
 * the last. Read `app` and `browser` inside the tests, once they exist.
 */
export function useAppInBrowser(server: Partial<ServerOptions> = {}): { readonly app: RunningApp; readonly browser: Browser } {
  const running = {} as { app: RunningApp; browser: Browser };
  beforeAll(async () => {
    [running.app, running.browser] = await Promise.all([startApp(server), launchBrowser()]);
  });
  afterAll(async () => {
    await running.browser?.close();
    await running.app?.stop();
  });
  return running;
}

/** `server` adds to the server's options (the administrator account, above all). */
export async function startApp(server: Partial<ServerOptions> = {}): Promise<RunningApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'uocaa-e2e-'));
  const app = await createServer({ dataDir, staticDir: E2E_DIST, logger: false, ...server });
  const address = await app.app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url: address.replace('localhost', '127.0.0.1'),
    dataDir,
    async stop() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The Chromium the tests drive (see chromium.ts): CHROMIUM_PATH, else PATH, else the npm package's. */
export function chromiumPath(): string {
  return findChromium().executablePath;
}

export function launchBrowser(): Promise<Browser> {
  const chosen = findChromium();
  return chromium.launch({
    executablePath: chosen.executablePath,
    headless: true,
    env: { ...process.env, ...chosen.env },
    // Our own flags only: a packed build's suggested ones include --single-process and
    // --disable-web-security, which would test a browser no one uses.
    args: [
      // Without this a swipe in from the left edge navigates back instead of opening the drawer.
      '--disable-features=OverscrollHistoryNavigation,TouchpadOverscrollHistoryNavigation',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export const PHONE = { width: 412, height: 915 } as const;

export interface PhoneOptions {
  width?: number;
  height?: number;
  /** Device pixels per CSS pixel; 2, as most phones, unless a test is about another. */
  scale?: number;
  reducedMotion?: 'reduce' | 'no-preference';
  /** The phone's language; American English unless a test is about another. */
  locale?: string;
  /**
   * The app's service worker, blocked unless a test is about it: requests it answers never
   * reach the test's own routes.
   */
  serviceWorkers?: 'allow' | 'block';
}

/** A phone-sized, touch-enabled, mobile context. */
export function phoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: options.width ?? PHONE.width, height: options.height ?? PHONE.height },
    deviceScaleFactor: options.scale ?? 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
    reducedMotion: options.reducedMotion ?? 'no-preference',
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
}

/** Collects uncaught page errors so a test can assert there were none. */
export function trackErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** A swipe with real touch events, from (x0,y0) to (x1,y1). */
export async function swipe(page: Page, from: [number, number], to: [number, number], steps = 8): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 1, radiusY: 1, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(...from) });
  for (let i = 1; i <= steps; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Runs axe-core in the page and returns the serious and critical violations. */
export async function seriousViolations(page: Page): Promise<{ id: string; impact: string; nodes: string[] }[]> {
  const source = fs.readFileSync(path.join(path.dirname(require.resolve('axe-core')), 'axe.min.js'), 'utf8');
  // Evaluated through the debugging protocol: the page's own policy refuses inline script.
  await page.evaluate(source);
  return page.evaluate(async () => {
    // Checked once the page has come to rest (a screen's entrance, a ripple): text still fading in
    // has, for a moment, too little contrast.
    const ending = document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: { id: string; impact: string; nodes: { target: string[] }[] }[] }> } }).axe;
    // Screens kept below the top one are inert and aria-hidden; check what a person can reach.
    const result = await axe.run({ exclude: [['[aria-hidden="true"]']] }, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }));
  });
}


/**
 * Installs the browser clock, standing still, before the page loads: from the first script on,
 * time moves only when the test moves it (runFor, fastForward, resume), however busy the machine.
 * Call before page.goto.
 */
export async function installClock(page: Page): Promise<void> {
  // From the real now: records the page writes are stamped alongside those the server and other
  // clients write (ids begin with their creation time).
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
  clockInstalled.add(page);
}

const clockInstalled = new WeakSet<Page>();

/**
 * Waits until `target` is visible while the paused clock moves on in small steps: parts loaded on
 * demand come in through React's Suspense, which paces its reveals with timers.
 */
async function showUp(target: Locator): Promise<void> {
  const page = target.page();
  await expect
    .poll(async () => (await target.isVisible()) || (await page.clock.runFor(20), false), { message: `${target} never showed` })
    .toBe(true);
}

/**
 * Opens the app on a browser clock that only moves when the test moves it, and lets the splash
 * hand over to the home screen. A test that needs its own start-up script to see the fake clock
 * calls installClock, then adds the script, then openHome.
 */
export async function openHome(page: Page, url: string): Promise<void> {
  if (!clockInstalled.has(page)) await installClock(page);
  await page.goto(url);
  await page.getByRole('status', { name: 'Loading UoCAA' }).waitFor();
  await page.clock.runFor(2100);
  await showUp(page.getByRole('button', { name: 'Open navigation menu' }));
  await showUp(page.getByRole('region', { name: 'Pictures of the University and its alumni' }));
  // The home screen is up once its entrance has ended: until then it is drawn scaled.
  await topScreen(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished.catch(() => undefined))));
}

/**
 * Opens the drawer on the top screen and taps an entry (inside a group when one is given), then
 * waits, moving the paused clock, until the new screen stands with its title; the clock runs on
 * from there.
 */
export async function openFromDrawer(page: Page, entry: string, group?: string): Promise<void> {
  await tapNow(topScreen(page).getByRole('button', { name: 'Open navigation menu' }));
  const tick = <T,>(check: () => Promise<T>) =>
    expect.poll(async () => {
      await page.clock.runFor(100);
      return check();
    });
  await tick(async () => (await openDrawer(page).boundingBox())?.x ?? -1).toBe(0);
  if (group) {
    await tapNow(openDrawer(page).getByRole('button', { name: group }));
    await tick(() => openDrawer(page).getByRole('button', { name: entry, exact: true }).count()).toBe(1);
  }
  await tapWhenStill(openDrawer(page).getByRole('button', { name: entry, exact: true }));
  await tick(() => page.locator('.uocaa-screen').count()).toBe(2);
  await tick(async () => (await topScreen(page).getByRole('heading', { level: 1 }).count()) > 0).toBe(true);
  await page.clock.resume();
}

/**
 * Stops the page's clock `ahead` ms from now (its timers due by then fire first); from then on
 * only the test moves it. On a clock that already stands still (installClock) this is exact; on
 * a running one a busy machine can let that moment pass before the call arrives, and the pause
 * is then asked for again from the new now.
 */
export async function pauseClock(page: Page, ahead = 100): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + ahead);
      return;
    } catch (error) {
      if (attempt >= 3 || !String(error).includes('to the past')) throw error;
    }
  }
}

/** The screen on top of the navigation stack, the one a person sees. */
export function topScreen(page: Page) {
  return page.locator('.uocaa-screen:not([aria-hidden="true"])');
}

/** The drawer of the top screen, while it is open. */
export function openDrawer(page: Page) {
  return topScreen(page).getByRole('navigation', { name: 'Main' });
}

/**
 * A tap that does not wait for the element to hold still: that wait counts animation frames,
 * which do not come while the browser clock is paused.
 */
export async function tapNow(target: Locator): Promise<void> {
  await target.evaluate((el) => el.scrollIntoView({ block: 'center', behavior: 'instant' }));
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to tap is not on the screen.');
  await target.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Taps an element once it has come to rest (a group still opening moves its sub-entries): no CSS
 * transition or animation running on it or around it, and the same place on two looks in a row,
 * moving the paused browser clock on between looks for the parts the clock drives.
 */
export async function tapWhenStill(target: Locator): Promise<void> {
  const page = target.page();
  let last = '';
  await expect
    .poll(
      async () => {
        await page.clock.runFor(100);
        const moving = await target.evaluate((el) => {
          for (let n: Element | null = el; n; n = n.parentElement) {
            if (n.getAnimations().some((a) => a.playState === 'running')) return true;
          }
          return false;
        });
        const box = JSON.stringify(await target.boundingBox());
        const still = !moving && box === last && box !== 'null';
        last = box;
        return still;
      },
      { message: 'the element to tap never came to rest' },
    )
    .toBe(true);
  await tapNow(target);
}

/**
 * Whether all of the element is where a person sees it: inside the phone's screen and inside its
 * screen's scrolling body, neither under the app bar nor below the fold.
 */
export function wholeOnScreen(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const body = el.closest('main')?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight };
    const top = Math.max(0, body.top);
    const bottom = Math.min(window.innerHeight, body.bottom);
    return r.height > 0 && r.top >= top - 1 && r.bottom <= bottom + 1;
  });
}

/**
 * Scrolls the screen's body until `target` is the last thing on screen, at the bottom edge, and
 * taps it there, as a person who has just scrolled down to it would: what appears below it starts
 * below the fold, and the tap itself scrolls nothing.
 */
export async function tapAtBottomEdge(target: Locator): Promise<void> {
  await target.evaluate((el) => el.scrollIntoView({ block: 'end', behavior: 'instant' }));
  const box = await target.boundingBox();
  if (!box) throw new Error('The element to tap is not on the screen.');
  await target.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Opens the donor form's "More options" menu and takes one of its entries (a screen, the export). */
export async function openFromDonorMenu(page: Page, entry: string): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menu').getByRole('menuitem', { name: entry, exact: true }).click();
}

/** Home, the drawer's hidden administrator entry and the login; resolves once the donor form stands. */
export async function signInAsOfficer(page: Page, url: string, who: { username: string; password: string }): Promise<void> {
  await openHome(page, url);
  await tapNow(topScreen(page).getByRole('button', { name: 'Open navigation menu' }));
  await logInFromDrawer(page, who);
}

/** From the open drawer on the top screen: the hidden entry, the login, and the donor form. */
export async function logInFromDrawer(page: Page, who: { username: string; password: string }): Promise<void> {
  await tapWhenStill(openDrawer(page).getByRole('button', { name: 'Administrator login' }));
  await page.clock.resume();
  const login = topScreen(page);
  await login.getByRole('textbox', { name: 'Username' }).fill(who.username);
  await login.getByRole('textbox', { name: 'Password' }).fill(who.password);
  await login.getByRole('button', { name: 'Login' }).click();
  await topScreen(page).getByRole('heading', { name: 'Insert Donor Details' }).waitFor();
}

export interface MemberEntry {
  /** Input hint → the text typed into it. */
  typed: [string, string][];
  category: string;
  membership: string;
  receipt: Buffer;
}

/**
 * A member opens the form from the drawer, fills it in, picks the receipt photo and submits it;
 * the form's status line then reads `outcome`.
 */
export async function registerThroughForm(page: Page, url: string, entry: MemberEntry, outcome = 'Uploaded Successfully!'): Promise<void> {
  await openHome(page, url);
  await tapNow(topScreen(page).getByRole('button', { name: 'Open navigation menu' }));
  await tapWhenStill(openDrawer(page).getByRole('button', { name: 'Become a Member' }));
  await page.clock.resume();
  const form = topScreen(page);
  for (const [name, text] of entry.typed) await form.getByRole('textbox', { name, exact: true }).fill(text);
  await form.getByRole('combobox', { name: 'Category' }).click();
  await page.getByRole('option', { name: entry.category, exact: true }).click();
  await form.getByRole('radio', { name: entry.membership }).click();
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Pick the receipt photo from the gallery' }).click();
  await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: entry.receipt });
  await form.getByRole('button', { name: 'Upload Receipt' }).click();
  await expect.poll(() => form.getByRole('status').textContent()).toBe(outcome);
}

/** The documents of `collection` as the embedded server keeps them in its data folder, read straight from its database. */
export function storedDocuments(dataDir: string, collection: string): { id: string; data: Record<string, unknown> }[] {
  const db = new Database(path.join(dataDir, 'uocaa.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT id, data FROM documents WHERE collection = ?').all(collection) as { id: string; data: string }[]).map((r) => ({ id: r.id, data: JSON.parse(r.data) }));
  } finally {
    db.close();
  }
}

/** The meet's drawer group, titled with the meet as it ships. */
const SHIPPED_MEET = 'Alumni meet 27-28 April 2024';
/** Each screen a visitor opens from the drawer, the group it is under, and its title once loaded. */
export const VISITOR_SCREENS: readonly [entry: string, group: string | undefined, title: string][] = [
  ['Become a Member', undefined, 'UoC Alumni Registration Form'],
  ['Distinguished Alumni', undefined, 'Distinguished Alumni'],
  ['Committee', 'Alumni Association', 'Members Management and General Body'],
  ['Memorandum', 'Alumni Association', 'Memorandum of Alumni Association'],
  ['Wall of Donors', undefined, 'Wall of Donors'],
  ['Brouchure', SHIPPED_MEET, 'Brochure'],
  ['Schedule & Venue', SHIPPED_MEET, 'Schedule and Venue'],
];

// The app built for Firebase, in a real browser: the real SDK against Firebase's own emulators
// (Authentication from firebase-tools, Firestore from Debian's package, with the repository's
// rules), and the administrator signing in with an account of the Authentication emulator.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { firebaseChunkOf } from '../../vite.config.ts';
import { STORAGE_NOT_EMULATED } from '../../lib/backend/firebase.ts';
import { newDocumentId } from '../../lib/backend/paths.ts';
import { STATUS_FAILURE_PREFIX } from '../../lib/registration/record.ts';
import { sampleRegistration } from '../../server/test-support.ts';
import { emulatorAccounts, firebaseCli, startAuthEmulator } from '../../scripts/emulators/auth.ts';
import { DEMO_PROJECT_ID, demoBuildSettings } from '../../scripts/emulators/demo.ts';
import { firestoreEmulatorJar, firestoreEmulatorMissing, seedDocument, startFirestoreEmulator, type Emulator } from '../../scripts/emulators/firestore.ts';
import { launchBrowser, openDrawer, openFromDonorMenu, openFromDrawer, openHome, registerThroughForm, startApp, tapWhenStill, topScreen, type RunningApp } from './harness.ts';
import { openPhone } from './fixture.ts';
import { receiptJpeg } from './receipts.ts';

/**
 * Absolute path of the repository, two folders above this one, so that the rules file, the Vite
 * binary and the build's working folder are found wherever the tests are started from.
 */
const root = path.resolve(import.meta.dirname, '../..');
/**
 * Null when both emulators can run, otherwise the reason they cannot. A reason from the Firestore
 * check wins; the Firebase command line is looked for only when that check returns null.
 */
const missing = firestoreEmulatorMissing() ?? (firebaseCli() ? null : 'firebase-tools is not installed (npm install)');

const ADMIN_EMAIL = 'treasurer@uocaa.test';
const ADMIN_PASSWORD = 'Emulator-Pass-2026';

// Without the emulators the suite is skipped rather than failed, and its title carries the reason.
// A skipped suite does not run its hooks either, which is what lets beforeAll assert with "!" that
// the command line and the emulator's jar exist.
describe.skipIf(missing !== null)(`the app built for Firebase, on the emulators${missing ? ` (skipped: ${missing})` : ''}`, () => {
  // One set of emulators, one build and one administrator account serve all the tests below, and
  // nothing is cleared between them. Donors, registrations and the saved meet stay for the tests
  // that follow, so a test that expects exact contents depends on its place in the order, and one
  // that changes the account has to put it back.
  let firestore: Emulator;
  let auth: Emulator;
  let app: RunningApp;
  let browser: Browser;
  let dist: string;
  let accounts: ReturnType<typeof emulatorAccounts>;
  let adminUid: string;

  beforeAll(async () => {
    // The two emulators do not need each other and start side by side, but both must be up before
    // the build, because their host addresses are compiled into the app. Firestore gets the
    // repository's own rules file, so the refusals tested below come from those rules.
    [auth, firestore] = await Promise.all([
      startAuthEmulator(firebaseCli()!, { projectId: DEMO_PROJECT_ID }),
      startFirestoreEmulator(firestoreEmulatorJar()!, fs.readFileSync(path.join(root, 'firestore.rules'), 'utf8')),
    ]);
    // Kept in the suite's variable before the build starts, so that afterAll can remove the folder
    // even when the build fails.
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'uocaa-e2e-firebase-'));
    // Into a folder of its own while other tests build too: Vite's lock against a second build of
    // the same project guards one output folder, which this build does not share.
    const args = ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'];
    // Runs Vite as a child process under the same Node binary. A build that exits with an error
    // rejects here and fails the setup. In the environment the demo settings come after the
    // inherited variables, so they win over a value of the same name set in the shell.
    await promisify(execFile)(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), ...args], {
      cwd: root,
      // Built as for the members' phones, but for the demo project and its emulators.
      env: { ...process.env, NODE_ENV: 'production', ...demoBuildSettings({ firestore: firestore.host, auth: auth.host }, ADMIN_EMAIL) },
    });
    // The server hands out the folder just built, so it can start only now; the browser does not
    // depend on it and launches alongside.
    [app, browser] = await Promise.all([startApp({ staticDir: dist }), launchBrowser()]);
    accounts = emulatorAccounts(auth.host, DEMO_PROJECT_ID);
    // The admin claim is what separates this account from an ordinary one. The returned uid is
    // kept because later tests take the claim away or disable the account through it.
    adminUid = await accounts.create(ADMIN_EMAIL, ADMIN_PASSWORD, { admin: true });
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway and left some of these unset. The
    // browser goes first, so no open page is still talking to the server or the emulators when
    // they stop.
    await browser?.close();
    await app?.stop();
    await Promise.all([auth?.stop(), firestore?.stop()]);
    if (dist) fs.rmSync(dist, { recursive: true, force: true });
  });

  // A function and not a value, since the browser is assigned only in beforeAll, after this line
  // has run. A test that calls it twice gets two phones, such as a visitor's and the
  // administrator's.
  const phone = () => openPhone(browser);

  // Returns right after the click without waiting for an outcome, because callers expect different
  // ones: the donor form, the dialog for invalid credentials, or the message about the missing
  // claim. Each caller waits for its own.
  async function logIn(page: Page, username = ADMIN_EMAIL, password = ADMIN_PASSWORD): Promise<void> {
    const login = topScreen(page);
    await login.getByLabel('Username').fill(username);
    await login.getByLabel('Password').fill(password);
    await login.getByRole('button', { name: 'Login' }).click();
  }

  /** Home, the drawer's hidden administrator entry, the login with the emulator account: the donor form. */
  async function openDonorForm(page: Page) {
    await openHome(page, app.url);
    await openFromDrawer(page, 'Administrator login');
    await logIn(page);
    const form = topScreen(page);
    // Signing in takes a while, so the heading is awaited before the form is handed out. A caller
    // can therefore rely on the administrator being signed in.
    await form.getByRole('heading', { name: 'Insert Donor Details' }).waitFor();
    return form;
  }

  // Like logIn, only sends the form. The caller waits for the status with the new serial or for
  // the refusal.
  async function submitDonor(form: ReturnType<typeof topScreen>, name: string, amount: string, purpose: string): Promise<void> {
    await form.getByLabel('Enter Name').fill(name);
    await form.getByLabel('Enter Amount').fill(amount);
    await form.getByLabel('Enter Purpose').fill(purpose);
    await form.getByRole('button', { name: 'Submit' }).click();
  }

  /**
   * Who a request to Firestore says is asking: the ID token it carries; null when it says it
   * carries none (a call of its own, or the opening of a channel, whose headers travel in its
   * body); undefined when it says nothing (a later request of a channel already open, which keeps
   * the rights it was opened with).
   */
  function identityOf(request: Request): string | null | undefined {
    let authorization: string | undefined = request.headers().authorization;
    // A channel request carries its headers as one form field named "headers" in the body, so the
    // request's own headers would not show the token. An opening whose field holds "Authorization:
    // Bearer abc" gives "abc"; an opening without such a line leaves the value undefined and ends
    // as null below.
    if (new URL(request.url()).pathname.endsWith('/channel')) {
      const opening = new URLSearchParams(request.postData() ?? '').get('headers');
      // No such field means a later request on an open channel. It must stay apart from null:
      // counted as signed out, it would satisfy a wait for a signed-out channel too early.
      if (opening === null) return undefined;
      authorization = /authorization:\s*([^\r\n]*)/i.exec(opening)?.[1];
    }
    const token = authorization?.replace(/^Bearer\s+/i, '').trim() ?? '';
    // The emulator's own owner access is nobody's session.
    return token === '' || token === 'owner' ? null : token;
  }

  // Reads the table as it is at this moment, one list of cell texts per row, so callers poll it
  // until the expected rows appear. A row without any element of the role "cell" gives an empty
  // list and is dropped.
  const donorsRows = (page: Page) =>
    topScreen(page)
      .getByRole('row')
      .evaluateAll((rows) => rows.map((r) => [...r.querySelectorAll('[role="cell"]')].map((c) => c.textContent ?? '')).filter((cells) => cells.length > 0));

  it('draws the home screen with nothing of the Firebase SDK fetched, and fetches its parts once home is up', async () => {
    const { page, errors } = await phone();
    // On the page's own clock: notes the first frame in which the home screen's menu button shows.
    await page.addInitScript(() => {
      // Asks again on every frame until the button is there and has a width, then stops, so the
      // time is written once. A button in the document that takes up no room does not count as
      // shown.
      const look = () => {
        const menu = document.querySelector('button[aria-label="Open navigation menu"]');
        if (menu && menu.getBoundingClientRect().width > 0) (window as unknown as { homeAt: number }).homeAt = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto(app.url);
    // Every script fetched so far, and whether it started before the home screen showed.
    const sdkFetches = async () => {
      const { homeAt, scripts } = await page.evaluate(() => ({
        homeAt: (window as unknown as { homeAt?: number }).homeAt,
        scripts: performance.getEntriesByType('resource').map((e) => ({ file: new URL(e.name).pathname, start: e.startTime })),
      }));
      // The test recognises the SDK's files with the function exported by the build configuration,
      // so both go by the same naming. Null means the file is not one of the SDK's parts.
      const sdk = scripts.filter((s) => firebaseChunkOf(s.file) !== null);
      // Both times count from the start of the page's navigation and can be compared directly:
      // with home at 400 ms, a part started at 390 counts as early and one at 410 does not. While
      // home has not shown, each SDK part counts as early.
      return {
        home: homeAt !== undefined,
        parts: [...new Set(sdk.map((s) => firebaseChunkOf(s.file)))].sort(),
        beforeHome: sdk.filter((s) => homeAt === undefined || s.start < homeAt).length,
      };
    };
    // Polled because the parts arrive after home is up. A part that started too early keeps
    // beforeHome above zero for good, so the poll runs out and the test fails.
    await expect.poll(sdkFetches).toEqual({ home: true, beforeHome: 0, parts: ['firebase-app', 'firebase-auth', 'firebase-firestore', 'firebase-storage'] });
    expect(errors).toEqual([]);
  });

  it('signs the administrator in with the emulator account: a donor gets the next serial, and another phone\'s wall shows it live', async () => {
    // Written straight into the emulator, so the collection starts at serial 7 and the next donor
    // must get 8. The wall numbers its rows by position instead, which is why these two show as 1.
    // and 2. The exact rows also require that no earlier test has added a donor.
    await seedDocument(firestore.host, DEMO_PROJECT_ID, 'donors', '7', { id: 7, name: 'Asha Menon', amount: '5,000', purpose: 'Library' });
    const wall = await phone();
    await openHome(wall.page, app.url);
    await openFromDrawer(wall.page, 'Wall of Donors');
    await expect.poll(() => donorsRows(wall.page)).toEqual([['1.', 'Asha Menon', '₹5,000', 'Library']]);

    const admin = await phone();
    const form = await openDonorForm(admin.page);
    await submitDonor(form, 'Joseph Kurian', '2,500', 'Scholarships');
    await form.getByRole('status').filter({ hasText: 'Donor added with serial 8.' }).waitFor();

    // The wall was opened before the donor was added and is not reloaded or touched in between, so
    // the second row can come only from a live update.
    await expect.poll(() => donorsRows(wall.page)).toEqual([
      ['1.', 'Asha Menon', '₹5,000', 'Library'],
      ['2.', 'Joseph Kurian', '₹2,500', 'Scholarships'],
    ]);
    expect([...wall.errors, ...admin.errors]).toEqual([]);
  });

  it('answers a wrong password and near misses of the user name with "Invalid Credentials"', async () => {
    const { page, errors } = await phone();
    await openHome(page, app.url);
    await openFromDrawer(page, 'Administrator login');
    // The last two attempts use the right password, so only the difference in the user name can
    // get them refused. The first text of each names the attempt in a failure message.
    const attempts: [string, string, string][] = [
      ['a wrong password', ADMIN_EMAIL, 'Emulator-Pass-2025'],
      ['the user name in other letter case', ADMIN_EMAIL.toUpperCase(), ADMIN_PASSWORD],
      ['the user name with a trailing space', `${ADMIN_EMAIL} `, ADMIN_PASSWORD],
    ];
    for (const [what, username, password] of attempts) {
      await logIn(page, username, password);
      const dialog = page.getByRole('dialog', { name: 'Invalid Credentials' });
      await dialog.waitFor();
      expect(await dialog.getByText('Please enter valid username and password.').count(), what).toBe(1);
      await dialog.getByRole('button', { name: 'OK' }).click();
      // The next attempt waits until this dialog is gone; otherwise it could find the old dialog
      // and pass without an answer of its own.
      await dialog.waitFor({ state: 'detached' });
    }
    expect(await topScreen(page).getByRole('heading', { name: 'Insert Donor Details' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('refuses an account without the admin claim: Firebase signs it in, the rules refuse it, and the app says so', async () => {
    // Replaces the account's custom claims with an empty set. The account itself and its password
    // stay valid, so sign-in succeeds and only the claim is missing.
    await accounts.update(adminUid, { customAttributes: '{}' });
    try {
      // Firebase itself lets the account in, but its token carries no claim, and the rules refuse it.
      const { idToken, claims } = await accounts.signIn(ADMIN_EMAIL, ADMIN_PASSWORD);
      expect(claims.admin).toBeUndefined();
      // A write sent directly to the emulator's REST endpoint, past the app, shows that the rules
      // refuse this token and not merely the app's screens. REST carries integers as strings,
      // hence '90' for the id.
      const write = await fetch(`http://${firestore.host}/v1/projects/${DEMO_PROJECT_ID}/databases/(default)/documents/donors?documentId=90`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
        body: JSON.stringify({ fields: { id: { integerValue: '90' }, name: { stringValue: 'No Claim' }, amount: { stringValue: '1' }, purpose: { stringValue: 'x' } } }),
      });
      expect(write.status).toBe(403);

      const { page, errors } = await phone();
      await openHome(page, app.url);
      await openFromDrawer(page, 'Administrator login');
      await logIn(page);
      await topScreen(page).getByText('This account is not set up as the administrator (it lacks the admin claim).', { exact: false }).waitFor();
      expect(await topScreen(page).getByRole('heading', { name: 'Admin' }).count()).toBe(1);
      expect(await page.getByRole('heading', { name: 'Insert Donor Details' }).count()).toBe(0);
      expect(errors).toEqual([]);
    } finally {
      // In a finally block because the tests after this one sign in with the same account and need
      // the claim back even when this test fails.
      await accounts.update(adminUid, { customAttributes: JSON.stringify({ admin: true }) });
    }
  });

  it('saves the meet from the content screen under the rules, and a visitor reads it on home without the SDK, through Firestore\'s REST endpoint', async () => {
    const admin = await phone();
    await openDonorForm(admin.page);
    await openFromDonorMenu(admin.page, 'Content');
    const content = topScreen(admin.page);
    await content.getByRole('heading', { name: 'Association content', level: 1 }).waitFor();
    await content.getByLabel('Meet title').fill('Alumni meet 24-25 April 2026');
    await content.getByLabel('First day').fill('2026-04-24');
    await content.getByLabel('Last day').fill('2026-04-25');
    await content.getByRole('button', { name: 'Save meet' }).click();
    await content.getByText('Meet saved.').waitFor();

    const visitor = await phone();
    const reads: string[] = [];
    // Attached before home is opened, since the request looked for is sent while home loads and
    // would be missed by a later listener.
    visitor.page.on('request', (r) => reads.push(r.url()));
    await openHome(visitor.page, app.url);
    await expect.poll(() => reads.some((u) => /\/v1\/projects\/[^/]+\/databases\/\(default\)\/documents\/content\/meet\?/.test(u))).toBe(true);
    // The drawer's group is found by the title just saved, so opening the entry already shows that
    // the new title has reached the visitor. The title stays changed for the tests that follow.
    await openFromDrawer(visitor.page, 'Schedule & Venue', 'Alumni meet 24-25 April 2026');
    await topScreen(visitor.page).getByText('April 24-25, 2026').waitFor();
    expect(admin.errors).toEqual([]);
    expect(visitor.errors).toEqual([]);
  });

  it('shows the administrator the registrations read from Firestore', async () => {
    const id = newDocumentId(Date.now());
    await seedDocument(firestore.host, DEMO_PROJECT_ID, 'UserDetails', id, sampleRegistration({ Name: 'Meera Pillai' }));
    const { page, errors } = await phone();
    await openDonorForm(page);
    await openFromDonorMenu(page, 'Registrations');
    await topScreen(page).getByRole('heading', { name: 'Registrations', level: 1 }).waitFor();
    await topScreen(page).getByText('Meera Pillai').first().waitFor();
    expect(errors).toEqual([]);
  });

  it('lets a second officer decide on a registration in their own name, and refuses an officer removed since signing in', async () => {
    const id = newDocumentId(Date.now());
    await seedDocument(firestore.host, DEMO_PROJECT_ID, 'UserDetails', id, sampleRegistration({ Name: 'Dev Raman' }));
    const steward = { email: 'steward@uocaa.test', password: 'Steward-Pass-2026' };
    const stewardUid = await accounts.create(steward.email, steward.password, { admin: true });
    const { page, errors } = await phone();
    await openHome(page, app.url);
    await openFromDrawer(page, 'Administrator login');
    await logIn(page, steward.email, steward.password);
    await topScreen(page).getByRole('heading', { name: 'Insert Donor Details' }).waitFor();
    await openFromDonorMenu(page, 'Registrations');
    await topScreen(page).getByRole('heading', { name: 'Registrations', level: 1 }).waitFor();
    await topScreen(page).getByRole('button', { name: /Dev Raman/ }).click();
    const record = topScreen(page);
    await record.getByRole('heading', { name: 'Dev Raman', level: 1 }).waitFor();
    await record.getByRole('button', { name: 'Accept' }).click();
    // Only the beginning is compared: the text must name the second officer and not the suite's
    // administrator, while what follows the comma is left open.
    await expect.poll(() => record.getByRole('status').textContent()).toMatch(new RegExp(`^Accepted by ${steward.email}, `));

    // As `npm run deploy:admin -- --remove` marks it: the next write of the same session is refused.
    await seedDocument(firestore.host, DEMO_PROJECT_ID, 'officerRemovals', stewardUid, { email: steward.email, removedAt: Date.now() });
    await record.getByRole('button', { name: 'Turn back…' }).click();
    const dialog = page.getByRole('dialog', { name: 'Turn back this registration' });
    await dialog.getByRole('textbox', { name: 'Reason' }).fill('Checked again');
    await dialog.getByRole('button', { name: 'Turn back' }).click();
    await expect.poll(() => dialog.getByRole('alert').textContent()).toContain('your administrator session may have ended');
    expect(errors).toEqual([]);
  });

  it('shows the association\'s pictures from the app\'s own server with no Storage emulator, and says plainly where Storage is needed', async () => {
    const { page, errors } = await phone();
    const cloudStorage: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).hostname === 'firebasestorage.googleapis.com') cloudStorage.push(r.url());
    });
    // The origins of the pictures shown, once at least one has arrived.
    const shownFrom = (pictures: ReturnType<typeof topScreen>) =>
      pictures.locator('img').evaluateAll((imgs) =>
        (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).map((i) => new URL(i.currentSrc).origin),
      );
    const own = new URL(app.url).origin;

    await openHome(page, app.url);
    const carousel = topScreen(page).getByRole('region', { name: 'Pictures of the University and its alumni' });
    await expect.poll(async () => [...new Set(await shownFrom(carousel))]).toEqual([own]);

    await openFromDrawer(page, 'Memorandum', 'Alumni Association');
    const memorandum = topScreen(page);
    await expect.poll(async () => [...new Set(await shownFrom(memorandum))]).toEqual([own]);
    await memorandum.getByRole('button', { name: 'Download' }).click();
    await memorandum.getByText(`Could not download Memorandum of Alumni Association.pdf. ${STORAGE_NOT_EMULATED}`).waitFor();
    // Nothing is wrong with the connection, and the screen does not say so.
    expect(await page.getByText(/no connection|could not be reached/i).count()).toBe(0);

    await registerThroughForm(
      page,
      app.url,
      {
        typed: [
          ['Enter Your Email', 'anil.varghese@corvenna.example'],
          ['Enter Your Name', 'Anil Varghese'],
          ['Enter Your Contact Number', '+44 (20) 7946-0123'],
          ['Enter Your Enrollment Number', 'UC/09/4411'],
        ],
        category: 'Faculty',
        membership: 'Annual Membership (Rs 500)',
        receipt: receiptJpeg(3),
      },
      STATUS_FAILURE_PREFIX + STORAGE_NOT_EMULATED,
    );
    // The typed texts stay for when it can be sent.
    expect(await topScreen(page).getByRole('textbox', { name: 'Enter Your Name', exact: true }).inputValue()).toBe('Anil Varghese');
    // Checked at the end so that it covers the whole visit: home, the memorandum, the refused
    // download and the refused registration.
    expect(cloudStorage).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('ends the page\'s Firebase session on leaving the donor form: its requests carry no ID token after, and the login is asked again', async () => {
    const { page, errors } = await phone();
    const firestoreRequests: { at: 'form' | 'after'; token: string | null }[] = [];
    // Null until the donor form is open, so requests made while signing in are not recorded. Each
    // later request is filed under the phase in which it was sent.
    let at: 'form' | 'after' | null = null;
    page.on('request', (r) => {
      if (at && r.url().startsWith(`http://${firestore.host}/`)) {
        const token = identityOf(r);
        if (token !== undefined) firestoreRequests.push({ at, token });
      }
    });
    const form = await openDonorForm(page);
    at = 'form';
    await submitDonor(form, 'Session Donor', '300', 'Hostel');
    await form.getByRole('status').filter({ hasText: /^Donor added with serial \d+\.$/ }).waitFor();
    // Switched only after the status has confirmed the write, so the donor's own request is not
    // filed under the wrong phase.
    at = 'after';
    // Back to the home screen below, its drawer still open.
    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await tapWhenStill(openDrawer(page).getByRole('button', { name: 'Wall of Donors', exact: true }));
    await topScreen(page).getByText('Session Donor').waitFor();

    // The form's writes went with the administrator's token; nothing the page sent after did.
    expect(firestoreRequests.some((r) => r.at === 'form' && r.token !== null)).toBe(true);
    // Without this check the next one would also pass if no request had been seen after the form
    // was left.
    expect(firestoreRequests.filter((r) => r.at === 'after').length).toBeGreaterThan(0);
    expect(firestoreRequests.filter((r) => r.at === 'after' && r.token !== null)).toEqual([]);

    await topScreen(page).getByRole('button', { name: 'Back' }).click();
    await tapWhenStill(openDrawer(page).getByRole('button', { name: 'Administrator login' }));
    await topScreen(page).getByRole('button', { name: 'Login' }).waitFor();
    expect(await page.getByRole('heading', { name: 'Insert Donor Details' }).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('refuses a page whose session has ended the registrations, and says so', async () => {
    const { page, errors } = await phone();
    await seedDocument(firestore.host, DEMO_PROJECT_ID, 'UserDetails', newDocumentId(Date.now()), sampleRegistration({ Name: 'Lata Iyer' }));
    await openDonorForm(page);
    await openFromDonorMenu(page, 'Registrations');
    const list = topScreen(page);
    await list.getByRole('heading', { name: 'Registrations', level: 1 }).waitFor();
    await list.getByText('Lata Iyer').first().waitFor();
    // The account is disabled and the ID token runs out: Firebase cannot renew it, and signs the page out.
    await accounts.update(adminUid, { disableUser: true });
    try {
      // Both waits are set up before the clock moves, because the renewal and the reopening follow
      // from that and could be over before a later wait began.
      const renewalRefused = page.waitForResponse((r) => r.url().startsWith(`http://${auth.host}/securetoken.googleapis.com/`) && r.status() === 400);
      // Firestore opens its channel again for the signed-out page; what was open before kept the old rights.
      const reopenedSignedOut = page.waitForRequest((r) => /^http:\/\/[^/]+\/google\.firestore\.v1\.Firestore\/Listen\/channel/.test(r.url()) && identityOf(r) === null);
      // Moves only the page's clock; the emulators stay on real time. The SDK in the page finds
      // its token expired and asks for a new one, which the disabled account does not get.
      await page.clock.fastForward('02:00:00');
      // Refresh is tapped only after the renewal was refused and a channel was opened without a
      // token. A tap before that could still read with the old rights and show the list.
      await Promise.all([renewalRefused, reopenedSignedOut]);
      await list.getByRole('button', { name: 'Refresh' }).click();
      await list.getByText('Your administrator session has ended. Go back, leave the donor form and sign in again to see the registrations.').waitFor();
      expect(await list.getByText('Lata Iyer').count()).toBe(0);
    } finally {
      // Enables the shared account again whatever happened above; the two tests below sign in with
      // it.
      await accounts.update(adminUid, { disableUser: false });
    }
    expect(errors).toEqual([]);
  });

  it('refreshes an ID token that has run out, so the form goes on working', async () => {
    const { page, errors } = await phone();
    const form = await openDonorForm(page);
    // An ID token lasts an hour; two hours on, the SDK must fetch a new one before it writes.
    const refreshed = page.waitForRequest((r) => r.url().startsWith(`http://${auth.host}/securetoken.googleapis.com/v1/token`));
    await page.clock.fastForward('02:00:00');
    await submitDonor(form, 'Late Donor', '100', 'Sports');
    // The wait was started before the clock moved, so it catches the renewal whether the SDK asks
    // at once or only when the donor is submitted. The status that follows shows that the write
    // went through with no second login.
    await refreshed;
    await form.getByRole('status').filter({ hasText: /^Donor added with serial \d+\.$/ }).waitFor();
    expect(errors).toEqual([]);
  });

  it('says the login has run out when the token cannot be renewed (the account was disabled meanwhile)', async () => {
    const { page, errors } = await phone();
    const form = await openDonorForm(page);
    // Disabled after signing in, so the form is already open and only the later renewal of the
    // token can fail.
    await accounts.update(adminUid, { disableUser: true });
    try {
      await page.clock.fastForward('02:00:00');
      await submitDonor(form, 'Refused Donor', '100', 'Sports');
      // The same two hours as in the test before, but with no new token to be had: the app must
      // report a refusal and keep the form open instead of claiming the donor was added.
      await form.getByText('The donor was not added. The server refused it: your login may have run out. Go back and log in again.').waitFor();
      // The texts stay, for the next attempt after logging in again.
      expect(await form.getByLabel('Enter Name').inputValue()).toBe('Refused Donor');
    } finally {
      await accounts.update(adminUid, { disableUser: false });
    }
    expect(errors).toEqual([]);
  });
});

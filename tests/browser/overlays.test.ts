// Dialogs and menus in a real browser: the browser's back (or a swipe back) closes an open one and
// leaves its screen, what was typed there and the focus as they were; the next back leaves the
// screen. Closed by its own control, an overlay takes its history step with it, so one back then
// leaves the screen: no press is lost on a step that is no longer there.
import WebSocket from 'ws';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { EmbeddedBackend } from '../../lib/backend/embedded.ts';
import { collection, doc } from '../../lib/backend/index.ts';
import { REGISTRATIONS } from '../../lib/model/names.ts';
import { newDocumentId } from '../../lib/backend/paths.ts';
import { sampleRegistration } from '../../server/test-support.ts';
import { openFromDonorMenu, openFromDrawer, openHome, signInAsOfficer, topScreen, useAppInBrowser } from './harness.ts';
import { openPhone } from './fixture.ts';

const OFFICER = { username: 'secretary@uocaa', password: 'Secretary-Pass-2026' };
// Refusals answered at once: the slowing of refusals has its own server tests.
const running = useAppInBrowser({ admin: { ...OFFICER, failureDelayMs: 0, backoffBaseMs: 0 } });

const MEMBER = 'Tendai Mukasa';

let seeded: Promise<void> | undefined;
/** One registration for the officers to decide on, put in once for the file's tests. */
function seedRegistration(): Promise<void> {
  seeded ??= putRegistration();
  return seeded;
}

async function putRegistration(): Promise<void> {
  const client = await EmbeddedBackend.connect({ baseUrl: running.app.url, webSocket: WebSocket as unknown as typeof globalThis.WebSocket });
  try {
    await client.setDoc(doc(collection(REGISTRATIONS), newDocumentId(Date.now() - 60_000)), sampleRegistration({ Name: MEMBER }));
  } finally {
    await client.terminate();
  }
}

/** The title of the top screen, or null when it has none (the home screen shows its logo). */
async function topTitle(page: Page): Promise<string | null> {
  const heading = topScreen(page).getByRole('heading', { level: 1 });
  return (await heading.count()) === 0 ? null : heading.first().textContent();
}

/** Whether focus is on a control of the top screen (not lost to the page, nor left in the overlay). */
function focusInTopScreen(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.activeElement;
    const top = document.querySelector('.uocaa-screen:not([aria-hidden="true"])');
    return !!el && el !== document.body && !!top?.contains(el);
  });
}

interface OverlayCase {
  name: string;
  /** Brings the page to the screen, empty. */
  reach(page: Page): Promise<void>;
  /** The screen's title. */
  title: string;
  /** A text typed into the screen, where it has an input, that must outlive the overlay. */
  typed?: { input: (page: Page) => Locator; text: string };
  open(page: Page): Promise<void>;
  overlay(page: Page): Locator;
  /** Closes the overlay by its own control. */
  closeOwn(page: Page): Promise<void>;
  /** The title of the screen below, which one back from the screen shows. */
  below: string | null;
}

const CASES: OverlayCase[] = [
  {
    name: 'the invalid credentials dialog of the administrator login',
    reach: async (page) => {
      await openHome(page, running.app.url);
      await openFromDrawer(page, 'Administrator login');
    },
    title: 'Admin',
    typed: { input: (page) => topScreen(page).getByRole('textbox', { name: 'Username' }), text: 'not.an.officer' },
    open: (page) => topScreen(page).getByRole('button', { name: 'Login' }).click(),
    overlay: (page) => page.getByRole('dialog', { name: 'Invalid Credentials' }),
    closeOwn: (page) => page.getByRole('dialog').getByRole('button', { name: 'OK' }).click(),
    below: null,
  },
  {
    name: "the donor form's menu",
    reach: (page) => signInAsOfficer(page, running.app.url, OFFICER),
    title: 'Insert Donor Details',
    typed: { input: (page) => topScreen(page).getByRole('textbox', { name: 'Enter Name' }), text: 'Ngozi Adeyemi' },
    open: (page) => topScreen(page).getByRole('button', { name: 'More options' }).click(),
    overlay: (page) => page.getByRole('menu'),
    closeOwn: (page) => page.getByRole('menuitem', { name: 'Export donors CSV' }).click(),
    below: null,
  },
  {
    name: "the registration's turn-back dialog",
    reach: async (page) => {
      await seedRegistration();
      await signInAsOfficer(page, running.app.url, OFFICER);
      await openFromDonorMenu(page, 'Registrations');
      await topScreen(page).getByRole('list', { name: 'Registrations, newest first' }).getByRole('button', { name: new RegExp(MEMBER) }).click();
      await topScreen(page).getByRole('heading', { name: MEMBER, level: 1 }).waitFor();
    },
    title: MEMBER,
    open: (page) => topScreen(page).getByRole('button', { name: 'Turn back…' }).click(),
    overlay: (page) => page.getByRole('dialog', { name: 'Turn back this registration' }),
    closeOwn: (page) => page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click(),
    below: 'Registrations',
  },
  {
    name: "the registration form's category list",
    reach: async (page) => {
      await openHome(page, running.app.url);
      await openFromDrawer(page, 'Become a Member');
    },
    title: 'UoC Alumni Registration Form',
    typed: { input: (page) => topScreen(page).getByRole('textbox', { name: 'Enter Your Name', exact: true }), text: 'Farida Osei' },
    open: (page) => topScreen(page).getByRole('combobox', { name: 'Category' }).click(),
    overlay: (page) => page.getByRole('listbox'),
    closeOwn: (page) => page.getByRole('option', { name: 'Faculty', exact: true }).click(),
    below: null,
  },
];

describe('dialogs and menus and the way back', () => {
  it.each(CASES)("$name: the browser's back closes it and keeps the screen as it was; the next back leaves the screen", async (c) => {
    const { page, errors } = await openPhone(running.browser);
    await c.reach(page);
    if (c.typed) await c.typed.input(page).fill(c.typed.text);
    await c.open(page);
    await c.overlay(page).waitFor();

    await page.goBack();
    await c.overlay(page).waitFor({ state: 'detached' });
    expect(await topTitle(page)).toBe(c.title);
    if (c.typed) expect(await c.typed.input(page).inputValue()).toBe(c.typed.text);
    await expect.poll(() => focusInTopScreen(page)).toBe(true);

    await page.goBack();
    await expect.poll(() => topTitle(page)).toBe(c.below);
    expect(errors).toEqual([]);
  });

  it.each(CASES)('$name: closed by its own control, it leaves no step behind, and one back leaves the screen', async (c) => {
    const { page, errors } = await openPhone(running.browser);
    await c.reach(page);
    await c.open(page);
    await c.overlay(page).waitFor();
    await c.closeOwn(page);
    await c.overlay(page).waitFor({ state: 'detached' });
    expect(await topTitle(page)).toBe(c.title);

    await page.goBack();
    await expect.poll(() => topTitle(page)).toBe(c.below);
    expect(errors).toEqual([]);
  });

  it('starts with every overlay closed when the page is loaded again on its step', async () => {
    const { page, errors } = await openPhone(running.browser);
    const login = CASES[0];
    await login.reach(page);
    await login.open(page);
    await login.overlay(page).waitFor();
    await page.reload();
    await page.clock.resume();
    await topScreen(page).getByRole('button', { name: 'Open navigation menu' }).waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

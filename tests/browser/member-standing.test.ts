// The member hears back, in a real browser against the embedded backend: a registration sent
// through the form shows its reference; "My registrations" on that phone follows its standing as
// officers accept or turn it back, without a reload; "Check a reference" and the ?registration=
// link find it from another phone; a wrong reference finds nothing.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MAIL, STANDING_LINKS, STANDINGS } from '../../lib/model/names.ts';
import { REFERENCE_PATTERN, referenceKey } from '../../lib/model/reference.ts';
import { dayMonthYear } from '../../lib/locale.ts';
import { installClock, openDrawer, openFromDonorMenu, openHome, registerThroughForm, seriousViolations, signInAsOfficer, tapNow, tapWhenStill, storedDocuments, topScreen, useAppInBrowser } from './harness.ts';
import { openPhone } from './fixture.ts';
import { receiptJpeg } from './receipts.ts';

const OFFICER = { username: 'treasurer@uocaa', password: 'Treasurer-Pass-2026' };
const running = useAppInBrowser({ admin: { ...OFFICER, failureDelayMs: 0, backoffBaseMs: 0 } });

/** Waits for a state; polling the standing and a busy machine can take several seconds. */
const eventually = <T>(look: () => T | Promise<T>) => expect.poll(look, { timeout: 30_000, interval: 100 });

const stored = (collection: string) => storedDocuments(running.app.dataDir, collection);

/** A member sends a registration from `page`; resolves with the reference the form shows. */
async function register(page: Page, name: string, email: string): Promise<string> {
  await registerThroughForm(page, running.app.url, {
    typed: [
      ['Enter Your Name', name],
      ['Enter Your Email', email],
      ['Enter Your Contact Number', '+44 20 7946 0321'],
    ],
    category: 'Alumni',
    membership: 'Annual Membership (Rs 500)',
    receipt: receiptJpeg(11),
  });
  const shown = await topScreen(page).getByText(/^Your reference: /).textContent();
  const reference = shown!.slice('Your reference: '.length);
  expect(reference).toMatch(REFERENCE_PATTERN);
  return reference;
}

/** The registration form's app bar action, from the form on top. */
async function openMine(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'My registrations' }).click();
  await topScreen(page).getByRole('heading', { name: 'My registrations', level: 1 }).waitFor();
}

const entry = (page: Page, reference: string) => topScreen(page).getByRole('listitem', { name: `Registration ${reference}` });
const entryText = (page: Page, reference: string) => entry(page, reference).evaluate((el) => (el as HTMLElement).innerText.split('\n').filter(Boolean));

async function decide(officer: Page, name: string, how: { accept: true } | { reason: string }): Promise<void> {
  const list = topScreen(officer).getByRole('list', { name: 'Registrations, newest first' });
  await eventually(() => list.getByRole('button', { name: new RegExp(name) }).count()).toBe(1);
  await list.getByRole('button', { name: new RegExp(name) }).click();
  const record = topScreen(officer);
  await record.getByRole('heading', { name, level: 1 }).waitFor();
  if ('accept' in how) {
    await record.getByRole('button', { name: 'Accept' }).click();
    await eventually(() => record.getByRole('status').textContent()).toMatch(/^Accepted by /);
  } else {
    await record.getByRole('button', { name: 'Turn back…' }).click();
    const dialog = officer.getByRole('dialog', { name: 'Turn back this registration' });
    await dialog.getByRole('textbox', { name: 'Reason' }).fill(how.reason);
    await dialog.getByRole('button', { name: 'Turn back' }).click();
    await dialog.waitFor({ state: 'detached' });
    await eventually(() => record.getByRole('status').textContent()).toMatch(/^Turned back by /);
  }
  await record.getByRole('button', { name: 'Back', exact: true }).click();
  await topScreen(officer).getByRole('heading', { name: 'Registrations', level: 1 }).waitFor();
}

describe('the member hears back', () => {
  it('shows the reference, keeps it on the phone, and follows the officers\' decisions live; another phone finds it by reference and by link', async () => {
    const { page: member, errors } = await openPhone(running.browser);
    const accepted = await register(member, 'Zoë Okafor', 'zoe.okafor@corvenna.example');
    // A second one from the same form, for someone else.
    const turnedBack = await registerAgain(member, 'Ravi Menon', 'ravi.menon@corvenna.example');
    expect(turnedBack).not.toBe(accepted);

    // What was stored with each: its standing under the reference's hash, the link to it, the message.
    const standings = stored(STANDINGS);
    const links = new Map(stored(STANDING_LINKS).map((l) => [l.id, l.data.standing]));
    for (const reference of [accepted, turnedBack]) {
      const standing = standings.find((s) => s.id === referenceKey(reference))!;
      expect(standing.data).toMatchObject({ status: 'waiting', reason: '', decidedAt: null });
      expect(links.get(standing.data.registration as string)).toBe(standing.id);
      const message = stored(MAIL).find((m) => m.id === `${standing.data.registration}-received`)!;
      expect(message.data.template).toEqual({ name: 'registration-received', data: { name: standing.data.name, reference } });
    }

    // The member's own list: newest first, both waiting.
    await openMine(member);
    const today = dayMonthYear(Date.now());
    await eventually(() => entryText(member, turnedBack)).toEqual(['Ravi Menon', `Sent on ${today} · Reference ${turnedBack}`, 'Waiting for the treasurer']);
    await eventually(() => entryText(member, accepted)).toEqual(['Zoë Okafor', `Sent on ${today} · Reference ${accepted}`, 'Waiting for the treasurer']);
    expect(await seriousViolations(member)).toEqual([]);

    // An officer decides on both in a browser of their own; the member's screen follows, no reload.
    const { page: officer, errors: officerErrors } = await openPhone(running.browser);
    await signInAsOfficer(officer, running.app.url, OFFICER);
    await openFromDonorMenu(officer, 'Registrations');
    await decide(officer, 'Zoë Okafor', { accept: true });
    await eventually(() => entryText(member, accepted).then((t) => t[2])).toBe(`Accepted on ${today}`);
    await decide(officer, 'Ravi Menon', { reason: 'The receipt shows another amount' });
    await eventually(() => entryText(member, turnedBack).then((t) => t[2])).toBe(`Turned back on ${today}: The receipt shows another amount`);
    // Each decision's message went to the outbox with it.
    // What the officer's app wrote; the server's sender keeps its delivery beside it.
    const decisions = stored(MAIL).filter((m) => !m.id.endsWith('-received')).map((m) => ({ to: m.data.to, template: m.data.template }));
    expect(decisions).toEqual(
      expect.arrayContaining([
        { to: 'zoe.okafor@corvenna.example', template: { name: 'registration-accepted', data: { name: 'Zoë Okafor', reference: accepted } } },
        { to: 'ravi.menon@corvenna.example', template: { name: 'registration-turned-back', data: { name: 'Ravi Menon', reference: turnedBack, reason: 'The receipt shows another amount' } } },
      ]),
    );

    // A new phone: nothing kept there; "Check a reference" finds it, typed loosely; a wrong one finds nothing.
    const { page: other, errors: otherErrors } = await openPhone(running.browser);
    await openForm(other);
    await openMine(other);
    expect(await topScreen(other).getByText('No registration has been sent from this phone yet.').count()).toBe(1);
    const typed = topScreen(other).getByRole('textbox', { name: 'Reference' });
    // Pressed with nothing typed, the field asks for a reference; nothing is looked up.
    await topScreen(other).getByRole('button', { name: 'Check a reference' }).click();
    await eventually(() => topScreen(other).getByText('Please enter the reference of your registration').count()).toBe(1);
    expect(await typed.getAttribute('aria-invalid')).toBe('true');
    expect(await topScreen(other).getByRole('status').count()).toBe(0);
    await typed.fill(turnedBack.toLowerCase().replace(/-/g, ' '));
    await topScreen(other).getByRole('button', { name: 'Check a reference' }).click();
    await eventually(() => entryText(other, turnedBack)).toEqual(['Ravi Menon', `Sent on ${today} · Reference ${turnedBack}`, `Turned back on ${today}: The receipt shows another amount`]);
    for (const wrong of ['K7QM-3TXA-9HWD', 'not a reference']) {
      await typed.fill(wrong);
      await topScreen(other).getByRole('button', { name: 'Check a reference' }).click();
      await eventually(() => topScreen(other).getByRole('status').textContent()).toBe('No registration has this reference.');
    }

    // The link opens the same view of that one registration at start.
    const { page: linked, errors: linkedErrors } = await openPhone(running.browser);
    await installClock(linked);
    await linked.goto(`${running.app.url}/?registration=${accepted}`);
    await linked.clock.runFor(2100);
    await linked.clock.resume();
    await topScreen(linked).getByRole('heading', { name: 'My registrations', level: 1 }).waitFor({ timeout: 30_000 });
    await eventually(() => entryText(linked, accepted)).toEqual(['Zoë Okafor', `Sent on ${today} · Reference ${accepted}`, `Accepted on ${today}`]);
    // Back leads home.
    await topScreen(linked).getByRole('button', { name: 'Back' }).click();
    await eventually(() => linked.locator('.uocaa-screen').count()).toBe(1);
    const { page: wrongLink } = await openPhone(running.browser);
    await installClock(wrongLink);
    await wrongLink.goto(`${running.app.url}/?registration=K7QM-3TXA-9HWD`);
    await wrongLink.clock.runFor(2100);
    await wrongLink.clock.resume();
    await eventually(() => topScreen(wrongLink).getByRole('status').textContent()).toBe('No registration has this reference.');

    expect([...errors, ...officerErrors, ...otherErrors, ...linkedErrors]).toEqual([]);
  });
});

/** Another registration from the form already open on `page`. */
async function registerAgain(page: Page, name: string, email: string): Promise<string> {
  const form = topScreen(page);
  await form.getByRole('textbox', { name: 'Enter Your Name', exact: true }).waitFor();
  await form.getByRole('textbox', { name: 'Enter Your Name', exact: true }).fill(name);
  await form.getByRole('textbox', { name: 'Enter Your Email', exact: true }).fill(email);
  await form.getByRole('textbox', { name: 'Enter Your Contact Number', exact: true }).fill('+91 98765 43210');
  await form.getByRole('radio', { name: 'Lifetime Membership (Rs 2500)' }).click();
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Pick the receipt photo from the gallery' }).click();
  await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: receiptJpeg(12) });
  await form.getByRole('button', { name: 'Upload Receipt' }).click();
  await eventually(() => form.getByRole('status').textContent()).toBe('Uploaded Successfully!');
  const shown = await form.getByText(/^Your reference: /).textContent();
  return shown!.slice('Your reference: '.length);
}

/** Home, then the drawer's "Become a Member". */
async function openForm(page: Page): Promise<void> {
  await openHome(page, running.app.url);
  await tapNow(topScreen(page).getByRole('button', { name: 'Open navigation menu' }));
  await tapWhenStill(openDrawer(page).getByRole('button', { name: 'Become a Member' }));
  await page.clock.resume();
  await topScreen(page).getByRole('button', { name: 'Upload Receipt' }).waitFor();
}

// The navigation drawer in a real browser: how it opens, where each entry leads and the way back,
// the blinking label's timer, and the hidden administrator entry.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BLINK_PERIOD_MS } from '../../lib/component/blinking.tsx';
import {
  installClock,
  openDrawer,
  openHome,
  seriousViolations,
  swipe,
  tapNow,
  tapWhenStill,
  topScreen,
  useAppInBrowser,
} from './harness.ts';
import { openPhone } from './fixture.ts';

const running = useAppInBrowser();

const GROUP_MEET = 'Alumni meet 27-28 April 2024';
const GROUP_ASSOCIATION = 'Alumni Association';

/** Lets the clock-timed part of a transition run, then waits for its real-time part. */
async function settle(page: Page, check: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return check();
    })
    .toBe(true);
}

/**
 * The title of the top screen, or null while it has none yet: never waits, since a screen still
 * loading needs the paused clock moved before it shows its title.
 */
async function topTitle(page: Page): Promise<string | null> {
  const heading = topScreen(page).getByRole('heading', { level: 1 });
  return (await heading.count()) === 0 ? null : heading.first().textContent();
}

async function drawerIsOpen(page: Page): Promise<boolean> {
  const drawer = openDrawer(page);
  if ((await drawer.count()) === 0) return false;
  const box = await drawer.boundingBox();
  return box !== null && Math.abs(box.x) < 1;
}

async function openByButton(page: Page): Promise<void> {
  await tapNow(topScreen(page).getByRole('button', { name: 'Open navigation menu' }));
  await settle(page, () => drawerIsOpen(page));
}

/** Names of the drawer's list items, top to bottom, as assistive technology reads them. */
async function entryNames(page: Page): Promise<string[]> {
  return openDrawer(page)
    .locator('[role="button"], button')
    .evaluateAll((els) => els.map((el) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim()));
}

describe('navigation drawer', () => {
  it('opens by the menu button and by a swipe in from the left edge, with its entries in order', async () => {
    const { page, errors } = await openPhone(running.browser);
    await openHome(page, running.app.url);

    await openByButton(page);
    expect(await entryNames(page)).toEqual(['Home', 'Become a Member', 'Distinguished Alumni', GROUP_ASSOCIATION, 'Wall of Donors', GROUP_MEET, 'Administrator login']);
    const drawer = openDrawer(page);
    expect(await drawer.getByText('University of Corvenna', { exact: true }).isVisible()).toBe(true);
    expect(await drawer.getByRole('img', { name: 'University of Corvenna crest' }).isVisible()).toBe(true);
    expect(await drawer.getByRole('separator').count()).toBe(5);
    // Both groups start closed; a tap on a title opens its sub-entries, set to the right edge.
    for (const group of [GROUP_ASSOCIATION, GROUP_MEET]) {
      expect(await drawer.getByRole('button', { name: group }).getAttribute('aria-expanded')).toBe('false');
    }
    expect(await drawer.getByRole('button', { name: 'Brouchure' }).count()).toBe(0);
    await tapNow(drawer.getByRole('button', { name: GROUP_MEET }));
    await settle(page, async () => (await drawer.getByRole('button', { name: 'Schedule & Venue' }).count()) === 1);
    const paper = (await drawer.boundingBox())!;
    for (const sub of ['Brouchure', 'Schedule & Venue']) {
      const text = (await drawer.getByText(sub, { exact: true }).boundingBox())!;
      expect(paper.x + paper.width - (text.x + text.width)).toBeLessThan(24);
      expect(text.x - paper.x).toBeGreaterThan(paper.width / 3);
    }
    for (const name of await entryNames(page)) {
      const box = (await drawer.getByRole('button', { name, exact: true }).boundingBox())!;
      expect(box.height, name).toBeGreaterThanOrEqual(48);
    }

    await page.keyboard.press('Escape');
    await settle(page, async () => (await openDrawer(page).count()) === 0);
    await swipe(page, [2, 400], [300, 400]);
    await settle(page, () => drawerIsOpen(page));
    // Built anew: the group opened before is closed again.
    expect(await openDrawer(page).getByRole('button', { name: GROUP_MEET }).getAttribute('aria-expanded')).toBe('false');
    expect(errors).toEqual([]);
  });

  it('opens by a swipe in from the left edge, also on a screen opened from the drawer, with nothing reported on the console', async () => {
    const { page } = await openPhone(running.browser);
    // What the browser itself complains about (a cancelled touch it could not cancel, say) shows
    // only on the console, never as a page error. The test's own blocking of the service worker
    // is not the app's doing.
    const complaints: string[] = [];
    page.on('console', (m) => {
      if ((m.type() === 'error' || m.type() === 'warning') && !m.text().startsWith('Service Worker registration blocked')) complaints.push(m.text());
    });
    await openHome(page, running.app.url);

    // A vertical drag from the edge scrolls the page and leaves the drawer shut.
    await swipe(page, [2, 700], [8, 300]);
    await page.clock.runFor(500);
    expect(await drawerIsOpen(page)).toBe(false);

    await swipe(page, [2, 400], [300, 400]);
    await settle(page, () => drawerIsOpen(page));
    await tapNow(openDrawer(page).getByRole('button', { name: 'Distinguished Alumni' }));
    await settle(page, async () => (await topTitle(page)) === 'Distinguished Alumni');
    await swipe(page, [2, 400], [300, 400]);
    await settle(page, () => drawerIsOpen(page));
    expect(complaints).toEqual([]);
  });

  it('has no serious accessibility violation while open with a group expanded', async () => {
    // With less motion the label holds still, so the check always sees it.
    const { page } = await openPhone(running.browser, { reducedMotion: 'reduce' });
    await openHome(page, running.app.url);
    await openByButton(page);
    await tapNow(openDrawer(page).getByRole('button', { name: GROUP_ASSOCIATION }));
    await settle(page, async () => (await openDrawer(page).getByRole('button', { name: 'Memorandum' }).count()) === 1);
    expect(await openDrawer(page).getByText('Become a Member', { exact: true }).isVisible()).toBe(true);
    await page.clock.resume();
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('opens every entry as a new screen on top, and back shows the screen below with its drawer open', async () => {
    const { page, errors } = await openPhone(running.browser);
    await openHome(page, running.app.url);
    await openByButton(page);

    const entries: { entry: string; group?: string; title: string | null; drawer: boolean }[] = [
      { entry: 'Home', title: null, drawer: true },
      { entry: 'Become a Member', title: 'UoC Alumni Registration Form', drawer: false },
      { entry: 'Distinguished Alumni', title: 'Distinguished Alumni', drawer: true },
      { entry: 'Committee', group: GROUP_ASSOCIATION, title: 'Members Management and General Body', drawer: true },
      { entry: 'Memorandum', group: GROUP_ASSOCIATION, title: 'Memorandum of Alumni Association', drawer: true },
      { entry: 'Wall of Donors', title: 'Wall of Donors', drawer: false },
      { entry: 'Brouchure', group: GROUP_MEET, title: 'Brochure', drawer: true },
      { entry: 'Schedule & Venue', group: GROUP_MEET, title: 'Schedule and Venue', drawer: false },
      { entry: 'Administrator login', title: 'Admin', drawer: true },
    ];
    for (const { entry, group, title, drawer } of entries) {
      const list = openDrawer(page);
      if (group && (await list.getByRole('button', { name: entry, exact: true }).count()) === 0) {
        await tapNow(list.getByRole('button', { name: group }));
        await settle(page, async () => (await list.getByRole('button', { name: entry, exact: true }).count()) === 1);
      }
      await tapWhenStill(list.getByRole('button', { name: entry, exact: true }));
      await settle(page, async () => (await page.locator('.uocaa-screen').count()) === 2 && (await openDrawer(page).count()) === 0);

      const top = topScreen(page);
      if (title === null) {
        await settle(page, () => top.getByRole('img', { name: /UoCAA, University of Corvenna/ }).isVisible());
        expect(await top.getByRole('button', { name: 'Read more' }).count(), entry).toBe(3);
      } else {
        await settle(page, async () => (await topTitle(page)) === title);
      }
      expect(await top.getByRole('button', { name: 'Open navigation menu' }).count(), entry).toBe(drawer ? 1 : 0);
      expect(await top.getByRole('button', { name: 'Back' }).count(), entry).toBe(drawer ? 0 : 1);

      await page.goBack();
      await settle(page, async () => (await page.locator('.uocaa-screen').count()) === 1 && (await drawerIsOpen(page)));
    }
    expect(errors).toEqual([]);
  });

  it("closes with the browser's back before that back leaves the screen, or the app", async () => {
    const { page, errors } = await openPhone(running.browser);
    await page.goto('about:blank');
    await openHome(page, running.app.url);
    // The stack is home, or home with the alumni table on top.
    const back = async (expected: { drawer: boolean; screens: number }) => {
      await page.goBack();
      const drawerAsExpected = async () => (expected.drawer ? drawerIsOpen(page) : (await openDrawer(page).count()) === 0);
      await settle(page, async () => (await page.locator('.uocaa-screen').count()) === expected.screens && (await drawerAsExpected()));
      expect(page.url()).toContain(running.app.url);
    };

    // Opened and closed by back on the home screen, which stays.
    await openByButton(page);
    await back({ drawer: false, screens: 1 });
    // A screen opened from the drawer: back closes that screen's own drawer, then the screen,
    // then the drawer left open below; only the next back leaves the app.
    await openByButton(page);
    await tapWhenStill(openDrawer(page).getByRole('button', { name: 'Distinguished Alumni' }));
    await settle(page, async () => (await topTitle(page)) === 'Distinguished Alumni');
    await openByButton(page);
    await back({ drawer: false, screens: 2 });
    expect(await topTitle(page)).toBe('Distinguished Alumni');
    await back({ drawer: true, screens: 1 });
    await back({ drawer: false, screens: 1 });
    // Closed otherwise (Escape), the drawer takes its step with it: back then leaves the app.
    await openByButton(page);
    await page.keyboard.press('Escape');
    await settle(page, async () => (await openDrawer(page).count()) === 0);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    expect(errors).toEqual([]);
  });

  it('blinks only while open, starts over shown at every opening, and stays tappable while hidden', async () => {
    const { page } = await openPhone(running.browser);
    // Counts the page's running timers of the label's period (those of the test's clock, so
    // installed after it) from its first script on. Other repeating timers come and go with the
    // drawer too (the focus trap checks focus every 50 ms), so the period tells the blink apart.
    await installClock(page);
    await page.addInitScript((period) => {
      type Timers = { setInterval: (...args: unknown[]) => number; clearInterval: (id?: number) => void; blinkTimers: Set<number> };
      const w = window as unknown as Timers;
      const live = new Set<number>();
      w.blinkTimers = live;
      const set = w.setInterval;
      const clear = w.clearInterval;
      w.setInterval = (...args) => {
        const id = set.apply(window, args);
        if (args[1] === period) live.add(id);
        return id;
      };
      w.clearInterval = (id) => {
        if (id !== undefined) live.delete(id);
        clear.call(window, id);
      };
    }, BLINK_PERIOD_MS);
    await openHome(page, running.app.url);
    const runningBlinks = () => page.evaluate(() => (window as unknown as { blinkTimers: Set<number> }).blinkTimers.size);
    const label = () => openDrawer(page).getByText('Become a Member', { exact: true });
    const entry = () => openDrawer(page).getByRole('button', { name: 'Become a Member' });

    expect(await runningBlinks()).toBe(0);
    await openByButton(page);
    expect(await runningBlinks()).toBe(1);
    // Measured once the drawer has slid all the way in: open enough to use is a fraction short.
    await settle(page, async () => (await openDrawer(page).boundingBox())?.x === 0);
    const shownBox = (await entry().boundingBox())!;
    const phases: boolean[] = [];
    for (let i = 0; i < 4; i++) {
      await page.clock.runFor(BLINK_PERIOD_MS);
      phases.push((await label().count()) === 1);
    }
    // Seen one period apart, the label alternates; the entry keeps its place and size meanwhile.
    expect(phases[0]).not.toBe(phases[1]);
    expect(phases[1]).not.toBe(phases[2]);
    expect(phases[2]).not.toBe(phases[3]);
    if (phases[3]) await page.clock.runFor(BLINK_PERIOD_MS);
    expect(await label().count()).toBe(0);
    expect(await entry().boundingBox()).toEqual(shownBox);

    // Closed while hidden: the timer ends, and the next opening shows the label at once.
    await page.keyboard.press('Escape');
    await settle(page, async () => (await openDrawer(page).count()) === 0);
    expect(await runningBlinks()).toBe(0);
    await page.clock.runFor(1000);
    expect(await runningBlinks()).toBe(0);
    // Looked at before the clock moves on: shown from the first frame of the new opening.
    await tapNow(topScreen(page).getByRole('button', { name: 'Open navigation menu' }));
    await expect.poll(() => label().count()).toBe(1);
    expect(await runningBlinks()).toBe(1);
    await page.clock.runFor(BLINK_PERIOD_MS);
    expect(await label().count()).toBe(0);
    await settle(page, () => drawerIsOpen(page));

    // A tap in the hidden phase still opens the registration form.
    while ((await label().count()) === 1) await page.clock.runFor(50);
    await tapNow(entry());
    await settle(page, async () => (await topTitle(page)) === 'UoC Alumni Registration Form');
  });

  it('opens the administrator login from the empty space right below the 50-unit gap', async () => {
    const { page } = await openPhone(running.browser);
    await openHome(page, running.app.url);
    await openByButton(page);
    const drawer = openDrawer(page);
    const hidden = drawer.getByRole('button', { name: 'Administrator login' });
    expect((await hidden.textContent())!.trim()).toBe('');

    const lastGroup = (await drawer.getByRole('button', { name: GROUP_MEET }).boundingBox())!;
    const paper = (await drawer.boundingBox())!;
    await page.touchscreen.tap(paper.x + paper.width / 2, lastGroup.y + lastGroup.height + 50 + 6);
    await settle(page, async () => (await topTitle(page)) === 'Admin');
    expect(await topScreen(page).getByRole('button', { name: 'Open navigation menu' }).count()).toBe(1);
  });
});

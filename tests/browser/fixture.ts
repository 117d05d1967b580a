// What every browser test starts from: a phone (its context, its first page and the page's
// uncaught errors) that is closed when the test ends, however it ends; the administrator's test
// account; and screenshots for a person to look at, taken only when asked for.
import os from 'node:os';
import path from 'node:path';
import { onTestFinished } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { BUILD_ADMIN_PASSWORD } from './global-setup.ts';
import { phoneContext, trackErrors, type PhoneOptions } from './harness.ts';

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** The page's uncaught errors so far; a test ends with `expect(errors).toEqual([])`. */
  errors: string[];
}

/**
 * A phone-sized, touch-enabled context with one page whose errors are collected. It is closed
 * once the calling test has ended, passed or failed, so a failure leaves no browser context
 * behind for the tests after it; a test that closes it itself (to end a session) may.
 */
export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const context = await phoneContext(browser, options);
  onTestFinished(() => context.close().catch(() => undefined));
  const page = await context.newPage();
  return { context, page, errors: trackErrors(page) };
}

/**
 * The administrator of the browser tests' servers. Its password is the one the app's build saw
 * in its environment, so the tests that use it also show that the build kept no trace of it; the
 * delays after a wrong password are off, as the tests about them set their own.
 */
export const TEST_ADMIN = { username: 'uocaa@Admin01', password: BUILD_ADMIN_PASSWORD, failureDelayMs: 0, backoffBaseMs: 0 } as const;

/** Screenshots are for a person checking a look by eye: taken only with UOCAA_SCREENSHOTS=1. */
export const SCREENSHOTS = process.env.UOCAA_SCREENSHOTS === '1';

/**
 * Saves a screenshot of the page as `uocaa-<name>.png` in the temporary folder, when screenshots
 * are asked for (SCREENSHOTS); `ready` runs first, and only then (a wait for the look to settle).
 */
export async function screenshot(page: Page, name: string, options: { clip?: { x: number; y: number; width: number; height: number }; ready?: () => Promise<void> } = {}): Promise<void> {
  if (!SCREENSHOTS) return;
  await options.ready?.();
  const file = path.join(os.tmpdir(), `uocaa-${name}.png`);
  await page.screenshot({ path: file, clip: options.clip });
  console.log(`Screenshot: ${file}`);
}

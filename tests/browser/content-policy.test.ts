// The app under its own Content-Security-Policy, in a real browser: it starts, styles itself and
// opens its drawer without the policy refusing anything, while script a page did not ship is
// refused.
import { describe, expect, it } from 'vitest';
import { openDrawer, openHome, tapNow, useAppInBrowser } from './harness.ts';
import { openPhone } from './fixture.ts';

const running = useAppInBrowser();

declare global {
  interface Window {
    uocaaViolations?: string[];
    uocaaInlineRan?: boolean;
  }
}

describe('content security policy', () => {
  it('lets the app run and style itself, and refuses script it did not ship', async () => {
    const { page, errors } = await openPhone(running.browser);
    await page.addInitScript(() => {
      window.uocaaViolations = [];
      document.addEventListener('securitypolicyviolation', (e) => window.uocaaViolations!.push(`${e.violatedDirective} ${e.blockedURI}`));
    });
    const response = await page.goto('about:blank').then(() => page.request.get(running.app.url));
    // The policy arrives both ways: as a header from the server, and in the page for the Android app.
    expect(response.headers()['content-security-policy']).toMatch(/frame-ancestors 'none'/);
    expect(await response.text()).toMatch(/<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; script-src &#39;self&#39;;/);

    await openHome(page, running.app.url);
    const menu = page.getByRole('button', { name: 'Open navigation menu' });
    // MUI's run-time styles took effect: a styled button, not a bare one.
    expect(await menu.evaluate((el) => getComputedStyle(el).cursor)).toBe('pointer');
    await tapNow(menu);
    await expect.poll(async () => {
      await page.clock.runFor(100);
      return openDrawer(page).isVisible();
    }).toBe(true);

    // Live queries reach the page's own server over its socket.
    const socket = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/api/firestore/listen`);
          ws.onopen = () => {
            ws.close();
            resolve('open');
          };
          ws.onerror = () => resolve('refused');
        }),
    );
    expect(socket).toBe('open');
    expect(await page.evaluate(() => window.uocaaViolations)).toEqual([]);

    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.uocaaInlineRan = true;';
      document.body.append(script);
    });
    // Refused by each of the two policies (header and page), and run by neither.
    await expect.poll(() => page.evaluate(() => window.uocaaViolations!.length)).toBe(2);
    expect(await page.evaluate(() => [window.uocaaInlineRan ?? false, [...new Set(window.uocaaViolations)]])).toEqual([false, ['script-src-elem inline']]);
    expect(errors).toEqual([]);
  });
});

/*
 * Exercises startAppCheck through its injected loader, so the real SDK module is not imported. A
 * missing or blank key must resolve to false before the loader runs; a usable one must reach the
 * recording fake trimmed, with token refresh on.
 */
import type { FirebaseApp } from 'firebase/app';
import { startAppCheck } from './appCheck.ts';

function fakeAppCheckModule() {
  const calls: { app: unknown; siteKey: string; autoRefresh: unknown }[] = [];
  // Keeps the key readable, so the fake initializeAppCheck can record what the provider was built
  // with.
  class ReCaptchaEnterpriseProvider {
    constructor(readonly siteKey: string) {}
  }
  const module = {
    ReCaptchaEnterpriseProvider,
    initializeAppCheck(app: unknown, options: { provider: ReCaptchaEnterpriseProvider; isTokenAutoRefreshEnabled?: boolean }) {
      calls.push({ app, siteKey: options.provider.siteKey, autoRefresh: options.isTokenAutoRefreshEnabled });
      return {};
    },
  };
  // The cast goes through unknown because the fake has just the two members startAppCheck takes
  // from the module.
  return { calls, module: module as unknown as typeof import('firebase/app-check') };
}

describe('App Check', () => {
  const app = { name: '[DEFAULT]' } as FirebaseApp;

  it.each([
    ['unset', undefined],
    ['empty', ''],
    ['blank', '   '],
  ])('stays off and loads nothing when the site key is %s', async (_, siteKey) => {
    const load = vi.fn();
    await expect(startAppCheck(app, siteKey, load)).resolves.toBe(false);
    expect(load).not.toHaveBeenCalled();
  });

  it('starts on the given app with the trimmed site key and keeps its token fresh', async () => {
    const fake = fakeAppCheckModule();
    await expect(startAppCheck(app, ' 6Lc-site-key \n', async () => fake.module)).resolves.toBe(true);
    expect(fake.calls).toEqual([{ app, siteKey: '6Lc-site-key', autoRefresh: true }]);
  });
});

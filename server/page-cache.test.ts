// The app's pages as a browser fetches them again from its cache: a 304 answer must carry the
// page's own headers, since the browser takes them in place of the cached ones.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { inject, openServer, removeTempDirs, tempDir } from './test-support.ts';

afterAll(removeTempDirs);

describe('a page revalidated from the cache', () => {
  it('keeps the page policy, not the closed one of the backend answers', async () => {
    const staticDir = tempDir('static');
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>UoCAA</title><div id="root"></div>');
    const running = await openServer({ dataDir: tempDir('page-cache'), staticDir });
    try {
      for (const page of ['/', '/index.html']) {
        const first = await inject(running.app, 'GET', page);
        expect(first.status, page).toBe(200);
        // Sends back whichever validators the first answer carried, as a browser does. With
        // neither header the second request would be an ordinary one, and the 304 expected below
        // would not come.
        const validators: Record<string, string> = {};
        if (first.headers.etag) validators['if-none-match'] = String(first.headers.etag);
        if (first.headers['last-modified']) validators['if-modified-since'] = String(first.headers['last-modified']);
        const again = await inject(running.app, 'GET', page, { headers: validators });
        expect(again.status, page).toBe(304);
        // Compared with the first answer instead of a fixed text, so the page policy can change
        // without touching this test.
        expect(again.headers['content-security-policy'], page).toBe(first.headers['content-security-policy']);
        // Equality alone would also hold if both answers carried the closed policy; this rules
        // that out.
        expect(first.headers['content-security-policy'], page).not.toMatch(/^default-src 'none'/);
      }
    } finally {
      await running.close();
    }
  });
});

describe('the app\'s own files', () => {
  it('are the same for every origin: no cross-origin grant, no Vary on Origin; the backend keeps both', async () => {
    const staticDir = tempDir('static');
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>UoCAA</title><div id="root"></div>');
    fs.mkdirSync(path.join(staticDir, 'assets'));
    fs.writeFileSync(path.join(staticDir, 'assets', 'home-abc123.js'), 'export const x = 1;\n'.repeat(200));
    const running = await openServer({ dataDir: tempDir('vary'), staticDir });
    try {
      for (const file of ['/assets/home-abc123.js', '/']) {
        // Sends an Origin although the answer must not depend on it; without one, a missing grant
        // would prove nothing.
        const r = await inject(running.app, 'GET', file, { headers: { origin: 'https://localhost', 'accept-encoding': 'br' } });
        expect(r.status, file).toBe(200);
        // An exact match, so "Accept-Encoding, Origin" fails, and so does a missing header, which
        // `String` turns into "undefined".
        expect(String(r.headers.vary), file).toBe('Accept-Encoding');
        expect(r.headers['access-control-allow-origin'], file).toBeUndefined();
      }
      // The counterpart with the same origin: the backend does grant it, so the missing grant
      // above is not due to an origin the server does not accept.
      const api = await inject(running.app, 'GET', '/api/health', { headers: { origin: 'https://localhost' } });
      expect(api.headers['access-control-allow-origin']).toBe('https://localhost');
      // A pattern, because the backend may list other names in Vary beside Origin, in any letter
      // case.
      expect(String(api.headers.vary)).toMatch(/origin/i);
    } finally {
      await running.close();
    }
  });
});

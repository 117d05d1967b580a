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
        const validators: Record<string, string> = {};
        if (first.headers.etag) validators['if-none-match'] = String(first.headers.etag);
        if (first.headers['last-modified']) validators['if-modified-since'] = String(first.headers['last-modified']);
        const again = await inject(running.app, 'GET', page, { headers: validators });
        expect(again.status, page).toBe(304);
        expect(again.headers['content-security-policy'], page).toBe(first.headers['content-security-policy']);
        expect(first.headers['content-security-policy'], page).not.toMatch(/^default-src 'none'/);
      }
    } finally {
      await running.close();
    }
  });
});

// The built app (Vite's dist/): hashed assets kept for good, everything else revalidated, text
// files as their brotli or gzip copy, and the page's first script preloaded.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isBackendPath } from '../addresses.ts';

/**
 * The `Link` header that preloads the first script named by the built page. The splash logo is
 * preloaded by the page itself (its `<link rel=preload>`, with the candidates and the width of the
 * splash's `<picture>`): a header cannot do it, as Chromium takes a header's address as it stands
 * and reads no candidates there, so a phone whose screen takes another copy would fetch two.
 */
export function preloadLinks(staticDir: string): string | undefined {
  let html: string;
  try {
    html = fs.readFileSync(path.join(staticDir, 'index.html'), 'utf8');
  } catch {
    return undefined;
  }
  const script = /<script\b[^>]*\btype="module"[^>]*\bsrc="(\/[^"]+)"/.exec(html)?.[1];
  return script ? `<${script}>; rel=modulepreload` : undefined;
}

const CROSS_ORIGIN_HEADERS = [
  'access-control-allow-origin',
  'access-control-allow-credentials',
  'access-control-expose-headers',
  'access-control-allow-methods',
  'access-control-allow-headers',
  'access-control-max-age',
];

/** Whether a built app exists at a folder. */
export function hasBuild(dir: string): boolean {
  return fs.existsSync(path.join(dir, 'index.html'));
}

export interface BuiltAppOptions {
  staticDir: string;
}

export const builtApp = fp<BuiltAppOptions>(
  async (app: FastifyInstance, { staticDir }) => {
    const preload = preloadLinks(staticDir);
    // Text files leave as the copy made at build time that the browser takes; caches must keep
    // the copies apart. The app's own files are the same for every origin, so they carry no
    // cross-origin grant and do not vary by Origin: the page fetches its scripts in CORS mode
    // and the service worker without an Origin, and a cache that keeps the two apart would make
    // the worker fetch again, over the network, every script the page had just loaded.
    app.addHook('onSend', async (request, reply, payload) => {
      if (isBackendPath(request.url)) return payload;
      for (const name of CROSS_ORIGIN_HEADERS) reply.removeHeader(name);
      reply.header('vary', 'Accept-Encoding');
      // The page names its first script in its headers, so it is asked for while the page itself
      // is still arriving.
      if (preload && String(reply.getHeader('content-type') ?? '').startsWith('text/html')) reply.header('link', preload);
      return payload;
    });
    await app.register(fastifyStatic, {
      root: path.resolve(staticDir),
      cacheControl: false,
      preCompressed: true,
      setHeaders(res, file) {
        // Vite names built assets by their content hash: they can be kept for good. Everything
        // else (index.html above all) is revalidated, so a new build shows up at once.
        const hashed = file.includes(`${path.sep}assets${path.sep}`);
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  },
  { name: 'built-app' },
);

// The security headers of every reply. Pages get the app's Content-Security-Policy; every other
// reply that has none of its own (stored objects have theirs) may load nothing and be framed by
// nothing. Nothing sniffs types, and no referrer leaves (download addresses carry their tokens).
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isPageRequest, pathOf, SERVICE_WORKER_PATH } from '../addresses.ts';
import { contentSecurityPolicy } from '../csp.ts';

export interface SecurityHeadersOptions {
  /**
   * The build the pages come from; its own policy is repeated in the header. Absent (no build),
   * pages get the policy worked out for this host; null (Vite's dev server) leaves pages to Vite.
   */
  staticDir: string | undefined | null;
}

/**
 * The policy the build wrote into its index.html, which names the backend it was built for; the
 * header repeats it (with what only a header can say), so the two never disagree.
 */
function buildPolicy(staticDir: string | undefined): string | undefined {
  if (!staticDir) return undefined;
  let html: string;
  try {
    html = fs.readFileSync(path.join(staticDir, 'index.html'), 'utf8');
  } catch {
    return undefined;
  }
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return meta?.[1].replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&');
}

export const securityHeaders = fp<SecurityHeadersOptions>(
  async (app: FastifyInstance, { staticDir }) => {
    const built = staticDir === null ? null : buildPolicy(staticDir);
    app.addHook('onSend', async (request, reply, payload) => {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('referrer-policy', 'no-referrer');
      if (!reply.hasHeader('content-security-policy')) {
        const type = String(reply.getHeader('content-type') ?? '');
        // A 304 for a page has no type, yet the browser takes its headers in place of the cached
        // page's: without the page's policy, every reload of the app would be a blank page. The
        // service worker's script carries the policy its fetches and imports run under: the page's.
        const pathname = pathOf(request);
        const revalidatedPage = reply.statusCode === 304 && (isPageRequest(request) || pathname.endsWith('.html'));
        const page = built !== null && (type.startsWith('text/html') || pathname === SERVICE_WORKER_PATH || revalidatedPage);
        // The Host header was checked before anything else ran, so naming it here is safe.
        const pagePolicy = built
          ? `${built}; frame-ancestors 'none'`
          : contentSecurityPolicy({ frameAncestors: true, selfHost: request.headers.host });
        reply.header('content-security-policy', page ? pagePolicy : "default-src 'none'; frame-ancestors 'none'");
        if (page) reply.header('x-frame-options', 'DENY');
      }
      return payload;
    });
  },
  { name: 'security-headers' },
);

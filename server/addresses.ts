// Which addresses are the backend's and which are pages of the app: the headers, the static
// files, the dev server and the not-found answer all sort requests the same way.
import type { FastifyRequest } from 'fastify';

/** The service worker the build writes (vite-plugin-pwa's default name). */
export const SERVICE_WORKER_PATH = '/sw.js';

/** The upload route, whose body limit is the receipt photo's, not a document's. */
export const UPLOAD_ROUTE = '/v0/b/:bucket/o';

/** Addresses of the backend itself; everything else is a page of the app. */
export function isBackendPath(url: string): boolean {
  return url.startsWith('/api/') || url === '/api' || url.startsWith('/v0/');
}

export function pathOf(request: FastifyRequest): string {
  return request.url.split('?', 1)[0];
}

/** A GET for a page of the app: any address that is not the backend's and does not name a file. */
export function isPageRequest(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = pathOf(request);
  if (isBackendPath(pathname)) return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

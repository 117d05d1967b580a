// Vite's dev middleware in front of every page request: modules from source with hot reload.
// The backend's own addresses bypass it. Hot reload uses Vite's own WebSocket port, so it never
// meets the live-query socket.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { isBackendPath } from '../addresses.ts';

export interface DevViteOptions {
  /** The folder of vite.config.ts and index.html. */
  root: string;
}

export const devVite = fp<DevViteOptions>(
  async (app: FastifyInstance, { root }) => {
    const { createServer: createViteServer } = await import('vite');
    const vite = await createViteServer({
      root,
      appType: 'spa',
      server: { middlewareMode: true },
    });
    app.addHook('onClose', () => vite.close());
    app.addHook('onRequest', (request, reply, done) => {
      if (isBackendPath(request.url)) return done();
      reply.hijack();
      vite.middlewares(request.raw, reply.raw, (err?: unknown) => {
        const res = reply.raw;
        if (res.headersSent) return res.end();
        res.statusCode = err ? 500 : 404;
        res.setHeader('content-type', 'text/plain; charset=utf-8');
        res.end(err ? 'The dev server failed; see its log.' : 'Not found');
      });
    });
  },
  { name: 'dev-vite' },
);

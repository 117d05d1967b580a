// The HTTP and WebSocket routes of the embedded backend (the wire format of lib/model/wire.ts),
// one file per kind of thing they serve.
import type { FastifyInstance } from 'fastify';
import type { HealthResponse } from '../../lib/model/wire.ts';
import { authRoutes } from './auth.ts';
import type { RouteContext } from './context.ts';
import { documentRoutes } from './documents.ts';
import { liveRoutes } from './live.ts';
import { objectRoutes } from './objects.ts';

export type { RouteContext } from './context.ts';

export async function backendRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  app.get('/api/health', async (): Promise<HealthResponse> => ({ ok: true, bucket: ctx.bucket }));
  await authRoutes(app, ctx);
  await documentRoutes(app, ctx);
  await liveRoutes(app, ctx);
  await objectRoutes(app, ctx);
}

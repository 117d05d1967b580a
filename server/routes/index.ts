// The HTTP and WebSocket routes of the embedded backend (the wire format of lib/model/wire.ts),
// one plugin per kind of thing they serve, each finding what it works with on the server
// (plugins/services.ts).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { HealthResponseSchema } from '../../lib/model/wire.ts';
import { SERVICES_PLUGIN } from '../plugins/services.ts';
import { authRoutes } from './auth.ts';
import { documentRoutes } from './documents.ts';
import { liveRoutes, type LiveRouteOptions } from './live.ts';
import { objectListRoute, objectReadRoute } from './objects.ts';
import { uploadRoute } from './uploads.ts';

async function routes(app: FastifyInstance, options: LiveRouteOptions): Promise<void> {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/api/health', { schema: { response: { 200: HealthResponseSchema } } }, async () => ({ ok: true, bucket: app.bucket }) as const);
  await app.register(authRoutes);
  await app.register(documentRoutes);
  await app.register(liveRoutes, options);
  await app.register(uploadRoute);
  await app.register(objectListRoute);
  await app.register(objectReadRoute);
}

export const backendRoutes = fp(routes, { name: 'backend-routes', dependencies: [SERVICES_PLUGIN], encapsulate: true });

// The administrator's sign-in and sign-out.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { LoginRequestSchema, LoginResponseSchema, OkResponseSchema } from '../../lib/model/wire.ts';
import { bearerToken } from '../auth.ts';
import { ApiError } from '../errors.ts';
import { clientAddress } from '../limits.ts';
import { refusalFor } from '../schema-check.ts';
import { SERVICES_PLUGIN } from '../plugins/services.ts';

/**
 * Both routes share the server's `auth`: sign-in trades a name and password for a session token,
 * and sign-out takes that token back from the Authorization header.
 */
async function signIn(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { auth } = app;
  const login = { body: LoginRequestSchema, response: { 200: LoginResponseSchema } };
  app.post('/api/auth/login', { schema: login, schemaErrorFormatter: refusalFor(login.body, 'the sign-in') }, async (request) => {
    const { username, password } = request.body;
    const session = await auth.login(username, password, clientAddress(request.ip));
    // One answer for both mistakes, so a caller can't learn from it which user names exist.
    if (!session) throw new ApiError('unauthenticated', 'The user name or the password is not right');
    return { token: session.token, expiresAt: session.expiresAt };
  });

  app.post('/api/auth/logout', { schema: { response: { 200: OkResponseSchema } } }, async (request) => {
    const token = bearerToken(request.headers.authorization);
    // Without a bearer token there is nothing to end, and the reply is still ok.
    if (token !== null) auth.logout(token);
    return { ok: true } as const;
  });
}

/**
 * `encapsulate: true` keeps the plugin's own Fastify scope, where the parent's decorators such as
 * `auth` stay visible; `dependencies` makes start-up fail unless the services plugin is registered
 * first.
 */
export const authRoutes = fp(signIn, { name: 'auth-routes', dependencies: [SERVICES_PLUGIN], encapsulate: true });

// The administrator's sign-in and sign-out.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { LoginResponse } from '../../lib/model/wire.ts';
import { bearerToken } from '../auth.ts';
import { ApiError } from '../errors.ts';
import { clientAddress } from '../limits.ts';
import { LOGIN_SCHEMA, refusalFor, type LoginBody } from '../schemas.ts';
import { SERVICES_PLUGIN } from '../plugins/services.ts';

async function signIn(app: FastifyInstance): Promise<void> {
  const { auth } = app;
  app.post<{ Body: LoginBody }>('/api/auth/login', { schema: { body: LOGIN_SCHEMA }, schemaErrorFormatter: refusalFor(LOGIN_SCHEMA, 'the sign-in') }, async (request) => {
    const { username, password } = request.body;
    const session = await auth.login(username, password, clientAddress(request.ip));
    if (!session) throw new ApiError('unauthenticated', 'The user name or the password is not right');
    return { token: session.token, expiresAt: session.expiresAt } satisfies LoginResponse;
  });

  app.post('/api/auth/logout', async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token !== null) auth.logout(token);
    return { ok: true } as const;
  });
}

export const authRoutes = fp(signIn, { name: 'auth-routes', dependencies: [SERVICES_PLUGIN], encapsulate: true });

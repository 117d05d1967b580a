// The administrator's sign-in and sign-out.
import type { FastifyInstance } from 'fastify';
import type { LoginResponse } from '../../lib/model/wire.ts';
import { bearerToken } from '../auth.ts';
import { ApiError } from '../errors.ts';
import { clientAddress } from '../limits.ts';
import { LOGIN_SCHEMA, refusalFor, type LoginBody } from '../schemas.ts';
import type { RouteContext } from './context.ts';

export async function authRoutes(app: FastifyInstance, { auth }: RouteContext): Promise<void> {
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

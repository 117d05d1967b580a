// What the routes work with, decorated once on the server for every route plugin to find: the
// stores, the rules, the limits that guard them, and who is asking.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { bearerToken, type AdminAuth } from '../auth.ts';
import type { AddressCounter, ServerLimits, WindowCounter } from '../limits.ts';
import type { LiveQueries } from '../listen.ts';
import type { ObjectStore } from '../objects.ts';
import type { ReadingMeter } from '../query-cost.ts';
import type { StorageQuota } from '../quota.ts';
import { ANONYMOUS, officerCaller, type AccessRules, type Caller } from '../rules.ts';
import type { DocumentStore } from '../store.ts';

export interface BackendServices {
  bucket: string;
  limits: ServerLimits;
  store: DocumentStore;
  objects: ObjectStore;
  rules: AccessRules;
  live: LiveQueries;
  quota: StorageQuota;
  auth: AdminAuth;
  /** Documents written per address and minute. */
  writes: WindowCounter;
  /** Replies to the meet per address and day. */
  meetReplies: WindowCounter;
  /** Bytes uploaded per address and day. */
  uploadBytes: WindowCounter;
  /** What each address may read, over its sockets and HTTP queries together. */
  reading: ReadingMeter;
  /** Live-query sockets per address and in total. */
  sockets: AddressCounter;
}

declare module 'fastify' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the decorations are the services themselves
  interface FastifyInstance extends BackendServices {}
}

export const SERVICES_PLUGIN = 'backend-services';

export const backendServices = fp<BackendServices>(
  async (app: FastifyInstance, services) => {
    for (const [name, value] of Object.entries(services)) app.decorate(name, value);
  },
  { name: SERVICES_PLUGIN },
);

/**
 * Who is asking: an officer when the request carries their live session token, anyone
 * otherwise. A stale or unknown token is simply not the administrator's; the rules then refuse
 * what needs the administrator, with the same answer as for no token at all.
 */
export function callerOf(request: FastifyRequest): Caller {
  return sessionOf(request)();
}

/** Who a long-lived connection acts for, asked afresh at every use: its session may end while it lives. */
export function sessionOf(request: FastifyRequest): () => Caller {
  const token = bearerToken(request.headers.authorization);
  if (token === null) return () => ANONYMOUS;
  const { auth } = request.server;
  return () => {
    const officer = auth.officerOf(token);
    return officer === null ? ANONYMOUS : officerCaller(officer);
  };
}

// What every route is handed: the stores, the rules, the limits that guard them, and who is asking.
import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { bearerToken, type AdminAuth } from '../auth.ts';
import type { AddressCounter } from '../limits.ts';
import type { LiveQueries } from '../listen.ts';
import type { ObjectStore } from '../objects.ts';
import type { StorageQuota } from '../quota.ts';
import { ANONYMOUS, officerCaller, type AccessRules, type Caller } from '../rules.ts';
import type { DocumentStore } from '../store.ts';

export interface RouteContext {
  bucket: string;
  store: DocumentStore;
  objects: ObjectStore;
  rules: AccessRules;
  live: LiveQueries;
  quota: StorageQuota;
  /** Per-address rate limits, run before anything else on their routes. */
  uploadLimit: onRequestAsyncHookHandler;
  writeLimit: onRequestAsyncHookHandler;
  /** Live-query sockets per address and in total. */
  sockets: AddressCounter;
  /** Origins besides the server's own whose pages may open live-query sockets. */
  socketOrigins: string[];
  auth: AdminAuth;
}

/**
 * Who is asking: an officer when the request carries their live session token, anyone
 * otherwise. A stale or unknown token is simply not the administrator's; the rules then refuse
 * what needs the administrator, with the same answer as for no token at all.
 */
export function whoIsAsking(auth: AdminAuth): (request: FastifyRequest) => Caller {
  return (request) => {
    const token = bearerToken(request.headers.authorization);
    const officer = token === null ? null : auth.officerOf(token);
    return officer === null ? ANONYMOUS : officerCaller(officer);
  };
}

/** Stored JSON text is spliced into replies as it is: it was checked when written. */
export const JSON_TYPE = 'application/json; charset=utf-8';

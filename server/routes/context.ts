// What every route is handed: the stores, the rules, the limits that guard them, and who is asking.
import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { bearerToken, type AdminAuth } from '../auth.ts';
import { TOO_MANY_ATTEMPTS, tooMany } from '../errors.ts';
import { clientAddress, type AddressCounter, type WindowCounter } from '../limits.ts';
import type { LiveQueries } from '../listen.ts';
import type { ObjectStore } from '../objects.ts';
import type { AddressAllowances } from '../query-cost.ts';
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
  /** Per-address rate limit of uploads, run before anything else on its route. */
  uploadLimit: onRequestAsyncHookHandler;
  /** Documents written per address and minute. */
  writes: WindowCounter;
  /** Bytes uploaded per address and day. */
  uploadBytes: WindowCounter;
  /** What each address may read, over its sockets and HTTP queries together. */
  reading: AddressAllowances;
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
  return (request) => sessionOf(auth, request)();
}

/** Who a long-lived connection acts for, asked afresh at every use: its session may end while it lives. */
export function sessionOf(auth: AdminAuth, request: FastifyRequest): () => Caller {
  const token = bearerToken(request.headers.authorization);
  if (token === null) return () => ANONYMOUS;
  return () => {
    const officer = auth.officerOf(token);
    return officer === null ? ANONYMOUS : officerCaller(officer);
  };
}

/** Refuses, before the body is read, a write from an address that has spent its minute. */
export function writeLimit(writes: WindowCounter): onRequestAsyncHookHandler {
  return async (request) => {
    const wait = writes.waitMs(clientAddress(request.ip));
    if (wait > 0) throw tooMany(TOO_MANY_ATTEMPTS, wait);
  };
}

/** Spends `documents` of the address's writes, or refuses the whole write when they would pass its limit. */
export function spendWrites(writes: WindowCounter, request: FastifyRequest, documents: number): void {
  const address = clientAddress(request.ip);
  const wait = writes.waitMs(address, documents);
  if (wait === Number.POSITIVE_INFINITY) {
    throw tooMany(`At most ${writes.max} documents may be written a minute; send fewer at once`, writes.windowMs);
  }
  if (wait > 0) throw tooMany(TOO_MANY_ATTEMPTS, wait);
  writes.spend(address, documents);
}

/** Stored JSON text is spliced into replies as it is: it was checked when written. */
export const JSON_TYPE = 'application/json; charset=utf-8';

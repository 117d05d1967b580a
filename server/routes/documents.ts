// Documents: read one, set one, query a collection, commit a transaction. Each checks its input
// (the route's schema, then validate.ts) and its caller's rights (rules.ts) before the store.
// Writes are counted per document and address; queries spend the address's and the server's
// reading allowances by the documents SQLite reads for them (store.ts).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { Type } from 'typebox';
import { MEET_REPLIES } from '../../lib/model/names.ts';
import { CommitRequestSchema, OkResponseSchema, QuerySpecSchema, SetRequestSchema, SetResponseSchema, type DocReadResponse } from '../../lib/model/wire.ts';
import { denied, TOO_MANY_ATTEMPTS, tooMany } from '../errors.ts';
import { clientAddress, type WindowCounter } from '../limits.ts';
import { callerOf, SERVICES_PLUGIN } from '../plugins/services.ts';
import type { ReadingMeter } from '../query-cost.ts';
import { documentGrowth } from '../quota.ts';
import { highestDonorSerial } from '../rules.ts';
import { refusalFor } from '../schema-check.ts';
import { checkCommitRequest, checkDocumentData, checkDocumentId } from '../validate.ts';

/** A document's address; what its id may be is checked by hand (validate.ts), for a refusal in words. */
const DOCUMENT_ADDRESS = Type.Object({ collection: Type.String(), id: Type.String() });

/** Stored JSON text is spliced into replies as it is: it was checked when written. */
const JSON_TYPE = 'application/json; charset=utf-8';

/** Refuses, before the body is read, a write from an address that has spent its minute. */
function writeLimit(writes: WindowCounter): onRequestAsyncHookHandler {
  return async (request) => {
    const wait = writes.waitMs(clientAddress(request.ip));
    if (wait > 0) throw tooMany(TOO_MANY_ATTEMPTS, wait);
  };
}

// ---- queries charged by what they read ----
/**
 * Refuses, before the body is read and checked, a stranger's query from an address (or a server)
 * that has spent its reading: a flood of refused queries then costs next to nothing each. A
 * request with a session goes on to the route, which knows whether it is the administrator's.
 */
function readingLimit(reading: ReadingMeter): onRequestAsyncHookHandler {
  return async (request) => {
    if (request.headers.authorization !== undefined) return;
    const address = clientAddress(request.ip);
    const wait = reading.waitMs(address);
    if (wait > 0) throw tooMany(reading.refusal(address, wait), wait);
  };
}
// ---- end of queries charged by what they read ----

/** Spends `documents` of the address's writes, or refuses the whole write when they would pass its limit. */
function spendWrites(writes: WindowCounter, request: FastifyRequest, documents: number): void {
  const address = clientAddress(request.ip);
  const wait = writes.waitMs(address, documents);
  if (wait === Number.POSITIVE_INFINITY) {
    throw tooMany(`At most ${writes.max} documents may be written a minute; send fewer at once`, writes.windowMs);
  }
  if (wait > 0) throw tooMany(TOO_MANY_ATTEMPTS, wait);
  writes.spend(address, documents);
}

/** A new reply to the meet: its counter, itself and its message. */
export const MAX_REPLY_COMMIT_WRITES = 3;

/**
 * Refuses a reply to the meet from an address that has sent its day's. The reply is counted only
 * once stored: a phone that lost the race for the counter and goes round again spends nothing.
 */
function assertReplyRoom(replies: WindowCounter, request: FastifyRequest): void {
  const wait = replies.waitMs(clientAddress(request.ip));
  if (wait > 0) throw tooMany(`At most ${replies.max} replies to the meet may be sent from one address a day`, wait);
}

async function documents(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { store, rules, quota, live, reading, writes: writeCounter, meetReplies: replies } = app;
  const { queryBaseCostDocs } = app.limits;
  const beforeBody = writeLimit(writeCounter);

  app.get<{ Params: { collection: string; id: string } }>('/api/firestore/docs/:collection/:id', async (request, reply) => {
    const { collection } = request.params;
    rules.assertDocRead(callerOf(request), collection);
    const id = checkDocumentId(request.params.id);
    const read = store.get(collection, id);
    const head: Omit<DocReadResponse, 'data'> = { exists: read.json !== null, id, version: read.version };
    const text = JSON.stringify(head);
    reply.type(JSON_TYPE);
    return read.json === null ? text : `${text.slice(0, -1)},"data":${read.json}}`;
  });

  app.put(
    '/api/firestore/docs/:collection/:id',
    { onRequest: beforeBody, schema: { params: DOCUMENT_ADDRESS, body: SetRequestSchema, response: { 200: SetResponseSchema } }, schemaErrorFormatter: refusalFor(SetRequestSchema, 'the request body') },
    async (request) => {
      const { collection } = request.params;
      const caller = callerOf(request);
      rules.assertDocWritable(caller, collection);
      const id = checkDocumentId(request.params.id);
      const { data, json } = checkDocumentData(request.body.data);
      rules.assertDocData(collection, id, data);
      const preconditions = [
        ...rules.assertWriteGroup(caller, [{ collection, id, data }], (c, i) => store.get(c, i)),
        ...rules.assertOfficerWrites(caller, [{ collection, id, data }], (c, i) => store.get(c, i), [], () => highestDonorSerial(store)),
        ...rules.assertReplyWrites(caller, [{ collection, id, data }], (c, i) => store.get(c, i)).preconditions,
      ];
      quota.assertRoom(documentGrowth(Buffer.byteLength(json)));
      spendWrites(writeCounter, request, 1);
      const [version] = store.commit(preconditions, [{ collection, id, json }], (w, exists) => rules.assertDocWrite(caller, w.collection, w.id, exists));
      quota.noteWrite();
      return { version };
    },
  );

  app.post('/api/firestore/query', { onRequest: readingLimit(reading), schema: { body: QuerySpecSchema }, schemaErrorFormatter: refusalFor(QuerySpecSchema, 'the query') }, async (request, reply) => {
    const spec = request.body;
    const caller = callerOf(request);
    rules.assertQuery(caller, spec.collection);
    const address = clientAddress(request.ip);
    const wait = caller.admin ? 0 : reading.waitMs(address);
    if (wait > 0) throw tooMany(reading.refusal(address, wait), wait);
    const { json, read } = live.read(spec);
    if (!caller.admin) reading.spend(address, read + queryBaseCostDocs, json.length);
    reply.type(JSON_TYPE);
    return `{"docs":${json}}`;
  });

  app.post(
    '/api/firestore/commit',
    { onRequest: beforeBody, schema: { body: CommitRequestSchema, response: { 200: OkResponseSchema } }, schemaErrorFormatter: refusalFor(CommitRequestSchema, 'the commit') },
    async (request) => {
      const caller = callerOf(request);
      const { reads, writes } = checkCommitRequest(request.body);
      // A reply to the meet is its counter, itself and its message; any other write from the app
      // is one registration group at most (rules.assertWriteGroup). A commit of hundreds would let
      // one request store what the write limit allows a minute.
      if (!caller.admin && rules.isReplyCommit(writes) && writes.filter((w) => rules.collection(w.collection) !== 'open').length > MAX_REPLY_COMMIT_WRITES) {
        throw denied('A reply to the meet is written with its counter and its message alone; nothing was stored');
      }
      for (const r of reads) rules.assertDocRead(caller, r.collection);
      for (const w of writes) {
        rules.assertDocWritable(caller, w.collection);
        rules.assertDocData(w.collection, w.id, w.data);
      }
      const preconditions = [
        ...rules.assertWriteGroup(caller, writes, (c, id) => store.get(c, id)),
        ...rules.assertOfficerWrites(caller, writes, (c, id) => store.get(c, id), reads, () => highestDonorSerial(store)),
      ];
      const replyWrites = rules.assertReplyWrites(caller, writes, (c, id) => store.get(c, id), reads, () =>
        (JSON.parse(store.query({ collection: MEET_REPLIES }).json) as { data: unknown }[]).map((d) => d.data),
      );
      const all = [...writes, ...replyWrites.extra.map((w) => ({ ...w, json: JSON.stringify(w.data) }))];
      quota.assertRoom(all.reduce((n, w) => n + documentGrowth(Buffer.byteLength(w.json)), 0));
      if (replyWrites.newReply) assertReplyRoom(replies, request);
      spendWrites(writeCounter, request, writes.length);
      store.commit([...reads, ...preconditions, ...replyWrites.preconditions], all, (w, exists) => rules.assertDocWrite(caller, w.collection, w.id, exists));
      if (replyWrites.newReply) replies.spend(clientAddress(request.ip), 1);
      quota.noteWrite();
      return { ok: true } as const;
    },
  );
}

export const documentRoutes = fp(documents, { name: 'document-routes', dependencies: [SERVICES_PLUGIN], encapsulate: true });

// Documents: read one, set one, query a collection, commit a transaction. Each checks its input
// (the route's schema, then validate.ts) and its caller's rights (rules.ts) before the store.
import type { FastifyInstance } from 'fastify';
import type { CommitRequest, DocReadResponse, QuerySpec, SetRequest, SetResponse } from '../../lib/backend/wire.ts';
import { COMMIT_SCHEMA, QUERY_SCHEMA, refusalFor, SET_SCHEMA } from '../schemas.ts';
import { checkCommitRequest, checkDocumentData, checkDocumentId } from '../validate.ts';
import { JSON_TYPE, whoIsAsking, type RouteContext } from './context.ts';

export async function documentRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store, rules, quota } = ctx;
  const callerOf = whoIsAsking(ctx.auth);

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

  app.put<{ Params: { collection: string; id: string }; Body: SetRequest }>(
    '/api/firestore/docs/:collection/:id',
    { onRequest: ctx.writeLimit, schema: { body: SET_SCHEMA }, schemaErrorFormatter: refusalFor(SET_SCHEMA, 'the request body') },
    async (request) => {
      const { collection } = request.params;
      const caller = callerOf(request);
      rules.assertDocWritable(caller, collection);
      const id = checkDocumentId(request.params.id);
      const { data, json } = checkDocumentData(request.body.data);
      rules.assertDocData(collection, id, data);
      const preconditions = rules.assertOfficerWrites(caller, [{ collection, id, data }], (c, i) => store.get(c, i));
      quota.assertRoom(Buffer.byteLength(json));
      const [version] = store.commit(preconditions, [{ collection, id, json }], (w, exists) => rules.assertDocWrite(caller, w.collection, w.id, exists));
      return { version } satisfies SetResponse;
    },
  );

  app.post<{ Body: QuerySpec }>('/api/firestore/query', { schema: { body: QUERY_SCHEMA }, schemaErrorFormatter: refusalFor(QUERY_SCHEMA, 'the query') }, async (request, reply) => {
    const spec = request.body;
    rules.assertDocRead(callerOf(request), spec.collection);
    reply.type(JSON_TYPE);
    return `{"docs":${store.queryJson(spec)}}`;
  });

  app.post<{ Body: CommitRequest }>(
    '/api/firestore/commit',
    { onRequest: ctx.writeLimit, schema: { body: COMMIT_SCHEMA }, schemaErrorFormatter: refusalFor(COMMIT_SCHEMA, 'the commit') },
    async (request) => {
      const caller = callerOf(request);
      const { reads, writes } = checkCommitRequest(request.body);
      for (const r of reads) rules.assertDocRead(caller, r.collection);
      for (const w of writes) {
        rules.assertDocWritable(caller, w.collection);
        rules.assertDocData(w.collection, w.id, w.data);
      }
      const preconditions = rules.assertOfficerWrites(caller, writes, (c, id) => store.get(c, id), reads);
      quota.assertRoom(writes.reduce((n, w) => n + Buffer.byteLength(w.json), 0));
      store.commit([...reads, ...preconditions], writes, (w, exists) => rules.assertDocWrite(caller, w.collection, w.id, exists));
      return { ok: true } as const;
    },
  );
}

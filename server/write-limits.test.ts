// What a stranger may store: writes counted per document, one registration group per anonymous commit,
// a quota that holds when uploads race for its last room, and receipts that nobody registered
// with giving their room back.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createServer, type ServerOptions, type UocaaServer } from './app.ts';
import { ObjectStore } from './objects.ts';
import { StorageQuota } from './quota.ts';
import { ReceiptSweep } from './receipt-sweep.ts';
import { isContentName } from './rules.ts';
import { DocumentStore, openDatabase } from './store.ts';
import { png, removeTempDirs, request, sampleRegistration, startServer, tempDir } from './test-support.ts';
import { defaultMeet } from '../lib/content/meet.ts';
import { replyMailId } from '../lib/model/mail.ts';
import { meetId } from '../lib/model/meet.ts';
import { MAIL, MEET_COUNTERS, MEET_REPLIES } from '../lib/model/names.ts';
import { newReference, referenceKey } from '../lib/model/reference.ts';
import { planReply, queueKey, replyMail, replyRecord, type ReplyCounter } from '../lib/model/replies.ts';

// Runs once every test here is done. Each test closes its server or database in a finally block,
// so no folder is deleted while SQLite still has a file open in it.
afterAll(removeTempDirs);

/**
 * Each call gets its own data folder, so limits and quotas start unspent. The options are spread
 * last, so a test can pass its own dataDir. The caller must close what it gets.
 */
async function server(options: Partial<ServerOptions> = {}): Promise<UocaaServer> {
  return createServer({ dataDir: tempDir('writes'), contentDir: tempDir('no-content'), onWarning: () => {}, ...options });
}

/**
 * With no headers the commit is anonymous. The reads are empty, so a refusal cannot come from a
 * stale version, and the reply is returned as it is so that tests can assert on refusals too.
 */
const commit = (s: UocaaServer, writes: unknown[], headers: Record<string, string> = {}) =>
  s.app.inject({ method: 'POST', url: '/api/firestore/commit', headers, payload: { reads: [], writes } });
const registration = (id: string) => ({ collection: 'UserDetails', id, data: sampleRegistration() });
/**
 * Reads the registrations back through the query route with an officer's token, so it counts what
 * was really stored and not what the commit replies claimed.
 */
const count = async (s: UocaaServer, token: string) =>
  (await s.app.inject({ method: 'POST', url: '/api/firestore/query', headers: { authorization: `Bearer ${token}` }, payload: { collection: 'UserDetails' } })).json().docs.length;

describe('document writes', () => {
  it('lets an anonymous commit carry one registration, as the form sends, and refuses 500 with nothing stored', async () => {
    const s = await server({ admin: { username: 'a', password: 'Writes-Pass-1', failureDelayMs: 0, backoffBaseMs: 0 } });
    try {
      const token = (await s.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: 'a', password: 'Writes-Pass-1' } })).json().token;
      expect((await commit(s, [registration('one')])).statusCode).toBe(200);
      // 2 is the smallest commit past the allowed one. The ids carry n, so the two batches share
      // no document with each other or with "one", and a stray write would raise the count below.
      for (const n of [2, 500]) {
        const reply = await commit(s, Array.from({ length: n }, (_, i) => registration(`many-${n}-${i}`)));
        expect([reply.statusCode, reply.json().error.message]).toEqual([403, 'A write from the app holds one registration, with at most its standing, its link and its message; nothing was stored']);
      }
      expect(await count(s, token)).toBe(1);
    } finally {
      await s.close();
    }
  });

  it('counts documents, not requests, against the per-address limit', async () => {
    const s = await server({ openCollections: ['scratch'], limits: { documentWritesPerMinute: 3 } });
    try {
      const put = (id: string) => s.app.inject({ method: 'PUT', url: `/api/firestore/docs/scratch/${id}`, payload: { data: {} } });
      // An open collection takes commits of several writes: three documents in one go spend the minute.
      const open = await commit(s, [1, 2, 3].map((i) => ({ collection: 'scratch', id: `c${i}`, data: {} })));
      // This is the second request but the fourth document. A limiter that counted requests would
      // have spent 1 of its 3 and answered 200.
      const after = await put('d1');
      expect([open.statusCode, after.statusCode]).toEqual([200, 429]);
      // A missing header fails here too: Number(undefined) is NaN, which is not greater than 0.
      expect(Number(after.headers['retry-after'])).toBeGreaterThan(0);
      // A commit that alone is more than the limit is refused whole.
      const s2 = await server({ openCollections: ['scratch'], limits: { documentWritesPerMinute: 2 } });
      try {
        // The new server has spent nothing of its 2, so only the commit's own size, 3 documents,
        // can cause the refusal.
        const big = await commit(s2, [1, 2, 3].map((i) => ({ collection: 'scratch', id: `c${i}`, data: {} })));
        expect(big.statusCode).toBe(429);
        // An empty list shows that not even the first two documents, which would have fitted the
        // limit, were written.
        expect((await s2.app.inject({ method: 'POST', url: '/api/firestore/query', payload: { collection: 'scratch' } })).json().docs).toEqual([]);
      } finally {
        await s2.close();
      }
    } finally {
      await s.close();
    }
  });
});

describe('the storage quota', () => {
  it('stores nothing past the quota when uploads race for its last room', async () => {
    const s = await server({ limits: { storageQuotaBytes: 2_000_000 } });
    try {
      // Three of these fit the quota (1,800,000 bytes) and a fourth would not (2,400,000), so
      // eight at once must compete for the room.
      const body = Buffer.from(png(600_000));
      // All eight are started before any reply is awaited. A check that looked only at bytes
      // already stored could find room for every one of them.
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          s.app.inject({ method: 'POST', url: `/v0/b/uocaa-embedded/o?name=name%2Frace-${i}.png`, headers: { 'content-type': 'image/png' }, payload: body }),
        ),
      );
      const stored = replies.filter((r) => r.statusCode === 200).length;
      // Each upload that was not stored must be refused with 507 in particular; any other failure
      // status makes the arrays differ.
      expect(replies.filter((r) => r.statusCode !== 200).map((r) => r.statusCode)).toEqual(Array(8 - stored).fill(507));
      expect(stored).toBeLessThanOrEqual(3);
      expect(stored * body.length).toBeLessThanOrEqual(2_000_000);
    } finally {
      await s.close();
    }
  });

  it("gives one address a day's worth of uploads, then 429 with when to try again; a refused upload costs it nothing", async () => {
    const s = await server({ limits: { uploadBytesPerAddressPerDay: 1000 } });
    try {
      const send = (n: number, bytes: Uint8Array) =>
        s.app.inject({ method: 'POST', url: `/v0/b/uocaa-embedded/o?name=name%2Fday-${n}.png`, headers: { 'content-type': 'image/png' }, payload: Buffer.from(bytes) });
      // 600 zero bytes lack the PNG signature, so the declared type does not save them. Had they
      // been charged, the next upload would reach 1,200 of the 1,000 bytes and get 429 instead of
      // 200.
      const notPicture = await send(0, new Uint8Array(600));
      const first = await send(1, png(600));
      const second = await send(2, png(600));
      expect([notPicture.statusCode, first.statusCode, second.statusCode]).toEqual([415, 200, 429]);
      expect(second.json().error.message).toBe('Your address has uploaded as much as it may today; please try again tomorrow.');
      // 23 hours is 82,800 seconds. A limit that reset at midnight would pass this only in the
      // first hour of a day, so the wait has to run from the uploads themselves.
      expect(Number(second.headers['retry-after'])).toBeGreaterThan(23 * 3600);
    } finally {
      await s.close();
    }
  });

  it('answers uploads refused before their bodies are read with a whole 507 or 413, never a cut connection', async () => {
    // Needs a real socket: a connection cut while the client is still sending cannot show through
    // inject.
    const s = await startServer({ dataDir: tempDir('quota-early'), limits: { storageQuotaBytes: 100_000 } });
    try {
      const body = Buffer.from(png(5 * 1024 * 1024));
      // A failed connection is turned into its error code instead of rejecting, so it appears in
      // the compared list, say as ECONNRESET where 507 was expected, and the other replies are
      // still seen.
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          request(s.url, 'POST', `/v0/b/uocaa-embedded/o?name=name%2Fearly-${i}.png`, { headers: { 'content-type': 'image/png' }, body }).then(
            (r) => r.status,
            (e: NodeJS.ErrnoException) => e.code ?? e.message,
          ),
        ),
      );
      // Three copies make 15 MiB, which would not fit the quota either. Expecting 413 fixes the
      // order: the limit on a single upload is answered ahead of the quota.
      const tooLarge = await request(s.url, 'POST', '/v0/b/uocaa-embedded/o?name=name%2Fhuge.png', { headers: { 'content-type': 'image/png' }, body: Buffer.concat([body, body, body]) }).then(
        (r) => r.status,
        (e: NodeJS.ErrnoException) => e.code ?? e.message,
      );
      expect([...replies, tooLarge]).toEqual([...Array(8).fill(507), 413]);
    } finally {
      await s.close();
    }
  });

  it('counts what a document costs the database, not just its text', async () => {
    const dataDir = tempDir('quota-docs');
    const s = await server({ dataDir, limits: { storageQuotaBytes: 6 * 1024 * 1024 } });
    try {
      // Just under the 1 MiB a single document may have, so only the quota can stop these.
      const big = sampleRegistration({ Name: 'x'.repeat(900_000) });
      const statuses = [];
      // Sent one after another, so each write is measured against what the earlier ones already
      // cost.
      for (let i = 0; i < 8; i++) statuses.push((await s.app.inject({ method: 'PUT', url: `/api/firestore/docs/UserDetails/big-${i}`, payload: { data: big } })).statusCode);
      // By text alone six would fit, about 5.4 million of 6,291,456 bytes. At most three may pass,
      // so each must be charged at well over its own length.
      expect(statuses.filter((c) => c === 200).length).toBeLessThanOrEqual(3);
    } finally {
      await s.close();
    }
  });
});

describe('receipts nobody registered with', () => {
  it('are removed once their grace has passed, while receipts in use and the carousel stay', async () => {
    const dataDir = tempDir('sweep');
    // Opened without a server, so that the test alone decides when the sweep runs and what time it
    // sees.
    const db = openDatabase(dataDir);
    try {
      const objects = new ObjectStore(db, dataDir);
      const store = new DocumentStore(db);
      const made = async (name: string) => objects.create(name, png(100), 'image/png');
      const used = await made('name/reg-1-receipt.png');
      await made('name/reg-2-abandoned.png');
      await made('name/carousel-01.jpg');
      // The registration holds a full download link, not an object name. The sweep has to match
      // "name%2Freg-1-receipt.png" in it to the stored "name/reg-1-receipt.png".
      const address = `http://127.0.0.1:5173/v0/b/uocaa-embedded/o/${encodeURIComponent(used.path)}?alt=media&token=${used.token}`;
      store.commit([], [{ collection: 'UserDetails', id: 'reg-1', json: JSON.stringify(sampleRegistration({ imageUrl: address })) }], () => {});
      let now = Date.now();
      // The clock is passed as a closure over `now`, so raising that variable ages the receipts
      // without waiting.
      const sweep = new ReceiptSweep(db, objects, { bucket: 'uocaa-embedded', registrations: 'UserDetails', folder: 'name/', isReserved: isContentName, graceMs: 60_000, now: () => now });
      // Within the 60 seconds even the abandoned receipt stays, since its registration may still
      // be on the way.
      expect(await sweep.run()).toEqual([]);
      now += 61_000;
      expect(await sweep.run()).toEqual(['name/reg-2-abandoned.png']);
      expect(['name/reg-1-receipt.png', 'name/reg-2-abandoned.png', 'name/carousel-01.jpg'].map((n) => objects.get(n) !== undefined)).toEqual([true, false, true]);
      // Three files were written and two remain, so the sweep deleted the bytes as well as the
      // database row.
      expect(fs.readdirSync(path.join(dataDir, 'objects'))).toHaveLength(2);
    } finally {
      db.close();
    }
  });
});

describe('the quota warning', () => {
  it('tells the operator once when the folder passes 80% of its quota, and again only after it fell below', async () => {
    const dataDir = tempDir('quota-warning');
    const db = openDatabase(dataDir);
    try {
      const objects = new ObjectStore(db, dataDir);
      const warnings: string[] = [];
      // Measures what the folder weighs before any object is stored; this first quota object is
      // used for nothing else.
      const base = new StorageQuota(db, dataDir, 1).used();
      // Adding the base leaves about 1,000,000 bytes for the pictures. With a base of 100,000, for
      // example, the first gives 800,000 of 1,100,000 (73%, silent) and the second 900,000 (82%,
      // warned). A base above 500,000 would already put the first past 80%.
      const quota = new StorageQuota(db, dataDir, base + 1_000_000, (m) => warnings.push(m));
      await objects.create('name/a.png', png(700_000), 'image/png');
      quota.noteWrite();
      expect(warnings).toEqual([]);
      // Well inside the eighties whatever the database's own pages weigh, so the rounded share reads 8x%.
      await objects.create('name/b.png', png(100_000), 'image/png');
      quota.noteWrite();
      quota.noteWrite();
      // Two notes were made above the threshold, yet the list must hold exactly one message.
      expect(warnings).toEqual([expect.stringMatching(/^The data folder holds \d+ MB, 8\d% of its \d+ MB quota; past it no registration can be saved\. Raise UOCAA_STORAGE_QUOTA_MB or make room\.$/)]);
    } finally {
      db.close();
    }
  });
});

describe('replies to the meet', () => {
  it('caps the replies one address sends a day, counting only those stored, and stores nothing past the cap', async () => {
    const s = await server({ admin: { username: 'a', password: 'Writes-Pass-1', failureDelayMs: 0, backoffBaseMs: 0 }, limits: { meetRepliesPerAddressPerDay: 2 } });
    try {
      const token = (await s.app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: 'a', password: 'Writes-Pass-1' } })).json().token;
      const auth = { authorization: `Bearer ${token}` };
      const meet = { ...defaultMeet, firstDay: '2030-05-10', lastDay: '2030-05-11', places: null, repliesClose: null };
      expect((await s.app.inject({ method: 'PUT', url: '/api/firestore/docs/content/meet', headers: auth, payload: { data: meet } })).statusCode).toBe(200);
      let counter: ReplyCounter | null = null;
      /** A reply planned from `before` (the counter as last stored, unless a test says otherwise). */
      const send = async (before: ReplyCounter | null = counter) => {
        const reference = newReference();
        const arrival = before?.next ?? 1;
        const input = { name: `Guest ${arrival}`, email: `g${arrival}@example.org`, contact: '+44 20 7946 0000', guests: 0, vegetarian: 0, membership: '' };
        const reply = replyRecord(input, meetId(meet), reference, arrival, Date.now());
        const planned = planReply(before, null, queueKey(reference), 1);
        // The counter, the reply and its mail go in one commit, so a refusal leaves none of them
        // behind.
        const answer = await commit(s, [
          { collection: MEET_COUNTERS, id: meetId(meet), data: planned.counter },
          { collection: MEET_REPLIES, id: referenceKey(reference), data: reply },
          { collection: MAIL, id: replyMailId(queueKey(reference), 'place'), data: replyMail(reply, meet.title, 'place') },
        ]);
        // Moves on only when the commit was stored, so after a refusal the next reply is still
        // planned from the counter the server holds.
        if (answer.statusCode === 200) counter = planned.counter;
        return answer;
      };
      expect((await send()).statusCode).toBe(200);
      // Planned from a counter that has moved on: refused, and not counted against the address.
      expect((await send(null)).statusCode).toBe(403);
      // Had the refused reply been counted, this would be the third against a cap of 2 and get
      // 429.
      expect((await send()).statusCode).toBe(200);
      const third = await send();
      expect([third.statusCode, third.json().error.message]).toEqual([429, 'At most 2 replies to the meet may be sent from one address a day']);
      const stored = await s.app.inject({ method: 'POST', url: '/api/firestore/query', headers: auth, payload: { collection: MEET_REPLIES } });
      expect(stored.json().docs).toHaveLength(2);
    } finally {
      await s.close();
    }
  });
});

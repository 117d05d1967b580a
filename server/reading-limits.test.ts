// What reading costs a stranger: listens and HTTP queries spend one allowance of documents and
// bytes per socket and per address, a listen that changes nothing runs nothing, identical live
// queries share one run, and request bodies nested past reason are refused before parsing.
import { EventEmitter } from 'node:events';
import WebSocket from 'ws';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { ListenServerMessage, QuerySpec } from '../lib/model/wire.ts';
import { createServer, type UocaaServer } from './app.ts';
import { DEFAULT_LIMITS } from './limits.ts';
import { CLOSE_POLICY, LiveQueries, OVER_SHARE } from './listen.ts';
import { AddressAllowances } from './query-cost.ts';
import { AccessRules } from './rules.ts';
import { DocumentStore, openDatabase, type Db } from './store.ts';
import { removeTempDirs, startServer, tempDir } from './test-support.ts';

// Runs once after the last test, when the per-test hook below has already closed the databases
// lying in those folders.
afterAll(removeTempDirs);

/** A socket as LiveQueries sees one: what it is sent is kept, parsed. */
class FakeSocket extends EventEmitter {
  /**
   * Ready states follow the WebSocket standard: 1 is open, 3 is closed.
   */
  readyState = 1;
  /**
   * Stays 0, so the fake never looks like a client with unsent bytes piling up.
   */
  bufferedAmount = 0;
  readonly received: ListenServerMessage[] = [];
  /**
   * Null for as long as the socket is open, which is what the tests compare against to show that a
   * socket was spared.
   */
  closedWith: [number, string] | null = null;
  send(text: string): void {
    this.received.push(JSON.parse(text) as ListenServerMessage);
  }
  close(code = 1005, reason = ''): void {
    // A second close changes nothing: the first code and reason are kept and 'close' is emitted
    // once.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.closedWith = [code, reason];
    // Emitted inside the call, after the state is set, so a listener already sees a closed socket.
    this.emit('close');
  }
  terminate(): void {
    this.close();
  }
  ping(): void {}
  /**
   * Plays a client's message the way ws delivers one: a Buffer, then false for "not binary".
   * Emitting is synchronous, so the handlers have run when this returns and a test can read last()
   * on the next line.
   */
  listen(target: number, query: QuerySpec): void {
    this.emit('message', Buffer.from(JSON.stringify({ type: 'listen', target, query })), false);
  }
  /** What the last message said, in short: "snapshot 3" (documents) or the error's code. */
  last(): string {
    const m = this.received.at(-1);
    if (!m) return 'nothing';
    // An error comes out as its code, a colon and its sentence, so tests compare the whole, match
    // its start, or split at the colon for the code alone.
    return m.type === 'snapshot' ? `snapshot ${m.docs.length}` : `${m.code}: ${m.message}`;
  }
}

const dbs: Db[] = [];
afterEach(() => {
  // Takes the spies off store.query, so call counts do not carry over into the next test.
  vi.restoreAllMocks();
  // splice(0) empties the list while handing its databases over, so none is closed a second time
  // after a later test.
  for (const db of dbs.splice(0)) db.close();
});

/** The store the last wall() made. */
let wallStore: DocumentStore | undefined;

/**
 * Donor ids start at 32: wall(40) holds 32 to 71. A donor added as 99 therefore sorts after the
 * wall, and one added as 10 sorts before it.
 */
function wall(donors: number): DocumentStore {
  const db = openDatabase(tempDir('reading'));
  dbs.push(db);
  const store = new DocumentStore(db);
  wallStore = store;
  const writes = Array.from({ length: donors }, (_, i) => ({ collection: 'donors', id: String(32 + i), json: JSON.stringify({ id: 32 + i, name: `Donor ${i}`, amount: '100', purpose: 'Library' }) }));
  if (writes.length) store.commit([], writes, () => {});
  return store;
}

const everyDonor: QuerySpec = { collection: 'donors', orderBy: { field: 'id', direction: 'asc' } };
/**
 * Each n makes a different query. The metering tests depend on that, because sockets asking for
 * the same query share one run.
 */
const limited = (n: number): QuerySpec => ({ ...everyDonor, limit: n });

/**
 * Builds LiveQueries over a clock the test moves by hand. The clock is an object, so setting
 * clock.now later reaches both meters; until then no time passes and nothing refills. Overrides in
 * `reading` are spread last and win over the zeroes set here.
 */
function live(store: DocumentStore, clock: { now: number }, reading: Partial<typeof DEFAULT_LIMITS> = {}) {
  // These cases count documents read alone; the charge of answering a query at all has a case of its own.
  const limits = { ...DEFAULT_LIMITS, heartbeatIntervalMs: 0, queryBaseCostDocs: 0, ...reading };
  const addressReading = new AddressAllowances(
    { docsPerSecond: limits.addressReadDocsPerSecond, bytesPerSecond: limits.addressReadBytesPerSecond },
    limits.readBurstSeconds,
    () => clock.now,
  );
  // The address meter and LiveQueries must read the same clock, or one would refill while the
  // other stood still.
  const queries = new LiveQueries(store, new AccessRules(), limits, () => {}, { addressReading, now: () => clock.now });
  // Sockets opened without a peer share one address, and so one address allowance; pass another
  // peer to get a fresh one.
  const open = (peer = '203.0.113.7') => {
    const socket = new FakeSocket();
    queries.attach(socket as unknown as WebSocket, { admin: false }, peer);
    return socket;
  };
  return { queries, open };
}

describe('reading over live queries', () => {
  it('meters documents read per socket: past its allowance a listen is refused with a sentence, and allowed again once it refills', () => {
    const clock = { now: 0 };
    const { open } = live(wall(40), clock, { socketReadDocsPerSecond: 20, readBurstSeconds: 1 });
    const socket = open();
    socket.listen(1, limited(15));
    socket.listen(2, limited(14)); // 5 documents are left: this one runs, and ends 9 in debt
    expect(socket.last()).toBe('snapshot 14');
    socket.listen(3, limited(13));
    // The debt of 9 at 20 documents a second takes 450 ms to repay, which the sentence rounds up
    // to a whole second.
    expect(socket.last()).toBe('resource-exhausted: Too much is being read from your address at the moment; try again in 1 second.');
    // Another socket from the same address has its own allowance.
    const neighbour = open();
    neighbour.listen(1, limited(12));
    expect(neighbour.last()).toBe('snapshot 12');
    clock.now = 450; // 9 documents repaid
    // The same target and query that were refused: a refusal leaves no live target behind, so this
    // is not taken for a repeat.
    socket.listen(3, limited(13));
    expect(socket.last()).toBe('snapshot 13');
  });

  it('meters an address over all its sockets, and bytes sent beside documents read', () => {
    const clock = { now: 0 };
    // The byte rate is set high so that documents alone decide here.
    const { open } = live(wall(40), clock, { addressReadDocsPerSecond: 50, addressReadBytesPerSecond: 1_000_000, readBurstSeconds: 1 });
    const sockets = [open(), open(), open()];
    sockets.forEach((s, i) => s.listen(1, limited(30 - i)));
    // Of the address's 50, the first listen leaves 20 and the second ends 9 in debt, so the third
    // is refused although its own socket has read nothing.
    expect(sockets.map((s) => s.last().split(':')[0])).toEqual(['snapshot 30', 'snapshot 29', 'resource-exhausted']);
    const elsewhere = open('198.51.100.1');
    elsewhere.listen(1, limited(30));
    expect(elsewhere.last()).toBe('snapshot 30');

    // A burst of 2000 bytes: the first listen runs because the allowance is full, and its size
    // puts the address in debt, so even a single document is refused next.
    const bytes = live(wall(40), clock, { addressReadBytesPerSecond: 2000, readBurstSeconds: 1 }).open();
    bytes.listen(1, limited(40)); // some 2.6 kB of documents
    bytes.listen(2, limited(1));
    expect(bytes.last()).toMatch(/^resource-exhausted/);
  });

  it('runs and sends nothing for a listen that repeats a live target, and replaces a target given another query', () => {
    const store = wall(30);
    // The spy still calls the real query; it only counts the runs.
    const query = vi.spyOn(store, 'query');
    const socket = live(store, { now: 0 }).open();
    socket.listen(1, limited(10));
    socket.listen(1, limited(10));
    socket.listen(1, limited(10));
    // One run and one message for three listens: a repeat is neither run nor answered.
    expect([query.mock.calls.length, socket.received.length]).toEqual([1, 1]);
    socket.listen(1, limited(20));
    expect([query.mock.calls.length, socket.last()]).toEqual([2, 'snapshot 20']);
  });

  it('shares one result among every socket watching the same query: one run at the listen of the first, one per write', () => {
    const store = wall(30);
    const query = vi.spyOn(store, 'query');
    const { open } = live(store, { now: 0 });
    const sockets = Array.from({ length: 5 }, () => open());
    // Target numbers belong to a socket, so all five may use 7; what they share is found by the
    // query.
    for (const s of sockets) s.listen(7, everyDonor);
    expect(query).toHaveBeenCalledTimes(1);
    return new Promise<void>((resolve) => {
      store.commit([], [{ collection: 'donors', id: '99', json: JSON.stringify({ id: 99, name: 'New', amount: '5', purpose: 'Hall' }) }], () => {});
      // Sockets are updated after the commit returns, not within it, so the counts are checked a
      // turn of the event loop later.
      setImmediate(() => {
        expect(query).toHaveBeenCalledTimes(2);
        expect(sockets.map((s) => s.last())).toEqual(Array(5).fill('snapshot 31'));
        resolve();
      });
    });
  });
});

// ---- live updates with a budget ----
describe('live queries after a write', () => {
  // Orders by a field no donor has. The number makes each query distinct, so the hoarder's ten
  // cannot share a run.
  const byAbsent = (n: number): QuerySpec => ({ collection: 'donors', orderBy: { field: `absent${n}`, direction: 'asc' } });
  const addDonor = (store: DocumentStore, serial: number) =>
    store.commit([], [{ collection: 'donors', id: String(serial), json: JSON.stringify({ id: serial, name: 'New', amount: '5', purpose: 'Hall' }) }], () => {});
  // Waits one turn of the event loop, which gives the refresh after a write its chance to run.
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

  it('closes a socket whose queries cost more than its share to keep current, and keeps the others up to date', async () => {
    const clock = { now: 0 };
    // Each query on a field no index covers reads the whole wall of 40: the hoarder's ten cost 400 a write.
    const { open } = live(wall(40), clock, { socketRefreshDocsPerSecond: 100, readBurstSeconds: 1 });
    const hoarder = open();
    // After the write each query reads 41 documents, so three of them (123) already overrun the
    // burst of 100, with seven still to pay for.
    for (let n = 0; n < 10; n++) hoarder.listen(n + 1, byAbsent(n));
    const phones = [open(), open(), open()];
    for (const phone of phones) phone.listen(1, everyDonor);
    addDonor(wallStore!, 99);
    await turn();
    expect(hoarder.closedWith).toEqual([CLOSE_POLICY, OVER_SHARE]);
    // Three phones share the wall's 41 documents: some 14 each, well inside their 100.
    expect(phones.map((p) => [p.closedWith, p.last()])).toEqual(Array(3).fill([null, 'snapshot 41']));
    // The close code and reason are all the hoarder is told; no error message is sent before them.
    expect(hoarder.received.filter((m) => m.type === 'error')).toEqual([]);
  });

  it('splits a shared query\'s cost among its watchers: each pays its part, so many can watch what one alone could not keep', async () => {
    const clock = { now: 0 };
    const { open } = live(wall(40), clock, { socketRefreshDocsPerSecond: 30, readBurstSeconds: 1 });
    const alone = open();
    alone.listen(1, byAbsent(1));
    const crowd = Array.from({ length: 4 }, () => open());
    for (const s of crowd) s.listen(1, byAbsent(2));
    for (const serial of [99, 100]) {
      addDonor(wallStore!, serial);
      await turn();
    }
    // Alone it pays 41 then 42: in debt after the first write, closed at the second. The crowd pays 10.25 and 10.5 each.
    expect(alone.closedWith).toEqual([CLOSE_POLICY, OVER_SHARE]);
    // Two writes cost each watcher 20.75 of its 30, leaving 9.25.
    expect(crowd.map((s) => s.closedWith)).toEqual(Array(4).fill(null));
    // A second refills the crowd to 30. Without it the third write's share, 43 / 4 = 10.75, would
    // exceed the 9.25 left and end in debt.
    clock.now = 1000;
    addDonor(wallStore!, 101);
    await turn();
    expect(crowd.map((s) => s.closedWith)).toEqual(Array(4).fill(null));
  });

  it('runs the stale queries a slice at a time, so other work is done between slices', async () => {
    const store = wall(20);
    // A slice of 0 ms is spent after one query, and the huge refresh rate keeps any socket from
    // being closed for its cost.
    const { open } = live(store, { now: 0 }, { refreshSliceMs: 0, socketRefreshDocsPerSecond: 1_000_000 });
    const sockets = Array.from({ length: 3 }, () => open());
    sockets.forEach((s, i) => s.listen(1, { ...everyDonor, limit: 5 + i }));
    // Set after the listens, so only the runs caused by the write are counted.
    const query = vi.spyOn(store, 'query');
    // Id 10 sorts before the whole wall, so it enters every limited result; an id above the wall
    // would fall outside them all.
    addDonor(store, 10);
    const runs: number[] = [];
    for (let i = 0; i < 4; i++) {
      await turn();
      runs.push(query.mock.calls.length);
    }
    // One query a slice with no time to spare, each in a turn of its own; every socket sees the new donor.
    expect(runs).toEqual([1, 2, 3, 3]);
    expect(sockets.map((s) => s.last())).toEqual(['snapshot 5', 'snapshot 6', 'snapshot 7']);
    // The limits keep the snapshot sizes the same before and after the write, so the first id is
    // what proves the refresh.
    expect(sockets.map((s) => (s.received.at(-1) as { docs: { id: string }[] }).docs[0].id)).toEqual(Array(3).fill('10'));
  });
});

describe('reading over HTTP and request bodies', () => {
  async function server(limits: Partial<typeof DEFAULT_LIMITS>): Promise<UocaaServer> {
    return createServer({ dataDir: tempDir('reading-http'), contentDir: tempDir('no-content'), openCollections: ['scratch'], onWarning: () => {}, limits });
  }

  it('answers queries past the address allowance with 429 and Retry-After, and the listens of that address with the same refusal', async () => {
    const s = await server({ addressReadBytesPerSecond: 100, readBurstSeconds: 1 });
    try {
      for (let i = 0; i < 3; i++) {
        await s.app.inject({ method: 'PUT', url: `/api/firestore/docs/scratch/d${i}`, payload: { data: { text: 'x'.repeat(60) } } });
      }
      // The three texts alone are 180 bytes against a burst of 100. The first query passes on a
      // full allowance and leaves a debt of over 0.8 s, long enough for the second to meet it.
      const ask = () => s.app.inject({ method: 'POST', url: '/api/firestore/query', payload: { collection: 'scratch' } });
      expect((await ask()).statusCode).toBe(200);
      const refused = await ask();
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(refused.json().error).toEqual({ code: 'resource-exhausted', message: expect.stringMatching(/^Too much is being read from your address at the moment; try again in \d+ seconds?\.$/) });
    } finally {
      await s.close();
    }
  });

  it('charges an order no index covers the whole collection, the app\'s highest serial one document, and refuses past the server\'s total too', async () => {
    // Slow refills beside bursts of 100 and 150 documents, so the test's own pace changes nothing.
    const s = await server({ addressReadDocsPerSecond: 10, totalReadDocsPerSecond: 15, readBurstSeconds: 10, queryBaseCostDocs: 0 });
    try {
      const writes = Array.from({ length: 40 }, (_, i) => ({ collection: 'scratch', id: `d${i}`, data: { id: i, name: `N${i}` } }));
      expect((await s.app.inject({ method: 'POST', url: '/api/firestore/commit', payload: { reads: [], writes: writes.slice(0, 1) } })).statusCode).toBe(200);
      for (const w of writes.slice(1)) await s.app.inject({ method: 'PUT', url: `/api/firestore/docs/scratch/${w.id}`, payload: { data: w.data } });
      // Sets the sender's address per request, so one test can play several clients, and leaves
      // `limit` out entirely when none is given.
      const ask = (orderBy: object, limit?: number, from = '203.0.113.7') =>
        s.app.inject({ method: 'POST', url: '/api/firestore/query', remoteAddress: from, payload: { collection: 'scratch', orderBy, ...(limit ? { limit } : {}) } });
      const highest = { field: 'id', direction: 'desc' };
      const zeroResult = { field: 'absent', direction: 'asc' };
      // Sixty of the highest serial read sixty documents; two zero-result queries read 40 each, the second into debt.
      for (let i = 0; i < 60; i++) expect((await ask(highest, 1)).json().docs.map((d: { id: string }) => d.id)).toEqual(['d39']);
      const outcomes = [];
      for (let i = 0; i < 3; i++) outcomes.push((await ask(zeroResult)).statusCode);
      // Sixty documents leave 40 of the 100: the first query brings that to exactly 0, which still
      // allows the second, and that one ends 40 in debt.
      expect(outcomes).toEqual([200, 200, 429]);
      // Another address has its own 100, but the server's 150 are spent: 140 by the first, 40 by this one.
      expect((await ask(zeroResult, undefined, '198.51.100.1')).statusCode).toBe(200);
      // The cheapest query from an address that has spent nothing: only the server's total, now
      // about 30 in debt, can refuse it, hence the other sentence below.
      const refused = await ask(highest, 1, '198.51.100.2');
      expect([refused.statusCode, Number(refused.headers['retry-after']) >= 1]).toEqual([429, true]);
      expect(refused.json().error.message).toMatch(/^The server is answering too many queries at the moment; try again in \d+ seconds?\.$/);
    } finally {
      await s.close();
    }
  });

  it('charges every query the work of answering it beyond what it reads, so a flood of the cheapest is refused too, listens alike', async () => {
    // Listens on a real port, because the WebSocket below needs one to connect to.
    const s = await startServer({ dataDir: tempDir('reading-base'), contentDir: tempDir('no-content'), openCollections: ['scratch'], onWarning: () => {}, limits: { addressReadDocsPerSecond: 10, readBurstSeconds: 10, queryBaseCostDocs: 19 } });
    try {
      await s.server.app.inject({ method: 'PUT', url: '/api/firestore/docs/scratch/only', payload: { data: { id: 1 } } });
      const highest = { collection: 'scratch', orderBy: { field: 'id', direction: 'desc' }, limit: 1 };
      const outcomes: number[] = [];
      // Each reads one document and is charged 20 of the burst of 100; the sixth runs into debt.
      for (let i = 0; i < 7; i++) outcomes.push((await s.server.app.inject({ method: 'POST', url: '/api/firestore/query', remoteAddress: '127.0.0.1', payload: highest })).statusCode);
      // Five queries use up the 100, the sixth starts at 0 and ends 20 in debt, and the seventh
      // finds about 2 s still to repay.
      expect(outcomes).toEqual([200, 200, 200, 200, 200, 200, 429]);
      // Connects from the same loopback address the queries were sent as, so it inherits their
      // debt.
      const socket = new WebSocket(s.url.replace(/^http/, 'ws') + '/api/firestore/listen');
      // Waits for the reply before anything is sent, so a quick answer cannot be missed.
      const reply = new Promise<ListenServerMessage>((resolve) => socket.once('message', (m) => resolve(JSON.parse(String(m)) as ListenServerMessage)));
      await new Promise((resolve) => socket.once('open', resolve));
      socket.send(JSON.stringify({ type: 'listen', target: 1, query: highest }));
      expect(await reply).toMatchObject({ type: 'error', code: 'resource-exhausted', message: expect.stringMatching(/^Too much is being read from your address/) });
      // Drops the connection without a closing handshake, so closing the server need not wait for
      // one.
      socket.terminate();
    } finally {
      await s.close();
    }
  });

  // The bodies are raw text on purpose: in an object literal `__proto__` would set the prototype,
  // and JSON.stringify would then leave the key out.
  it.each([
    ['half a million nested brackets', '['.repeat(500_000) + ']'.repeat(500_000), 'The request body nests arrays and objects more than 24 levels deep'],
    ['a __proto__ key', '{"reads":[],"writes":[{"collection":"scratch","id":"p","data":{"__proto__":{"admin":true}}}]}', 'The request body holds the key "__proto__", which is never accepted: rename that field'],
  ])('refuses a body with %s with a sentence that says so, and stores nothing', async (_what, body, message) => {
    const s = await server({});
    try {
      // The payload is a string, so the JSON content type has to be given by hand.
      const reply = await s.app.inject({ method: 'POST', url: '/api/firestore/commit', headers: { 'content-type': 'application/json' }, payload: body });
      expect([reply.statusCode, reply.json().error.message]).toEqual([400, message]);
      // Reads the whole collection back to show that the refusal came before any write.
      const docs = await s.app.inject({ method: 'POST', url: '/api/firestore/query', payload: { collection: 'scratch' } });
      expect(docs.json().docs).toEqual([]);
    } finally {
      // In `finally`, so a failed expectation still closes the server before its folder is
      // removed.
      await s.close();
    }
  });
});

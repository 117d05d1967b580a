// What a stranger can make the server spend, each limit set small: sockets, messages, unread
// replies, writes per minute, disk, time, and who may connect at all.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { EmbeddedBackend } from '../lib/backend/embedded.ts';
import type { BackendError } from '../lib/backend/types.ts';
import type { ErrorBody, ObjectMetadata } from '../lib/model/wire.ts';
import type { ServerOptions } from './app.ts';
import { contentSecurityPolicy } from './csp.ts';
import { inject, json, openServer, png, removeTempDirs, request, sampleRegistration, startServer, tempDir, writeContent, type OpenServer, type RunningServer } from './test-support.ts';

/**
 * Path prefix of the object requests: uploads append `?name=` with the slash in the name written
 * as %2F, and downloads append the encoded name and a token.
 */
const O = '/v0/b/uocaa-embedded/o';
/**
 * `start` and `serve` both add their servers here as soon as they are up, so the cleanup after
 * each test closes them even when an assertion failed halfway.
 */
const running: OpenServer[] = [];
const sockets: WebSocket[] = [];

/** A server on a port, for the limits of sockets, connections and time. */
async function start(options: Partial<ServerOptions> = {}): Promise<RunningServer> {
  // `options` is spread last, so a test's own `dataDir` or `openCollections` replaces the default.
  const s = await startServer({ dataDir: tempDir('limits'), openCollections: ['scratch'], ...options });
  running.push(s);
  return s;
}

/** A server that takes injected requests, for the limits of what requests may do. */
async function serve(options: Partial<ServerOptions> = {}): Promise<OpenServer> {
  // As in `start`, the caller's options win. The quota test depends on this: it passes its own
  // `dataDir` so that it can look into the folder afterwards.
  const s = await openServer({ dataDir: tempDir('limits'), openCollections: ['scratch'], ...options });
  running.push(s);
  return s;
}

// `splice(0)` hands over the entries and empties the list in one go, so nothing is closed twice in
// the next test. Sockets are terminated first, without a close handshake, so that no client is
// still connected while its server shuts down.
afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.terminate();
  for (const s of running.splice(0)) await s.close();
});
// Runs after the last `afterEach`, when the servers that used these folders have been closed.
afterAll(() => removeTempDirs());

const listenUrl = (url: string) => url.replace(/^http/, 'ws') + '/api/firestore/listen';

/** Opens a socket; resolves with it once open, or with the HTTP status that refused the upgrade. */
function connect(url: string, options: WebSocket.ClientOptions = {}): Promise<WebSocket | { status: number; retryAfter?: string; body: ErrorBody }> {
  // A refusal resolves instead of rejecting, so tests can compare its status and body like any
  // other result. Only a failure without an HTTP answer rejects.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(listenUrl(url), options);
    // Registered before the outcome is known, so a socket that opens after its test has failed is
    // terminated too.
    sockets.push(ws);
    ws.once('open', () => resolve(ws));
    // With a listener for this event, ws leaves the refused response to the caller instead of
    // raising an error. The body has to be read to its end here, or the promise would not settle.
    ws.once('unexpected-response', (_req, res) => {
      let text = '';
      res.on('data', (d: Buffer) => (text += d));
      res.on('end', () => resolve({ status: res.statusCode!, retryAfter: res.headers['retry-after'], body: JSON.parse(text) as ErrorBody }));
    });
    // After the promise has settled, a first error still lands here, where `reject` no longer has
    // any effect.
    ws.once('error', reject);
  });
}

/**
 * For tests that need a working socket: a refusal becomes an exception naming the status, rather
 * than an object that fails later in a confusing way.
 */
async function open(url: string, options?: WebSocket.ClientOptions): Promise<WebSocket> {
  const ws = await connect(url, options);
  if (!(ws instanceof WebSocket)) throw new Error(`socket refused with ${ws.status}`);
  return ws;
}

/**
 * Call this before doing whatever closes the socket. The event fires once, so a listener added
 * afterwards would wait until the test times out.
 */
const closed = (ws: WebSocket) => new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
const body = (r: { body: Buffer }) => JSON.parse(r.body.toString()) as ErrorBody;

describe('live-query sockets', () => {
  it('caps sockets per address and in total, freeing a place when a socket closes', async () => {
    const perAddress = await start({ limits: { maxSocketsPerAddress: 2 } });
    // Plain requests to the socket's address, many on one kept-alive connection, hold no place.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    // `resume` discards the reply's body. Without it "end" would not fire, and the agent's single
    // connection would not become free for the next request.
    for (let i = 0; i < 5; i++) {
      const status = await new Promise<number>((resolve, reject) =>
        http.get(`${perAddress.url}/api/firestore/listen`, { agent }, (res) => res.resume().on('end', () => resolve(res.statusCode!))).on('error', reject),
      );
      expect(status).toBe(404);
    }
    // Both places are taken one after the other, and only the first socket needs a name because it
    // is the one closed below. The agent is destroyed after this line, so its kept-alive
    // connection can still be open here; if it held a place, the second socket would be refused.
    const [a] = [await open(perAddress.url), await open(perAddress.url)];
    agent.destroy();
    const refused = await connect(perAddress.url);
    expect(refused).toMatchObject({ status: 429, retryAfter: '60', body: { error: { code: 'resource-exhausted' } } });
    // The listener goes on before `close`, so the event cannot be missed.
    const gone = closed(a);
    a.close();
    await gone;
    // The client can see the close before the server has freed the place, so connecting is retried
    // until it succeeds. Refused tries take no place, and the first success ends the polling.
    await expect.poll(async () => (await connect(perAddress.url)) instanceof WebSocket).toBe(true);

    // A fresh server with one place overall. The second socket is expected to get 503 rather than
    // the 429 above, which tells the two caps apart.
    const total = await start({ limits: { maxSockets: 1 } });
    await open(total.url);
    expect(await connect(total.url)).toMatchObject({ status: 503, body: { error: { code: 'unavailable' } } });
  });

  it('closes a socket that sends more messages a second than allowed', async () => {
    const s = await start({ limits: { maxMessagesPerSecond: 5 } });
    const ws = await open(s.url);
    const replies: unknown[] = [];
    ws.on('message', (m) => replies.push(JSON.parse(String(m))));
    // Set up before the flood, since the server may close the socket while messages are still
    // being sent.
    const code = closed(ws);
    for (let i = 0; i < 200; i++) ws.send(JSON.stringify({ type: 'listen', target: i, query: { collection: 'scratch' } }));
    // 1008 is the WebSocket close code for a policy violation.
    expect(await code).toBe(1008);
    // Only what came within the limit was answered.
    expect(replies.length).toBeLessThanOrEqual(5);
  });

  it('closes a socket that does not read its replies, while a reading one keeps its queries', async () => {
    const s = await start({ limits: { maxBufferedBytes: 64 * 1024 } });
    // Two documents of some 700 KB: each snapshot of the collection is 1.4 MB.
    for (const id of ['a', 'b']) {
      const r = await inject(s.app, 'PUT', `/api/firestore/docs/scratch/${id}`, json({ data: { text: 'x'.repeat(700_000) } }));
      expect(r.status).toBe(200);
    }
    // A client that reads nothing cannot see its socket go; the server's connection count can.
    const connections = () => new Promise<number>((resolve, reject) => s.server.app.server.getConnections((e, n) => (e ? reject(e) : resolve(n))));
    const reader = await open(s.url);
    // Keeps 40 characters of each message of about 1.4 MB, enough for the 29 that the pattern
    // below checks.
    const read: string[] = [];
    reader.on('message', (m) => read.push(String(m).slice(0, 40)));
    reader.send(JSON.stringify({ type: 'listen', target: 1, query: { collection: 'scratch' } }));

    const idle = await open(s.url);
    // Reaches under ws to the TCP socket. Pausing it stops reading altogether, so the data backs
    // up through the kernel's buffers to the server.
    const socket = (idle as unknown as { _socket: net.Socket })._socket;
    socket.pause();
    const code = closed(idle);
    // 40 snapshots (56 MB) are far more than the kernel's buffers take; the rest waits on the server.
    for (let i = 0; i < 40; i++) idle.send(JSON.stringify({ type: 'listen', target: i, query: { collection: 'scratch' } }));
    // The socket stays paused until the server has let go. Resuming earlier would drain the
    // backlog and remove the condition under test.
    await expect.poll(connections, { timeout: 20_000 }).toBe(1);
    // A paused socket does not notice its own end, so `code` can settle only after reading
    // resumes.
    socket.resume();
    // A peer that reads nothing cannot take the close frame either; it is cut soon after.
    expect([1013, 1006]).toContain(await code);

    // One listen and no later write give exactly one snapshot: the other client's 40 queries bring
    // this one nothing extra.
    await expect.poll(() => read.length).toBe(1);
    expect(read[0]).toMatch(/^\{"type":"snapshot","target":1/);
    expect(reader.readyState).toBe(WebSocket.OPEN);
  });

  // ---- live updates with a budget ----
  it("closes a socket whose queries cost more than its share after a write, telling why, and keeps serving the wall's watcher", async () => {
    // After the write below there are 31 documents. The hoarder's three queries then come to 93
    // reads, above 50, while the watcher's single query comes to 31.
    const s = await start({ limits: { socketRefreshDocsPerSecond: 50, readBurstSeconds: 1 } });
    for (let i = 0; i < 30; i++) expect((await inject(s.app, 'PUT', `/api/firestore/docs/scratch/d${i}`, json({ data: { id: i } }))).status).toBe(200);
    const hoarder = await open(s.url);
    const watcher = await open(s.url);
    // Holds the number of documents in each snapshot, so the expected history reads 30, then 31.
    const seen: number[] = [];
    watcher.on('message', (m) => seen.push((JSON.parse(String(m)) as { docs: unknown[] }).docs.length));
    watcher.send(JSON.stringify({ type: 'listen', target: 1, query: { collection: 'scratch', orderBy: { field: 'id', direction: 'asc' } } }));
    let held = 0;
    hoarder.on('message', () => held++);
    // Three queries on fields no document has, each reading all 30 documents at every write.
    for (let n = 0; n < 3; n++) hoarder.send(JSON.stringify({ type: 'listen', target: n + 1, query: { collection: 'scratch', orderBy: { field: `absent${n}`, direction: 'asc' } } }));
    // Every first answer has to be in before the write, three for the hoarder and one for the
    // watcher. Otherwise a late first snapshot could be mistaken for an update.
    await expect.poll(() => [held, seen.length]).toEqual([3, 1]);
    // `closed` passes on only the code, and this test also checks the reason. The listener is in
    // place before the write that triggers the close.
    const goodbye = new Promise<[number, string]>((resolve) => hoarder.once('close', (code, reason) => resolve([code, String(reason)])));
    expect((await inject(s.app, 'PUT', '/api/firestore/docs/scratch/d30', json({ data: { id: 30 } }))).status).toBe(200);
    expect(await goodbye).toEqual([1008, 'Your live queries cost more to keep current than one connection may; reconnect with fewer']);
    // The second entry shows that the write reached the watcher even though the same write ended
    // the other connection.
    await expect.poll(() => seen).toEqual([30, 31]);
    expect(watcher.readyState).toBe(WebSocket.OPEN);
  });

  it('drops a peer that stops answering pings and keeps one that answers', async () => {
    const s = await start({ limits: { heartbeatIntervalMs: 1000 } });
    const answering = await open(s.url);
    // `autoPong: false` makes ws leave pings unanswered, which imitates a peer that has gone away
    // without closing.
    const silent = await open(s.url, { autoPong: false });
    // The drop is the clock of this test: the answering socket was opened first, so by now it has
    // been connected for at least as long as the silent one was.
    await closed(silent);
    expect(answering.readyState).toBe(WebSocket.OPEN);
  });

  it('logs bad input once per connection, as a warning without a stack', async () => {
    const lines: { level: number; msg: string; err?: unknown }[] = [];
    // Collects the log as objects. A chunk may hold several lines and ends in a line break, hence
    // the split and the check for blanks. `done` has to be called, or later writes would stay
    // queued.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        for (const line of String(chunk).split('\n')) if (line.trim()) lines.push(JSON.parse(line));
        done();
      },
    });
    const s = await start({ logger: { level: 'warn', stream } });
    const chatty = await open(s.url);
    let errors = 0;
    chatty.on('message', () => errors++);
    // Alternates two kinds of bad input: valid JSON whose target is a string, on even turns, and
    // text that is not JSON, on odd ones.
    for (let i = 0; i < 20; i++) chatty.send(i % 2 ? 'not json' : '{"type":"listen","target":"x"}');
    // Each of the 20 messages gets its own reply, so logging once does not mean answering once.
    await expect.poll(() => errors).toBe(20);

    // A frame the socket layer refuses: a client frame must be masked, this one is not.
    const broken = await open(s.url);
    // The listener from `connect` handles one error only. An "error" event without any listener
    // would throw and end the run, so this one takes the rest.
    broken.on('error', () => {});
    const code = closed(broken);
    // Written directly to the TCP socket, because `send` would mask the frame as the protocol
    // demands of clients.
    (broken as unknown as { _socket: net.Socket })._socket.write(Buffer.from([0x81, 0x02, 0x68, 0x69]));
    // 1002 is the WebSocket close code for a protocol error.
    expect(await code).toBe(1002);

    // One line for the chatty connection's 20 bad messages and one for the broken frame.
    await expect.poll(() => lines.length).toBe(2);
    expect(lines.map((l) => l.level)).toEqual([40, 40]);
    // Looks for stack frames such as "at file.ts:10:5" as well as for a "stack" field.
    expect(JSON.stringify(lines)).not.toMatch(/\bat .+:\d+:\d+|"stack"/);
  });
});

describe('writes', () => {
  it('answers uploads and document writes past their per-minute limit with 429 and Retry-After, and the app says so', async () => {
    const s = await start({ limits: { uploadsPerMinute: 2, documentWritesPerMinute: 2 } });
    // Each upload has a new name, so the refusal cannot come from an object that already exists.
    const upload = (n: number) => inject(s.app, 'POST', `${O}?name=name%2Fr${n}.png`, { headers: { 'content-type': 'image/png' }, body: png(100) });
    const statuses = [];
    for (let n = 0; n < 3; n++) statuses.push((await upload(n)).status);
    // One more try after the loop's refusal, kept whole because its body and headers are checked
    // below.
    const third = await upload(9);
    const puts = [];
    // A single PUT and a commit draw on the same allowance: together they use up the two writes,
    // and the next PUT is refused. Uploads are counted apart, since both of these pass after the
    // upload limit was reached.
    puts.push((await inject(s.app, 'PUT', '/api/firestore/docs/scratch/a', json({ data: {} }))).status);
    puts.push((await inject(s.app, 'POST', '/api/firestore/commit', json({ reads: [], writes: [{ collection: 'scratch', id: 'b', data: {} }] }))).status);
    const limited = await inject(s.app, 'PUT', '/api/firestore/docs/scratch/c', json({ data: {} }));
    expect([statuses, puts, limited.status]).toEqual([[200, 200, 429], [200, 200], 429]);
    for (const r of [third, limited]) {
      expect(body(r).error).toEqual({ code: 'resource-exhausted', message: 'Too many attempts, try again in a minute.' });
      expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
      expect(Number(r.headers['retry-after'])).toBeLessThanOrEqual(60);
    }
    // Reads are not limited.
    expect((await inject(s.app, 'POST', '/api/firestore/query', json({ collection: 'scratch' }))).status).toBe(200);

    // The same server, with its document writes for this minute already spent by the requests
    // above, so the app's first write meets the limit.
    const app = await EmbeddedBackend.connect({ baseUrl: s.url, webSocket: WebSocket as unknown as typeof globalThis.WebSocket });
    try {
      // Turns the outcome into a value. Should the write succeed, `error` is null and the
      // comparison fails with a readable difference instead of passing unnoticed.
      const error = await app.setDoc({ type: 'document', collection: 'scratch', id: 'd' }, {}).then(() => null, (e: BackendError) => e);
      expect([error?.code, error?.message]).toEqual(['resource-exhausted', 'Too many attempts, try again in a minute.']);
    } finally {
      await app.terminate();
    }
  });

  it('explains limits answered without our error body (by a proxy in front) in words a person understands', async () => {
    // A stand-in for a proxy: healthy, then a bare status for every write.
    const proxy = http.createServer((req, res) => {
      if (req.url === '/api/health') return res.end(JSON.stringify({ ok: true, bucket: 'b' }));
      // The status comes from the last part of the path, which is the document's id: saving the
      // document "507" is answered with 507.
      res.statusCode = Number(req.url!.split('/').pop());
      res.end('<html>busy</html>');
    });
    // Port 0 lets the system choose a free port, read back through `address()` below.
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    const app = await EmbeddedBackend.connect({ baseUrl: `http://127.0.0.1:${(proxy.address() as net.AddressInfo).port}` });
    try {
      const outcomes: Record<number, [string, string]> = {};
      for (const status of [429, 507, 503]) {
        const error = await app.setDoc({ type: 'document', collection: 'scratch', id: String(status) }, {}).then(() => null, (e: BackendError) => e);
        outcomes[status] = [error!.code, error!.message];
      }
      expect(outcomes).toEqual({
        429: ['resource-exhausted', 'Too many attempts, try again in a minute.'],
        507: ['quota-exceeded', "The server's storage is full, so nothing more can be saved right now."],
        503: ['unavailable', 'The server is busy. Try again in a minute.'],
      });
    } finally {
      await app.terminate();
      // `close` waits for open connections to finish, so kept-alive ones are cut first; otherwise
      // the test could hang here.
      proxy.closeAllConnections();
      await new Promise((resolve) => proxy.close(resolve));
    }
  });

  it('behind a trusted proxy, counts each forwarded client address on its own', async () => {
    const s = await serve({ trustProxy: true, limits: { documentWritesPerMinute: 1 } });
    const put = (id: string, client: string) =>
      inject(s.app, 'PUT', `/api/firestore/docs/scratch/${id}`, { headers: { ...json({}).headers, 'x-forwarded-for': client }, body: '{"data":{}}' });
    const statuses = [];
    // With one write a minute, the first address passes once and is refused the second time, while
    // the other address still has its own allowance.
    for (const [id, client] of [['a', '203.0.113.1'], ['b', '203.0.113.1'], ['c', '203.0.113.2']]) statuses.push((await put(id, client)).status);
    expect(statuses).toEqual([200, 429, 200]);
  });

  it('refuses uploads and new documents once the data folder reaches its quota, and keeps serving reads', async () => {
    const dataDir = tempDir('quota');
    const token = '7b0c8a56-0d1e-4f2a-9b3c-4d5e6f708192';
    // A file served from the content folder, with a fixed token, so a read besides that of an
    // uploaded object can be tried once the quota is reached.
    const contentDir = writeContent(tempDir('content'), [{ path: 'files/Annual report.pdf', bytes: new TextEncoder().encode('%PDF-1.7 report'), contentType: 'application/pdf', token }]);
    // Room for the database (about 150 KB with its log, which counts twice, and its indexes) and one
    // 150 KB receipt, not two.
    const s = await serve({ dataDir, contentDir, limits: { storageQuotaBytes: 400 * 1024 } });
    const upload = (n: number) => inject(s.app, 'POST', `${O}?name=name%2Fq${n}.png`, { headers: { 'content-type': 'image/png' }, body: png(150 * 1024, n) });
    const first = await upload(1);
    expect(first.status).toBe(200);
    // Counted after the accepted upload, as the baseline for showing that the refused one leaves
    // no file behind.
    const filesBefore = fs.readdirSync(path.join(dataDir, 'objects')).length;
    // Roughly 300 of the 400 KB are used by now. Another 150 KB would make 450 and the 200 KB
    // document below would make 500, so both must be refused.
    const second = await upload(2);
    // A large document where one may be written (a registration's fields are each far shorter).
    const doc = await inject(s.app, 'PUT', '/api/firestore/docs/scratch/r1', json({ data: { note: 'x'.repeat(200 * 1024) } }));
    for (const r of [second, doc]) {
      expect(r.status).toBe(507);
      expect(body(r).error).toMatchObject({ code: 'quota-exceeded', message: expect.stringMatching(/storage is full/) });
    }
    expect(fs.readdirSync(path.join(dataDir, 'objects')).length).toBe(filesBefore);

    // The reply to the first upload carries the token needed to download that object.
    const mine = JSON.parse(first.body.toString()) as ObjectMetadata;
    const reads = [
      await inject(s.app, 'GET', `${O}/name%2Fq1.png?alt=media&token=${mine.downloadTokens}`),
      await inject(s.app, 'GET', `${O}/files%2FAnnual%20report.pdf?alt=media&token=${token}`),
      await inject(s.app, 'POST', '/api/firestore/query', json({ collection: 'donors' })),
    ];
    expect(reads.map((r) => r.status)).toEqual([200, 200, 200]);
    // The length is compared as well, because a status of 200 alone would not show that the whole
    // object came back.
    expect(reads[0].body.length).toBe(150 * 1024);
  });

  it('gives a new registration the same version however many writes others made', async () => {
    const s = await serve();
    const put = async (p: string) => JSON.parse((await inject(s.app, 'PUT', p, json({ data: sampleRegistration() }))).body.toString()) as { version: number };
    const before = await put('/api/firestore/docs/UserDetails/first');
    // Eleven writes to other documents lie between the two registrations. Were versions drawn from
    // one counter for the whole store, `second` would get 13 instead of 1.
    for (let i = 0; i < 10; i++) await put(`/api/firestore/docs/scratch/other-${i}`);
    await put('/api/firestore/docs/scratch/other-0');
    // `other-0` has been written twice before and now gets version 3: a version counts the writes
    // to its own document.
    expect([before, await put('/api/firestore/docs/UserDetails/second'), await put('/api/firestore/docs/scratch/other-0')]).toEqual([
      { version: 1 },
      { version: 1 },
      { version: 3 },
    ]);
  });
});

describe('time', () => {
  it('cuts a request whose body trickles in past the request timeout, and goes on serving, live queries included', async () => {
    // The gap of 200 ms between bytes stays well under the 1000 ms connection timeout, which
    // leaves the 1500 ms request timeout to end the request.
    const s = await start({ limits: { requestTimeoutMs: 1500, connectionTimeoutMs: 1000 } });
    const { port } = new URL(s.url);
    // A live-query socket is a request no longer: no request or idle timeout may end it.
    const live = await open(s.url);
    // A raw socket, so the test decides when each byte of the body leaves.
    const socket = net.connect(Number(port), '127.0.0.1');
    let answer = '';
    socket.on('data', (d: Buffer) => (answer += d));
    // The server may cut the connection while a byte is on its way. Without a listener, that error
    // would be thrown.
    socket.on('error', () => {});
    const gone = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // At one byte every 200 ms, the announced 1000 bytes would take 200 seconds, so the body
    // cannot be complete before the deadline.
    socket.write(`PUT /api/firestore/docs/scratch/slow HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`);
    // One byte every 200 ms: never idle long enough for an idle timeout, so only the request deadline can end it.
    const drip = setInterval(() => socket.writable && socket.write('{'), 200);
    try {
      await gone;
    } finally {
      // Stops the timer even if waiting fails, so it does not go on firing during later tests.
      clearInterval(drip);
    }
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(live.readyState).toBe(WebSocket.OPEN);
    // The ready state alone may lag behind a lost connection, so the old socket also has to answer
    // a new query.
    const [snapshot] = await new Promise<string[]>((resolve) => {
      live.once('message', (m) => resolve([String(m)]));
      live.send(JSON.stringify({ type: 'listen', target: 1, query: { collection: 'scratch' } }));
    });
    expect(snapshot).toBe('{"type":"snapshot","target":1,"docs":[]}');
    expect((await request(s.url, 'GET', '/api/health')).status).toBe(200);
    // The request that was cut off must not have stored anything.
    expect((await request(s.url, 'GET', '/api/firestore/docs/scratch/slow')).body.toString()).toMatch(/"exists":false/);
  });
});

describe('who may connect', () => {
  it('opens sockets only to pages of the app, and answers only for its own host names', async () => {
    const s = await start({ allowedHosts: ['alumni.corvenna.example'] });
    const { port } = new URL(s.url);
    // Each row holds a description, the headers sent and the expected status, with 101 standing
    // for a socket that opened. The connection goes to the same local address in each case; only
    // the headers differ.
    const socketCases: [string, Record<string, string>, number][] = [
      ['no Origin (a program, not a page)', {}, 101],
      ['our own origin', { origin: s.url }, 101],
      ['the Android app', { origin: 'https://localhost' }, 101],
      ['Capacitor on iOS', { origin: 'capacitor://localhost' }, 101],
      ['our own origin by its allowed name', { origin: `https://alumni.corvenna.example:${port}`, host: `alumni.corvenna.example:${port}` }, 101],
      ['a foreign page', { origin: 'https://evil.example' }, 403],
      ['a page posing as a subdomain', { origin: 'https://localhost.evil.example' }, 403],
      ['our host on another port', { origin: `http://127.0.0.1:${Number(port) + 1}` }, 403],
      ['a sandboxed page', { origin: 'null' }, 403],
      ['a rebound host name', { host: `rebound.evil.example:${port}` }, 400],
    ];
    // Results are gathered first and compared as one table, so a failure shows each case that
    // differs and not just the first.
    const socketOutcomes: Record<string, number> = {};
    for (const [what, headers] of socketCases) {
      const r = await connect(s.url, { headers });
      socketOutcomes[what] = r instanceof WebSocket ? 101 : r.status;
    }
    expect(socketOutcomes).toEqual(Object.fromEntries(socketCases.map(([what, , status]) => [what, status])));

    const hostCases: [string, number][] = [
      [`127.0.0.1:${port}`, 200],
      [`localhost:${port}`, 200],
      ['localhost', 200],
      [`[::1]:${port}`, 200],
      [`ALUMNI.corvenna.example:${port}`, 200],
      ['alumni.corvenna.example.', 200],
      [`rebound.evil.example:${port}`, 400],
      ['127.0.0.1.evil.example', 400],
    ];
    const hostOutcomes: Record<string, number> = {};
    for (const [host] of hostCases) hostOutcomes[host] = (await inject(s.app, 'GET', '/api/health', { headers: { host } })).status;
    expect(hostOutcomes).toEqual(Object.fromEntries(hostCases));
  });
});

describe('headers', () => {
  it("gives the app's pages a strict policy, and every reply nosniff and no referrer", async () => {
    const dist = tempDir('dist');
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>UoCAA</title>');
    const s = await serve({ staticDir: dist });
    // The host is set explicitly because the policy is expected to repeat it in its ws: and wss:
    // sources.
    const host = '127.0.0.1:5173';
    const page = await inject(s.app, 'GET', '/donors', { headers: { accept: 'text/html', host } });
    // Splits the header into directives, so "object-src 'none'; base-uri 'none'" becomes a map
    // from each name to its list of values. The order of the directives then does not matter.
    const policy = Object.fromEntries(
      String(page.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    // Further directives are allowed, but the value lists named here have to match exactly, so an
    // extra source in `script-src` would fail.
    expect(policy).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'frame-ancestors': ["'none'"],
      'connect-src': ["'self'", `ws://${host}`, `wss://${host}`],
    });
    expect(page.headers).toMatchObject({ 'x-frame-options': 'DENY' });

    // A build names its backend in its own policy; the header repeats that policy, never a narrower one.
    const built = tempDir('dist-built');
    const ownPolicy = contentSecurityPolicy({ backends: ['https://alumni.corvenna.example'] });
    // The quotes are written as entities, as a build may do in HTML. The server therefore has to
    // decode them for the header to equal `ownPolicy`.
    fs.writeFileSync(path.join(built, 'index.html'), `<!doctype html><meta http-equiv="Content-Security-Policy" content="${ownPolicy.replace(/'/g, '&#39;')}"><title>UoCAA</title>`);
    const withBuild = await serve({ staticDir: built });
    const builtPage = await inject(withBuild.app, 'GET', '/', { headers: { accept: 'text/html' } });
    // Browsers ignore `frame-ancestors` in a meta element, so that directive can take effect only
    // through the header.
    expect(builtPage.headers['content-security-policy']).toBe(`${ownPolicy}; frame-ancestors 'none'`);
    // One https backend gives two sources, because live queries reach the same host over wss.
    expect(ownPolicy).toMatch(/connect-src 'self' https:\/\/alumni\.corvenna\.example wss:\/\/alumni\.corvenna\.example;/);

    const api = await inject(s.app, 'GET', '/api/health');
    expect(api.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    // Checked on a page and on an API reply, whose content policies differ while these two headers
    // stay the same.
    for (const r of [page, api]) {
      expect([r.headers['x-content-type-options'], r.headers['referrer-policy']]).toEqual(['nosniff', 'no-referrer']);
    }
  });
});

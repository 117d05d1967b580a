// The server's HTTP answers: who may do what, how bad input is refused, how objects and the app's
// pages are served. Requests are injected; only live queries and paths a URL parser would tidy
// (literal "../") go over a real connection.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorStatus, MAX_DOCUMENT_BYTES, MAX_IMAGE_BYTES, type ErrorBody, type ObjectMetadata } from '../lib/model/wire.ts';
import { DATABASE_FILE, DocumentStore, openDatabase } from './store.ts';
import { exchange, inject, json, png, removeTempDirs, request, sampleRegistration, startServer, tempDir, writeContent, type RawResponse, type RunningServer } from './test-support.ts';

/**
 * The one bucket this server answers for: the health check reports the same name, and requests
 * naming another bucket are expected to get 404.
 */
const BUCKET = 'uocaa-embedded';
/**
 * Uploads post to this address with the object's name in the query; reads append the name as one
 * encoded path segment, its slashes written %2F.
 */
const O = `/v0/b/${BUCKET}/o`;
/**
 * The token is fixed here so that a test can build the download address without asking for the
 * metadata first. The space in the name makes both the encoding of addresses and the file name
 * offered for saving part of what is tested.
 */
const BROCHURE = { path: 'files/Alumni brochure.pdf', token: '3f2a1c9e-5b7d-4e8f-9a0b-1c2d3e4f5a6b', bytes: new TextEncoder().encode('%PDF-1.7 brochure') };

/** Status of a reply, after checking that every refusal carries the wire error body for it. */
function statusOf(r: RawResponse): number {
  if (r.status >= 400) {
    // A refusal whose body is not JSON throws here, which fails the case just as a wrong status
    // would.
    const body = JSON.parse(r.body.toString('utf8')) as ErrorBody;
    expect(Object.keys(body)).toEqual(['error']);
    // The code in the body must map to the status actually sent: "not-found" arriving with a 403
    // fails here, and so does a code missing from errorStatus. That is why the tables below need
    // to compare only numbers.
    expect(errorStatus[body.error.code], `${r.status} ${body.error.code}`).toBe(r.status);
    expect(body.error.message.length).toBeGreaterThan(10);
    expect(body.error.message).not.toMatch(/\bat .+:\d+:\d+/); // no stack trace
  }
  return r.status;
}

/**
 * Set in beforeAll and shared by the suites that follow, so what one suite stores is still there
 * for the next. The helpers below read these variables when called, not when defined, which is why
 * they can be declared before the server exists.
 */
let dataDir: string;
let running: RunningServer;
let url: string;
const call = (method: string, p: string, options?: Parameters<typeof inject>[3]) => inject(running.app, method, p, options).then(statusOf);
/** For paths a URL parser would resolve before the server sees them. */
const callRaw = (method: string, p: string) => request(url, method, p).then(statusOf);
/**
 * The name is encoded whole, so slashes, dots and NUL reach the server as part of the name and are
 * not tidied away as parts of the address.
 */
const upload = (name: string, bytes: Uint8Array | string, contentType: string) =>
  call('POST', `${O}?name=${encodeURIComponent(name)}`, { headers: { 'content-type': contentType }, body: bytes });

beforeAll(async () => {
  dataDir = tempDir('http');
  // A donor written as the administrator will write them: straight into the store.
  const db = openDatabase(dataDir);
  new DocumentStore(db).commit([], [{ collection: 'donors', id: '1', json: '{"id":1,"name":"Asha Menon","amount":"5000","purpose":"Library"}' }], () => {});
  // Closed before the server opens the same folder, so the donor row is complete on disk and the
  // server is the one left writing to it.
  db.close();
  const contentDir = writeContent(tempDir('content'), [{ ...BROCHURE, contentType: 'application/pdf' }]);
  // Nothing but the "scratch" collection is opened in addition to the usual rules. The bad-input
  // cases write there, so that their 400s come from the shape of the input and not from a refused
  // collection.
  running = await startServer({ dataDir, contentDir, openCollections: ['scratch'] });
  url = running.url;
});
afterAll(async () => {
  // If beforeAll failed before the server was up, running is still undefined; the optional call
  // lets the temporary folders be removed all the same.
  await running?.close();
  removeTempDirs();
});

describe('access rules', () => {
  it('allows and refuses each operation with its status', async () => {
    // This record and the receipt after it must exist before the table runs: the overwrite cases
    // expect 403 because something is already stored under r-existing and name/taken.png, whereas
    // creating a new one gives 200.
    expect(await call('PUT', '/api/firestore/docs/UserDetails/r-existing', json({ data: sampleRegistration({ Name: 'Existing' }) }))).toBe(200);
    expect(await upload('name/taken.png', png(50), 'image/png')).toBe(200);
    const brochure = `${O}/${encodeURIComponent(BROCHURE.path)}`;
    // Puts live queries on the same scale as HTTP requests: a first reply that is a snapshot
    // counts as 200, and an error reply is turned into the status its code would have had. A
    // refused collection thus shows up as 403 in the same table.
    const listenStatus = async (collection: string) => {
      const [reply] = await exchange(url, [{ type: 'listen', target: 1, query: { collection } }]);
      return reply.type === 'snapshot' ? 200 : errorStatus[reply.code];
    };
    const commit = (body: object) => call('POST', '/api/firestore/commit', json(body));

    // Each case is a name, a function and the expected status. They are functions so that no
    // request starts before its turn, and the names must differ because they become the keys of
    // the outcomes: a repeated name would silently hide one case. The receipt sizes sit on both
    // sides of the limit, MAX_IMAGE_BYTES giving 200 and one byte more giving 413.
    const cases: [string, () => Promise<number>, number][] = [
      ['create a registration', () => call('PUT', '/api/firestore/docs/UserDetails/r-new', json({ data: sampleRegistration({ Name: 'New' }) })), 200],
      ['create a registration in a commit', () => commit({ reads: [], writes: [{ collection: 'UserDetails', id: 'r-tx', data: sampleRegistration({ Name: 'Tx' }) }] }), 200],
      ['overwrite a registration', () => call('PUT', '/api/firestore/docs/UserDetails/r-existing', json({ data: sampleRegistration({ Name: 'Changed' }) })), 403],
      ['overwrite a registration in a commit', () => commit({ reads: [], writes: [{ collection: 'UserDetails', id: 'r-existing', data: sampleRegistration() }] }), 403],
      ['get a registration', () => call('GET', '/api/firestore/docs/UserDetails/r-existing'), 403],
      ['get a registration that does not exist', () => call('GET', '/api/firestore/docs/UserDetails/nobody'), 403],
      ['list registrations', () => call('POST', '/api/firestore/query', json({ collection: 'UserDetails' })), 403],
      ['read a registration in a commit', () => commit({ reads: [{ collection: 'UserDetails', id: 'r-existing', version: 1 }], writes: [] }), 403],
      ['listen to registrations', () => listenStatus('UserDetails'), 403],
      // There is no delete operation at all.
      ['delete a registration', () => call('DELETE', '/api/firestore/docs/UserDetails/r-existing'), 404],
      ['write a donor', () => call('PUT', '/api/firestore/docs/donors/2', json({ data: { id: 2 } })), 403],
      ['write a donor in a commit', () => commit({ reads: [], writes: [{ collection: 'donors', id: '2', data: { id: 2 } }] }), 403],
      ['get a donor', () => call('GET', '/api/firestore/docs/donors/1'), 200],
      ['list donors', () => call('POST', '/api/firestore/query', json({ collection: 'donors', orderBy: { field: 'id', direction: 'desc' }, limit: 1 })), 200],
      ['listen to donors', () => listenStatus('donors'), 200],
      ['get from an unknown collection', () => call('GET', '/api/firestore/docs/members/1'), 403],
      ['write to an unknown collection', () => call('PUT', '/api/firestore/docs/members/1', json({ data: {} })), 403],
      ['listen to an unknown collection', () => listenStatus('members'), 403],
      ['upload a receipt', () => upload('name/receipt.jpg', png(100), 'image/jpeg'), 200],
      ['upload a receipt typed just "image"', () => upload('name/plain.jpg', png(100), 'image'), 200],
      ['upload a receipt of exactly 10 MB', () => upload('name/largest.png', png(MAX_IMAGE_BYTES), 'image/png'), 200],
      ['upload a receipt over 10 MB', () => upload('name/huge.png', png(MAX_IMAGE_BYTES + 1), 'image/png'), 413],
      ['overwrite a receipt', () => upload('name/taken.png', png(50, 9), 'image/png'), 403],
      ['upload a text file as a receipt', () => upload('name/notes.txt', 'hello', 'text/plain'), 403],
      ['upload a page as a receipt', () => upload('name/page.png', '<script>alert(1)</script>', 'text/html'), 403],
      ['upload a receipt without a content type', () => call('POST', `${O}?name=name%2Fbare.png`, { body: png(10) }), 403],
      ['upload a receipt into a subfolder', () => upload('name/sub/x.png', png(10), 'image/png'), 403],
      ['upload under files/', () => upload('files/Alumni brochure.pdf', png(10), 'image/png'), 403],
      ['upload elsewhere', () => upload('carousel/x.png', png(10), 'image/png'), 403],
      ['read receipt metadata', () => call('GET', `${O}/${encodeURIComponent('name/taken.png')}`), 403],
      ['read document metadata', () => call('GET', brochure), 200],
      ['list objects', () => call('GET', O), 403],
      ['download with the token', () => call('GET', `${brochure}?alt=media&token=${BROCHURE.token}`), 200],
      ['download with a wrong token', () => call('GET', `${brochure}?alt=media&token=00000000-0000-4000-8000-000000000000`), 403],
      ['download with a token one character short', () => call('GET', `${brochure}?alt=media&token=${BROCHURE.token.slice(1)}`), 403],
      ['download without a token', () => call('GET', `${brochure}?alt=media`), 403],
      // Absent and refused answer alike, so a wrong guess does not tell which names exist.
      ['download something that does not exist', () => call('GET', `${O}/files%2Fnone.pdf?alt=media&token=${BROCHURE.token}`), 403],
    ];
    // Outcomes are gathered first and compared once, so a failing run lists every case that went
    // wrong instead of stopping at the first.
    const outcomes: Record<string, number> = {};
    for (const [what, run] of cases) outcomes[what] = await run();
    expect(outcomes).toEqual(Object.fromEntries(cases.map(([what, , status]) => [what, status])));
  });

  it('says what is wrong with a registration of the wrong shape, and stores nothing of it', async () => {
    // JSON cannot carry undefined, so the first case sends a record without "Hostel Name", while
    // null in the last case is sent and refused as a value that is not text. The third case has
    // two bad fields and expects both in one message.
    const cases: [string, object, RegExp][] = [
      ['a key missing', sampleRegistration({ 'Hostel Name': undefined }), /needs "Hostel Name"/],
      ['a key too many', sampleRegistration({ notes: 'hi' }), /holds no "notes"/],
      ['a number for a text', sampleRegistration({ Name: 7, Year: 2001 }), /"Name", "Year" must be text/],
      ['an empty value for a text', sampleRegistration({ Email: null }), /"Email" must be text/],
    ];
    for (const [what, data, message] of cases) {
      // Each case has an id of its own, "a key missing" giving "shape-a-key-missing", so a record
      // wrongly kept by one case cannot disturb another.
      const id = `shape-${what.replaceAll(' ', '-')}`;
      // The single write and the commit are separate routes to the same collection; both must
      // refuse with the same code and message, or a record refused by one could get in through the
      // other.
      for (const [route, body] of [
        [`/api/firestore/docs/UserDetails/${id}`, { data }],
        ['/api/firestore/commit', { reads: [], writes: [{ collection: 'UserDetails', id, data }] }],
      ] as const) {
        // Uses inject and not call, because call hands back only the status and the message is
        // what matters here.
        const r = await inject(running.app, route.endsWith('commit') ? 'POST' : 'PUT', route, json(body));
        expect([r.status, JSON.parse(r.body.toString()).error], what).toEqual([403, { code: 'permission-denied', message: expect.stringMatching(message) }]);
      }
      // Nothing was kept under the id: a well-formed record may still be created there.
      expect(await call('PUT', `/api/firestore/docs/UserDetails/${id}`, json({ data: sampleRegistration() })), what).toBe(200);
    }
  });

  it('hands the uploader a working download address, and the metadata of documents carries theirs', async () => {
    const bytes = png(3000, 3);
    const r = await inject(running.app, 'POST', `${O}?name=name%2Fmine.png`, { headers: { 'content-type': 'image/png' }, body: bytes });
    const meta = JSON.parse(r.body.toString()) as ObjectMetadata;
    // toEqual is exact, so any further field in the reply would fail. The token differs on each
    // run and is checked only for its form, 36 characters of hex digits and hyphens.
    expect(meta).toEqual({ bucket: BUCKET, name: 'name/mine.png', contentType: 'image/png', size: 3000, downloadTokens: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    // The metadata of a receipt is refused with 403 in the table above, so the reply to the upload
    // is where its sender learns the token. Using that token here proves it is the one stored.
    const got = await inject(running.app, 'GET', `${O}/name%2Fmine.png?alt=media&token=${meta.downloadTokens}`);
    expect(new Uint8Array(got.body)).toEqual(bytes);
    // A receipt is personal: only the requester's own cache keeps it.
    expect(got.headers['cache-control']).toMatch(/^private, max-age=\d+$/);

    // Documents under files/ are public: their metadata can be read without a token and itself
    // carries the token, here the one written with the content at the start.
    const doc = JSON.parse((await inject(running.app, 'GET', `${O}/${encodeURIComponent(BROCHURE.path)}`)).body.toString()) as ObjectMetadata;
    expect(doc).toMatchObject({ name: BROCHURE.path, contentType: 'application/pdf', downloadTokens: BROCHURE.token });
  });

  it('serves downloads with their stored type, locked down against sniffing and scripts', async () => {
    const address = `${O}/${encodeURIComponent(BROCHURE.path)}?alt=media&token=${BROCHURE.token}`;
    const r = await inject(running.app, 'GET', address);
    expect(r.status).toBe(200);
    expect(r.body.toString()).toBe('%PDF-1.7 brochure');
    // toMatchObject lets other headers be present but holds these to their exact values. The
    // sandboxing policy keeps a download opened as a page from running scripts in the server's
    // origin, nosniff makes the browser keep to the declared type, and the space in the stored
    // name becomes an underscore in the offered file name.
    expect(r.headers).toMatchObject({
      'content-type': 'application/pdf',
      'content-length': String(BROCHURE.bytes.length),
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
      'content-disposition': 'attachment; filename="Alumni_brochure.pdf"',
      // Public content behind an address that changes with its token: kept anywhere, for good.
      'cache-control': 'public, max-age=31536000, immutable',
    });
    // Sending the etag back must give 304 with an empty body, so a browser that has the file does
    // not fetch its bytes again.
    const again = await inject(running.app, 'GET', address, { headers: { 'if-none-match': String(r.headers.etag) } });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    // HEAD must answer with the status and type of the GET and no body.
    const head = await inject(running.app, 'HEAD', address);
    expect([head.status, head.headers['content-type'], head.body.length]).toEqual([200, 'application/pdf', 0]);
  });
});

describe('bad input', () => {
  /** Everything stored: rows of every table and the bytes of every object file. */
  function snapshot(): string {
    // A second connection reads the database while the server has it open. It is read-only, so
    // taking the snapshot cannot change what is being compared.
    const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
    try {
      // Ordering by the first two columns fixes the order of the rows, so equal contents always
      // give equal text; the file names below are sorted for the same reason.
      const tables = ['documents', 'objects', 'counters'].map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2`).all());
      const dir = path.join(dataDir, 'objects');
      // A digest stands in for each file's bytes. The first suite stores a receipt of the largest
      // size allowed, which would otherwise put megabytes into the string and into any failure
      // message.
      const files = fs.readdirSync(dir).sort().map((f) => [f, crypto.createHash('sha256').update(fs.readFileSync(path.join(dir, f))).digest('hex')]);
      return JSON.stringify({ tables, files });
    } finally {
      db.close();
    }
  }

  it('refuses each with a clear 4xx, and leaves the server up and the data untouched', async () => {
    // A string body is sent as it stands, which is how malformed JSON gets out. The "__proto__"
    // case needs this too: in an object literal that key sets the prototype, and JSON.stringify
    // would leave it out. The id goes into the address unencoded, so each case chooses its own
    // escapes, such as %2F or the broken %ZZ.
    const put = (body: string | object, contentType = 'application/json', id = 'x') =>
      call('PUT', `/api/firestore/docs/scratch/${id}`, { headers: { 'content-type': contentType }, body: typeof body === 'string' ? body : JSON.stringify(body) });
    const query = (body: object) => call('POST', '/api/firestore/query', json(body));
    const commit = (body: object) => call('POST', '/api/firestore/commit', json(body));
    // Carries a token that is valid for the brochure, so the request looks complete and it is the
    // name that has to be refused. Passing callRaw as the sender keeps a literal "../" in the path
    // on its way to the server.
    const download = (encoded: string, send = call) => send('GET', `${O}/${encoded}?alt=media&token=${BROCHURE.token}`);
    // Wraps a leaf map in the given number of further maps: nested(2) is {m: {m: {leaf: 1}}}, and
    // nested(25) is 26 maps in all.
    const nested = (depth: number): object => (depth === 0 ? { leaf: 1 } : { m: nested(depth - 1) });
    // Two cases separate the size limits. A text 200,000 bytes past MAX_DOCUMENT_BYTES is meant to
    // exceed what a request may hold, while a text of exactly MAX_DOCUMENT_BYTES is over only
    // because the field's name adds to it. In the commit whose last write is bad, the first write
    // is good, so the snapshot afterwards also shows that a commit is stored whole or not at all.
    const cases: [string, () => Promise<number>, number][] = [
      ['malformed JSON', () => put('{"data": {"a": '), 400],
      ['an empty JSON body', () => put(''), 400],
      ['a JSON array for a document', () => put([1, 2]), 400],
      ['a body that is not JSON', () => put('<data/>', 'application/xml'), 415],
      ['a body over the request limit', () => put({ data: { text: 'x'.repeat(MAX_DOCUMENT_BYTES + 200_000) } }), 413],
      ['a document just over 1 MiB', () => put({ data: { text: 'x'.repeat(MAX_DOCUMENT_BYTES) } }), 413],
      ['a "__proto__" field', () => put('{"data":{"__proto__":{"admin":true}}}'), 400],
      ['an array inside an array', () => put({ data: { a: [[1]] } }), 400],
      ['maps nested too deep', () => put({ data: nested(25) }), 400],
      ['unknown keys beside "data"', () => put({ data: {}, merge: true }), 400],
      ['a reserved document id', () => put({ data: {} }, 'application/json', '__name__'), 400],
      ['a document id with NUL', () => put({ data: {} }, 'application/json', 'a%00b'), 400],
      ['a document id with an encoded slash', () => put({ data: {} }, 'application/json', 'a%2Fb'), 400],
      ['a document id too long', () => put({ data: {} }, 'application/json', 'x'.repeat(1501)), 400],
      ['a badly encoded document id', () => put({ data: {} }, 'application/json', '%ZZ'), 400],
      ['an unknown collection', () => call('PUT', '/api/firestore/docs/admins/x', json({ data: {} })), 403],
      ['a query that is not an object', () => call('POST', '/api/firestore/query', json(['scratch'])), 400],
      ['a query with an unknown key', () => query({ collection: 'scratch', where: 'x' }), 400],
      ['a query on a bad field path', () => query({ collection: 'scratch', orderBy: { field: 'a..b', direction: 'asc' } }), 400],
      ['a query with a bad direction', () => query({ collection: 'scratch', orderBy: { field: 'a', direction: 'up' } }), 400],
      ['a query with limit 0', () => query({ collection: 'scratch', limit: 0 }), 400],
      ['a commit without writes', () => commit({ reads: [] }), 400],
      ['a commit with a negative version', () => commit({ reads: [{ collection: 'scratch', id: 'x', version: -1 }], writes: [] }), 400],
      ['a commit of 501 writes', () => commit({ reads: [], writes: Array.from({ length: 501 }, (_, i) => ({ collection: 'scratch', id: `w${i}`, data: {} })) }), 400],
      ['a commit whose last write is bad', () => commit({ reads: [], writes: [{ collection: 'scratch', id: 'ok', data: {} }, { collection: 'scratch', id: 'bad', data: { n: [[]] } }] }), 400],
      ['a commit on a stale read', () => commit({ reads: [{ collection: 'donors', id: '1', version: 999 }], writes: [{ collection: 'scratch', id: 'tx', data: {} }] }), 409],
      ['upload named with ".."', () => upload('name/../x.png', png(10), 'image/png'), 400],
      ['upload named with "." ', () => upload('name/./x.png', png(10), 'image/png'), 400],
      ['upload named with an absolute path', () => upload('/name/x.png', png(10), 'image/png'), 400],
      ['upload named with NUL', () => upload('name/x\u0000.png', png(10), 'image/png'), 400],
      ['upload named with a backslash', () => upload('name\\..\\x.png', png(10), 'image/png'), 400],
      ['upload named with "//"', () => upload('name//x.png', png(10), 'image/png'), 400],
      ['upload with no name', () => call('POST', O, { headers: { 'content-type': 'image/png' }, body: png(10) }), 400],
      ['upload named twice', () => call('POST', `${O}?name=name%2Fa.png&name=name%2Fb.png`, { headers: { 'content-type': 'image/png' }, body: png(10) }), 400],
      ['upload into another bucket', () => call('POST', '/v0/b/other/o?name=name%2Fx.png', { headers: { 'content-type': 'image/png' }, body: png(10) }), 404],
      ['upload of a non-image under name/', () => upload('name/x.pdf', '%PDF', 'application/pdf'), 403],
      ['download of "..%2F.." ', () => download(`..%2F..%2F${DATABASE_FILE}`), 400],
      ['download of "%2e%2e"', () => download(`%2e%2e%2f%2e%2e%2f${DATABASE_FILE}`), 400],
      ['download of literal "../"', () => download(`../../${DATABASE_FILE}`, callRaw), 400],
      ['download of an absolute path', () => download('%2Fetc%2Fpasswd'), 400],
      ['download with NUL', () => download('files%2Fx%00.pdf'), 400],
      ['download with backslashes', () => download('files%5C..%5C..%5Cx'), 400],
      ['download badly encoded', () => download('files%2F%E0%A4%A'), 400],
      // Decoded once, this is the harmless literal name "%2e%2e/uocaa.sqlite", which does not exist.
      ['download of double-encoded ".."', () => download(`%252e%252e%252f${DATABASE_FILE}`), 403],
      ['download from another bucket', () => call('GET', `/v0/b/other/o/${encodeURIComponent(BROCHURE.path)}?alt=media&token=${BROCHURE.token}`), 404],
      ['download with a wrong token', () => call('GET', `${O}/${encodeURIComponent(BROCHURE.path)}?alt=media&token=nope`), 403],
      ['download with a bad "alt"', () => call('GET', `${O}/${encodeURIComponent(BROCHURE.path)}?alt=json&token=${BROCHURE.token}`), 400],
    ];
    // Taken after the first suite has stored registrations and receipts, so the comparison covers
    // real rows and files and not just an empty store.
    const before = snapshot();
    const outcomes: Record<string, number> = {};
    for (const [what, run] of cases) outcomes[what] = await run();
    expect(outcomes).toEqual(Object.fromEntries(cases.map(([what, , status]) => [what, status])));

    // An ordinary request after all the refusals shows that none of them brought the server down.
    const health = await inject(running.app, 'GET', '/api/health');
    expect(JSON.parse(health.body.toString())).toEqual({ ok: true, bucket: BUCKET });
    // Compares everything stored, so a refusal that left behind a row, a changed counter or a
    // stray object file is caught even though its status was right.
    expect(snapshot()).toEqual(before);
  });

  it('says in words what is wrong with a request, converting and dropping nothing', async () => {
    // Each case gives a name, method, route, body and the exact message. The messages point to the
    // place at fault, as in reads[0].version or writes[0], so an exact match also checks that the
    // right element is named.
    const cases: [string, string, string, unknown, string][] = [
      ['a number sent as text', 'POST', '/api/firestore/query', { collection: 'scratch', limit: '2' }, 'limit must be a whole number from 1 to 10000'],
      ['a version sent as text', 'POST', '/api/firestore/commit', { reads: [{ collection: 'scratch', id: 'x', version: '1' }], writes: [] }, 'reads[0].version must be a whole number, 0 or more'],
      ['a key the request does not have', 'PUT', '/api/firestore/docs/scratch/kept', { data: { n: 1 }, merge: true }, 'Unknown key "merge" in the request body'],
      ['a key a write does not have', 'POST', '/api/firestore/commit', { reads: [], writes: [{ collection: 'scratch', id: 'kept', data: {}, merge: true }] }, 'Unknown key "merge" in writes[0]'],
      ['a write without its id', 'POST', '/api/firestore/commit', { reads: [], writes: [{ collection: 'scratch', data: {} }] }, 'writes[0] needs "id"'],
      ['a query without its collection', 'POST', '/api/firestore/query', { limit: 1 }, 'A query needs a collection name'],
      ['a sign-in without its password', 'POST', '/api/auth/login', { username: 'admin' }, 'Send {"username": "...", "password": "..."} as JSON'],
      ['a sign-in with a number for a password', 'POST', '/api/auth/login', { username: 'admin', password: 1234 }, 'Send {"username": "...", "password": "..."} as JSON'],
    ];
    const outcomes: Record<string, unknown> = {};
    for (const [what, method, route, body] of cases) {
      const r = await inject(running.app, method, route, json(body));
      outcomes[what] = [r.status, (JSON.parse(r.body.toString()) as ErrorBody).error.message];
    }
    // The expected status is 400 for every case, so the table holds only the message; the gaps in
    // the pattern skip method, route and body.
    expect(outcomes).toEqual(Object.fromEntries(cases.map(([what, , , , message]) => [what, [400, message]])));
    // Two of the requests above aimed at this id with acceptable data beside the unknown key
    // "merge". Had the key been dropped and the rest accepted, the document would now exist.
    expect(JSON.parse((await inject(running.app, 'GET', '/api/firestore/docs/scratch/kept')).body.toString())).toMatchObject({ exists: false });
  });

  it('answers bad live-query messages with an error and keeps the socket serving', async () => {
    // All six messages go over one socket, and six replies are awaited. The last is a proper query
    // on donors, so its snapshot shows that five refusals in a row did not close the connection.
    const replies = await exchange(
      url,
      [
        'not json',
        JSON.stringify({ type: 'listen', target: 1 }),
        { type: 'watch', target: 2 } as never,
        JSON.stringify({ type: 'listen', target: 3, query: { collection: 'donors' }, extra: 1 }),
        JSON.stringify({ type: 'listen', target: 4, query: 'x'.repeat(20_000) }),
        { type: 'listen', target: 5, query: { collection: 'donors', orderBy: { field: 'id', direction: 'asc' } } },
      ],
      6,
    );
    // An error carries the target of the message it answers, or -1 where none was taken from it:
    // the text that is not JSON, and the oversized message, which is answered under -1 although it
    // names target 4.
    expect(replies.map((r) => [r.target, r.type === 'error' ? r.code : r.docs.map((d) => d.id)])).toEqual([
      [-1, 'invalid-argument'],
      [1, 'invalid-argument'],
      [2, 'invalid-argument'],
      [3, 'invalid-argument'],
      [-1, 'payload-too-large'],
      [5, ['1']],
    ]);
  });
});

describe('pages of the app', () => {
  // A server of its own, because the one shared by the other suites is started without a
  // staticDir; its data folder is separate as well.
  let pages: RunningServer;
  beforeAll(async () => {
    const dist = tempDir('dist');
    fs.mkdirSync(path.join(dist, 'assets'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>UoCAA</title>');
    // The built script has a name of its own kind under assets/, which is expected to be cached
    // for a year, while index.html must be asked for again each time so that a new build is
    // noticed.
    fs.writeFileSync(path.join(dist, 'assets', 'index-3f9a.js'), 'console.log(1)');
    pages = await startServer({ dataDir: tempDir('pages'), staticDir: dist });
  });
  afterAll(() => pages?.close());

  it('serves the build, index.html for page addresses, and wire errors for everything else', async () => {
    // Paths with "../" go over a real connection: a URL parser would resolve them first.
    const get = (p: string) =>
      p.includes('..') || p.includes('%2e') ? request(pages.url, 'GET', p, { headers: { accept: 'text/html' } }) : inject(pages.app, 'GET', p, { headers: { accept: 'text/html' } });
    // The last column is the expected cache-control, undefined meaning that the header must be
    // absent. No file is called donors, yet the address gets index.html so that the app can show
    // that page itself. A missing asset gets 404 even though the request accepts HTML, because a
    // page in place of a script would only fail later and less clearly.
    const cases: [string, number, string | RegExp, string | undefined][] = [
      ['/', 200, '<!doctype html><title>UoCAA</title>', 'no-cache'],
      ['/donors', 200, '<!doctype html><title>UoCAA</title>', 'no-cache'],
      ['/assets/index-3f9a.js', 200, 'console.log(1)', 'public, max-age=31536000, immutable'],
      ['/assets/missing.js', 404, /"not-found"/, undefined],
      ['/api/unknown', 404, /"not-found"/, undefined],
      ['/../../package.json', 403, /"permission-denied"/, undefined],
      ['/%2e%2e/%2e%2e/package.json', 403, /"permission-denied"/, undefined],
    ];
    for (const [p, status, body, cache] of cases) {
      const r = await get(p);
      expect([p, r.status, r.headers['cache-control']], p).toEqual([p, status, cache]);
      // Pages and scripts must match to the last character; for refusals it is enough that the
      // body names the wire code.
      if (typeof body === 'string') expect(r.body.toString()).toBe(body);
      else expect(r.body.toString()).toMatch(body);
    }
  });
});

describe('the Android app across origins', () => {
  it("answers the app's own origins and no other", async () => {
    // The question a browser sends by itself before a JSON POST to another origin; the real
    // request follows only if the reply allows the origin.
    const preflight = (origin: string) =>
      inject(running.app, 'OPTIONS', '/api/firestore/query', {
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
    // The last origin begins with the text of an allowed one, so a comparison by prefix would let
    // it through; only a match of the whole origin gives the expected result.
    for (const [origin, allowed] of [
      ['https://localhost', true],
      ['capacitor://localhost', true],
      ['https://evil.example', false],
      ['https://localhost.evil.example', false],
    ] as const) {
      const r = await preflight(origin);
      // For a refused origin the header must be missing altogether, and the browser then withholds
      // the reply from the page. The origin is repeated on both sides so that a failure names it.
      expect([origin, r.headers['access-control-allow-origin']]).toEqual([origin, allowed ? origin : undefined]);
    }
    // The header is needed on the actual answer too, since a preflight that passes does not by
    // itself let the page read what comes after it.
    const r = await inject(running.app, 'GET', '/api/health', { headers: { origin: 'https://localhost' } });
    expect([r.status, r.headers['access-control-allow-origin']]).toEqual([200, 'https://localhost']);
    // The app reads when it may try again (a login's backoff) across origins too.
    expect(String(r.headers['access-control-expose-headers']).toLowerCase().split(/,\s*/)).toContain('retry-after');
  });
});

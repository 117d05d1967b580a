// One contract for both sides of the backend seam: the embedded server always, Firebase against
// Google's Firestore emulator where the machine has it. Store semantics run on a "scratch"
// collection that only the test set-up opens; access rules run on the real collections.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { connectFirebase } from '../../lib/backend/firebase.ts';
import { EmbeddedBackend } from '../../lib/backend/embedded.ts';
import { collection, doc, documentId, limit, orderBy, query, ref, child } from '../../lib/backend/index.ts';
import { newDocumentId } from '../../lib/backend/paths.ts';
import { readRestDocument, restDocumentAddress } from '../../lib/backend/firestoreRest.ts';
import type { BackendError, BackendImpl, DocumentSnapshot, QuerySnapshot } from '../../lib/backend/types.ts';
import { CONTENT, MAIL, MEET_COUNTERS, MEET_REPLIES, STANDINGS } from '../../lib/model/names.ts';
import { decisionMailId, receivedMailId, replyMailId } from '../../lib/model/mail.ts';
import { sendRegistration } from '../../lib/registration/send.ts';
import { cancelReply, checkIn, owedMovedUpMessages, readReply, sendReply } from '../../lib/meet/replies.ts';
import { meetId, type MeetRecord } from '../../lib/model/meet.ts';
import { counterFromStored, planReply, queueKey, replyMail, replyRecord, type ReplyInput } from '../../lib/model/replies.ts';
import { defaultMeet } from '../../lib/content/meet.ts';
import { insertDonor } from '../../lib/donorRecords.ts';
import { decide, decisionsOf } from '../../lib/registration/status.ts';
import { MAX_DECISIONS, MAX_REASON_LENGTH } from '../../lib/model/decision.ts';
import { createServer } from '../../server/app.ts';
import { DEFAULT_SIGN_IN_LIMITS } from '../../server/limits.ts';
import { addOfficer, listOfficers, removeOfficer } from '../../server/officers.ts';
import { sampleRegistration } from '../../server/test-support.ts';
import { emulatorAccounts, firebaseCli, startAuthEmulator } from '../../scripts/emulators/auth.ts';
import { DEMO_PROJECT_ID } from '../../scripts/emulators/demo.ts';
import { firestoreEmulatorJar, firestoreEmulatorMissing, startFirestoreEmulator } from '../../scripts/emulators/firestore.ts';
import { documentCases, groupCases, objectCases, type DocumentCase, type Fresh, type ObjectCase, type Write } from './rules-cases.ts';
import { newReference, referenceKey } from '../../lib/model/reference.ts';

/**
 * Runs one set of store, transaction, listening and access cases against interchangeable backends.
 * A target's start() yields an Env, and Env.connect() hands out the clients through which the
 * cases reach the backend. The loop further down registers a describe block for each available
 * target, and beforeAll opens three shared clients: two visitors and the administrator. Cases on
 * those three work in the project 'main' and leave their documents behind for one another, so they
 * pick out their own by id or by a field of their own. Cases that need an empty backend name a new
 * project instead. Refused calls are turned into their error codes as strings, so that a refusal
 * can be compared like a value.
 */
interface Target {
  name: string;
  /** Why the target cannot run here, or null when it can. */
  unavailable: string | null;
  /** Whether object storage can be exercised (there is no Storage emulator on this machine). */
  storage: boolean;
  /** Longest a case may take: a limit for a starved machine, not a speed target. */
  timeout: number;
  /** The user name the administrator signs in with. */
  adminUsername: string;
  /** Why sessions here are stand-ins that signing out cannot end, or null when they are real. */
  sessionsStandIn: string | null;
  /**
   * Called once per target, from beforeAll, so what it starts is shared by that target's cases and
   * has to be released again by the stop() of the Env it returns.
   */
  start(): Promise<Env>;
}

/**
 * The cases pass at most one of admin, expired and officer. Combined, the targets would part ways:
 * the embedded one signs the officer in and then the administrator on the same client, while the
 * Firebase one builds its token from the officer first.
 */
interface ConnectOptions {
  /** Signed in as the administrator. */
  admin?: boolean;
  /** A backend of its own with nothing in it, shared by every client that names it. */
  project?: string;
  /** Signed in as the administrator, in a session that has run out by the time the client is handed over. */
  expired?: boolean;
  /** Signed in as another officer of that user name (made one first where needed). */
  officer?: string;
}

/**
 * What a started target offers the cases. The optional members exist on one target each:
 * listObjects on the embedded server and connected on Firebase, which is why callers write
 * env.connected?.(). Clients belong to the Env, which closes them in stop(); a case does not
 * terminate what it connected.
 */
interface Env {
  /**
   * Without options this gives a visitor on the project 'main'. Two calls that name the same
   * project see the same data. Callers await one call before making the next, which the Firebase
   * target depends on for its client names.
   */
  connect(options?: ConnectOptions): Promise<BackendImpl>;
  /** The error code of listing objects under a prefix, or 'allowed' (the seam itself has no listing). */
  listObjects?(prefix: string): Promise<string>;
  /** Resolves once the client has a working connection (see the Firebase target). */
  connected?(client: BackendImpl): Promise<void>;
  /** A document read with one plain request and no client, as the home screen reads content on first load. */
  readPublic(collection: string, id: string): Promise<DocumentSnapshot>;
  /** Removes an officer of the project, as the deployment's own tool does. */
  removeOfficer(project: string, name: string): Promise<void>;
  stop(): Promise<void>;
}

const ADMIN_USERNAME = 'contract-admin';
const ADMIN_PASSWORD = 'Contract-Pass-2026';
const OFFICER_PASSWORD = 'Officer-Pass-2026';
/** On Firebase the administrator's user name is the account's e-mail. */
const FIREBASE_ADMIN_EMAIL = 'contract-admin@uocaa.test';
/**
 * Looked up while the module loads, because the Firebase target's name and sessionsStandIn are
 * needed when cases are registered, before start() runs. Without a result the administrator there
 * is a mock identity, and the sign-out case is skipped.
 */
const authCli = firebaseCli();

const root = path.resolve(import.meta.dirname, '../..');
/**
 * start() uses this with a non-null assertion. That relies on firestoreEmulatorMissing() giving a
 * reason whenever there is no jar, since a target with a reason is skipped before start() is
 * called.
 */
const jar = firestoreEmulatorJar();

/**
 * Read at the bottom of the module to register the cases, so name, unavailable, storage, timeout
 * and sessionsStandIn must be known without starting anything. Another backend joins the contract
 * by adding an entry here.
 */
const targets: Target[] = [
  {
    name: 'embedded',
    unavailable: null,
    storage: true,
    timeout: 30_000,
    adminUsername: ADMIN_USERNAME,
    sessionsStandIn: null,
    async start() {
      // One server per project name. The map holds promises rather than servers, so a second
      // connect() that arrives while the first is still starting waits for the same server instead
      // of starting another.
      const servers = new Map<string, Promise<{ url: string; app: FastifyInstance; close: () => Promise<void>; dataDir: string }>>();
      // Servers of expired sessions run on a clock that is moved past each session once it is given.
      let expiredBy = 0;
      // Reads expiredBy at each call, so a server that is already running sees later jumps. After
      // two expired clients have been handed out, the clock stands two session lengths ahead of
      // real time.
      const expiringClock = () => Date.now() + expiredBy;
      // The clock counts only on the call that creates a server; later calls for the same key get
      // the existing server with the clock it has. connect() therefore uses another key for
      // expired sessions: 'registrations-1' becomes 'registrations-1-expiring', and sessions of
      // the ordinary project do not run out when the clock is moved.
      const serverFor = (project: string, clock?: () => number) => {
        let s = servers.get(project);
        if (!s) {
          // Started without being awaited, so that the promise is in the map before anything else
          // can run. Were there an await between the lookup and servers.set(), two callers could
          // both find nothing and give one project two servers with separate data.
          s = (async () => {
            const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'uocaa-contract-'));
            const server = await createServer({
              dataDir,
              openCollections: ['scratch'],
              logger: false,
              // Every client here comes from 127.0.0.1, fifty at once in the donor race; the
              // per-address limits of writes, reads and sign-in checks have tests of their own.
              admin: { username: ADMIN_USERNAME, password: ADMIN_PASSWORD, failureDelayMs: 0, backoffBaseMs: 0, maxChecksPerAddress: 100, now: clock },
              limits: { documentWritesPerMinute: 100_000, uploadsPerMinute: 100_000, meetRepliesPerAddressPerDay: 100_000 },
            });
            // Port 0 lets the system pick a free port, so the servers of many projects can listen
            // side by side. The replacement keeps clients on the IPv4 address that was bound,
            // where localhost might resolve to IPv6 first.
            const url = (await server.app.listen({ host: '127.0.0.1', port: 0 })).replace('localhost', '127.0.0.1');
            return { url, app: server.app, dataDir, close: () => server.close() };
          })();
          servers.set(project, s);
        }
        return s;
      };
      const clients: BackendImpl[] = [];
      return {
        async connect({ admin = false, project = 'main', expired = false, officer } = {}) {
          // Expired sessions on a server of their own, beside the project's data.
          const { url, dataDir } = await serverFor(expired ? `${project}-expiring` : project, expired ? expiringClock : undefined);
          // The cast hands the ws package's class to a parameter typed as the browser's WebSocket;
          // the two are near enough for the client but not for the compiler.
          const c = await EmbeddedBackend.connect({ baseUrl: url, webSocket: WebSocket as unknown as typeof globalThis.WebSocket });
          clients.push(c);
          if (officer !== undefined) {
            const files = { dataDir, primaryName: ADMIN_USERNAME };
            // The officer is added through the files in the server's data directory while that
            // server is running, and the sign-in on the next line shows that it took effect. The
            // lookup first lets several clients of one project connect as the same officer without
            // adding the name twice.
            if (!listOfficers(files).some((o) => o.name === officer)) await addOfficer(files, officer, OFFICER_PASSWORD);
            if (!(await c.signInAdmin(officer, OFFICER_PASSWORD))) throw new Error(`${officer} could not sign in`);
          }
          if ((admin || expired) && !(await c.signInAdmin(ADMIN_USERNAME, ADMIN_PASSWORD))) throw new Error('The administrator could not sign in');
          // This has to follow the sign-in. The session is dated by the clock as it stood then,
          // and moving the clock by the default session length, which createServer() was given no
          // other value for, puts the session at its end before the client is returned. Moved
          // earlier, the clock would date the session later and leave it valid.
          if (expired) expiredBy += DEFAULT_SIGN_IN_LIMITS.sessionMs;
          return c;
        },
        // Edits the officer files of a project whose server is still running, so a client that
        // signed in as this officer before the call keeps its connection and its session token.
        // The status cases use that to check that removal reaches a session already open.
        async removeOfficer(project, name) {
          const { dataDir } = await serverFor(project);
          removeOfficer({ dataDir, primaryName: ADMIN_USERNAME }, name);
        },
        // Asks the server in-process through inject(), without the network. The bucket's name is
        // part of the path, so it is read from the health answer first. The request carries no
        // credentials and so is a visitor's, whoever the case is about. Success becomes 'allowed'
        // and a failure its error code, the same words that refusal() gives.
        async listObjects(prefix) {
          const { app } = await serverFor('main');
          const health = (await app.inject({ method: 'GET', url: '/api/health' })).json<{ bucket: string }>();
          const r = await app.inject({ method: 'GET', url: `/v0/b/${health.bucket}/o?prefix=${encodeURIComponent(prefix)}` });
          return r.statusCode === 200 ? 'allowed' : r.json<{ error: { code: string } }>().error.code;
        },
        // Uses a new client that has not signed in, on the project 'main', where the shared
        // administrator writes. The client joins the list so that stop() closes it with the
        // others.
        async readPublic(collectionName, id) {
          // The embedded client's own read is one plain request already.
          const { url } = await serverFor('main');
          const c = await EmbeddedBackend.connect({ baseUrl: url, webSocket: WebSocket as unknown as typeof globalThis.WebSocket });
          clients.push(c);
          return c.getDoc(doc(collection(collectionName), id));
        },
        // The order matters: clients disconnect first, then a server closes, and its data
        // directory is removed last, once the server no longer has files open in it.
        async stop() {
          await Promise.all(clients.map((c) => c.terminate()));
          for (const s of servers.values()) {
            const { close, dataDir } = await s;
            await close();
            fs.rmSync(dataDir, { recursive: true, force: true });
          }
        },
      };
    },
  },
  {
    name: authCli ? 'firebase (Firestore and Authentication emulators)' : 'firebase (Firestore emulator)',
    unavailable: firestoreEmulatorMissing(),
    storage: false,
    adminUsername: FIREBASE_ADMIN_EMAIL,
    sessionsStandIn: authCli ? null : 'firebase-tools, with its Authentication emulator, is not installed',
    // A JVM starved of CPU can stall long enough for the SDK to drop its stream and come back
    // only after its reconnect backoff.
    timeout: 90_000,
    async start() {
      const productionRules = fs.readFileSync(path.join(root, 'firestore.rules'), 'utf8');
      // Opens the scratch collection by inserting one rule into the production text, so that the
      // other collections are judged by the rules as deployed. replace() needs this exact line: if
      // its wording in firestore.rules changes, the text comes back untouched and scratch is left
      // to the production rules alone.
      const rules = productionRules.replace(
        'match /databases/{database}/documents {',
        'match /databases/{database}/documents {\n    match /scratch/{id} { allow read, write: if true; }',
      );
      // The two emulators do not depend on each other, so they start together. Without the
      // command-line tool the second result is null, and connect() and stop() test for that.
      const [emulator, auth] = await Promise.all([
        startFirestoreEmulator(jar!, rules),
        authCli ? startAuthEmulator(authCli, { projectId: DEMO_PROJECT_ID }) : null,
      ]);
      // The account has to exist before the first connect() that asks for the administrator,
      // because that call signs in with it. It is made once and serves the clients of each
      // contract project, although it is created under the demo project's id.
      if (auth) await emulatorAccounts(auth.host, DEMO_PROJECT_ID).create(FIREBASE_ADMIN_EMAIL, ADMIN_PASSWORD, { admin: true });
      const clients: BackendImpl[] = [];
      // The process id keeps two runs against one emulator apart. In process 4321 the project
      // 'main' becomes 'uocaa-contract-4321-main'. readPublic() below writes that name out itself,
      // so the two patterns have to change together.
      const projectIdOf = (project: string) => `uocaa-contract-${process.pid}-${project}`;
      return {
        // As `npm run deploy:admin -- --remove` does with the Admin SDK: the mock officer's uid is its name.
        async removeOfficer(project, name) {
          // The rules look the removal up by the officer's uid, which here is the name, because
          // connect() puts the name in the token's sub. Encoding is needed since these names
          // contain an @ sign.
          const address = `http://${emulator.host}/v1/projects/${projectIdOf(project)}/databases/(default)/documents/officerRemovals/${encodeURIComponent(name)}`;
          // The emulator takes the bearer token 'owner' as full access and does not apply the
          // rules, as a server-side tool would write. In Firestore's REST format a 64-bit integer
          // travels as a string, hence String() around the time.
          const r = await fetch(address, {
            method: 'PATCH',
            headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
            body: JSON.stringify({ fields: { email: { stringValue: name }, removedAt: { integerValue: String(Date.now()) } } }),
          });
          // fetch() does not reject on an HTTP error status. Without this check a failed write
          // would go unnoticed here and show up later as an officer who is oddly still allowed in.
          if (!r.ok) throw new Error(`The emulator refused to mark ${name} removed (${r.status})`);
        },
        async connect({ admin = false, project = 'main', expired = false, officer } = {}) {
          // The emulator keeps each project's data apart: a new project is an empty backend.
          const projectId = projectIdOf(project);
          // The app name is taken from clients.length, which grows only after connectFirebase()
          // has resolved. Two overlapping calls would read the same length and share a name, so
          // clients have to be connected one after another, as the loops in the cases do.
          const c = await connectFirebase({
            options: {
              apiKey: 'contract-test-key',
              appId: '1:000000000000:web:0000000000000000000000',
              messagingSenderId: '000000000000',
              projectId,
              storageBucket: `${projectId}.appspot.com`,
            },
            firestoreEmulator: emulator.host,
            authEmulator: auth?.host,
            appName: `client-${clients.length}`,
            // The administrator signs in through the Authentication emulator where there is one,
            // else is a mock identity with the claim. A session that has run out is always a mock
            // token: the SDK dates it from its `iat` and lets it run an hour, so one issued two
            // hours ago has expired, which a real sign-in cannot give without moving the clock.
            // Another officer is a mock identity whose uid is its e-mail (see removeOfficer).
            mockUserToken:
              officer !== undefined
                ? { sub: officer, admin: true, email: officer, iat: Math.floor(Date.now() / 1000) }
                : expired || (admin && !auth)
                  ? { sub: 'admin', admin: true, email: FIREBASE_ADMIN_EMAIL, iat: Math.floor(Date.now() / 1000) - (expired ? 7200 : 0) }
                  : undefined,
            adminUsername: FIREBASE_ADMIN_EMAIL,
          });
          clients.push(c);
          // Needed only where the identity is a real account. A mock token already carries the
          // administrator's claim, so without the Authentication emulator there is nothing to sign
          // in to, and an expired client must keep its old token.
          if (admin && auth && !(await c.signInAdmin(FIREBASE_ADMIN_EMAIL, ADMIN_PASSWORD))) throw new Error('The administrator could not sign in');
          return c;
        },
        // A client of the SDK that waited too long for an answer (a JVM starved of CPU) counts
        // itself offline and refuses server reads as 'unavailable' until its stream is back. That
        // is the SDK's state, not the backend's answer: each case starts once its clients are
        // connected, which a read from the server shows, and is then asserted once.
        async connected(client) {
          // Fifty seconds lies well inside the target's limit of ninety, so a client that does not
          // come back fails with its own error rather than with a bare timeout of the hook.
          const deadline = Date.now() + 50_000;
          for (;;) {
            try {
              // The scratch collection is open to anyone, so this read gets an answer whatever
              // identity the client has, and an empty result is as good as a full one. The limit
              // keeps it cheap however much the cases have stored.
              await client.getDocs(query(collection('scratch'), limit(1)));
              return;
            } catch (error) {
              // Only 'unavailable' means that the stream is not back yet. Another code is an
              // answer from the backend, and waiting longer would not change it, so it is thrown
              // at once.
              if ((error as BackendError).code !== 'unavailable' || Date.now() > deadline) throw error;
            }
            await new Promise((r) => setTimeout(r, 200));
          }
        },
        // Must name the same project that connect() uses for 'main', because the case that calls
        // this first saves a record there as the administrator. No client and no identity is
        // involved, just the API key in the address.
        readPublic(collectionName, id) {
          const projectId = `uocaa-contract-${process.pid}-main`;
          return readRestDocument(restDocumentAddress(projectId, collectionName, id, 'contract-test-key', emulator.host), id);
        },
        // Clients go first, since a client that outlives its emulator would keep trying to
        // reconnect. Where no Authentication emulator was started, auth?.stop() is undefined,
        // which Promise.all accepts.
        async stop() {
          await Promise.all(clients.map((c) => c.terminate()));
          await Promise.all([emulator.stop(), auth?.stop()]);
        },
      };
    },
  },
];

/**
 * Turns a listener into a promise for the first snapshot that accept() approves; a refused or
 * broken listen rejects it. Resolving does not end the listener: accept() goes on being called for
 * later snapshots until the caller calls stop(), so callers have to do that themselves.
 */
function nextSnapshot(
  impl: BackendImpl,
  q: ReturnType<typeof query>,
  accept: (s: QuerySnapshot) => boolean,
): { result: Promise<QuerySnapshot>; stop: () => void } {
  // A no-op until the listener exists. A promise's executor runs synchronously, so the real
  // unsubscribe function is in place when nextSnapshot() returns. If onSnapshot() itself throws,
  // the promise rejects and stop() stays harmless to call.
  let stop = () => {};
  const result = new Promise<QuerySnapshot>((resolve, reject) => {
    stop = impl.onSnapshot(
      q,
      (s) => {
        // May be true for more than one snapshot. A promise settles once, so the later ones change
        // nothing.
        if (accept(s)) resolve(s);
      },
      reject,
    );
  });
  // The wrapper reads the variable when it is called, so the caller gets whatever the executor
  // stored there and not a copy of the initial no-op.
  return { result, stop: () => stop() };
}

/**
 * Resolves to 'allowed' or to the code of the error, and does not reject. That lets many attempts
 * run together under Promise.all and be compared in one expectation. An error without a code comes
 * back as undefined, which matches neither 'allowed' nor an expected code, so an accident is not
 * mistaken for a refusal.
 */
async function refusal(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as BackendError).code;
  }
  return 'allowed';
}

/**
 * Bodies used when a case brings no data of its own, keyed by collection name. They have the shape
 * that the collection asks for. The times are taken once, when the module loads, and are shared by
 * the cases that fall back on them.
 */
const sample: Record<string, Record<string, unknown>> = {
  UserDetails: sampleRegistration({ Name: 'Contract Test' }),
  donors: { id: 990, name: 'Contract Test', amount: '1', purpose: 'Library' },
  [CONTENT]: { ...defaultMeet },
  // Made by the administrator, now: what is refused is refused for where it is written.
  registrationStatus: { history: [{ status: 'accepted', reason: '', by: ADMIN_USERNAME, at: Date.now() }] },
  donorAudit: { addedBy: ADMIN_USERNAME, addedAt: Date.now() },
};

/**
 * Builds the second write of an update case as a new object, leaving the shared sample as it is.
 * Registrations and content keep their set of keys and change one text, so 'Contract Test' becomes
 * 'Contract Test (changed)'. For other collections an added key is enough to make the document
 * differ.
 */
function changed(collection: string, data: Record<string, unknown>): Record<string, unknown> {
  if (collection === 'UserDetails') return { ...data, Name: `${String(data.Name)} (changed)` };
  if (collection === CONTENT) return { ...data, title: `${String(data.title)} (changed)` };
  return { ...data, changed: true };
}

interface Clients {
  a: BackendImpl;
  b: BackendImpl;
  admin: BackendImpl;
}

/** One document case, tried by visitor `a` (and `b` where a second person is the point), or by the administrator. */
async function attemptDocument({ a, b, admin }: Clients, c: DocumentCase): Promise<string> {
  // An administrator's case has the same client on both sides, so an update there means changing
  // one's own document. In a visitor's case the second step is taken by someone who did not make
  // the document.
  const [first, second] = c.as === 'admin' ? [admin, admin] : [a, b];
  const where = collection(c.collection);
  // The case's own data wins, then the sample for the collection, and then a small object for
  // collections that have no sample, where the place alone decides the outcome.
  const data = (c.data ?? sample[c.collection] ?? { n: 1 }) as never;
  switch (c.op) {
    case 'create':
      return c.inTransaction ? refusal(first.runTransaction(async (tx) => void tx.set(doc(where, c.id), data))) : refusal(first.setDoc(doc(where, c.id), data));
    case 'update': {
      // The reference is built once and used for both writes. When a case gives no id, doc() makes
      // a new one at each call, and a second call would create another document instead of
      // changing this one.
      const mine = doc(where, c.id);
      const made = await refusal(first.setDoc(mine, data));
      // This sentence is no error code, so it cannot match an expected outcome; the failed
      // comparison then shows that the preparation went wrong and not the change under test.
      if (made !== 'allowed') return `the document to change could not be made (${made})`;
      // The same shape with a value changed, so a refusal is about changing, not about the shape.
      return refusal(second.setDoc(mine, changed(c.collection, data) as never));
    }
    case 'get':
      // The document need not exist: what counts is whether the read is answered or refused, and
      // an absent document that may be read still gives 'allowed'. The fallback id merely makes
      // the path complete.
      return refusal(second.runTransaction((tx) => tx.get(doc(where, c.id ?? 'rules-case'))));
    case 'list':
      return refusal(second.getDocs(query(where)));
    case 'listen': {
      // Any first snapshot counts, even an empty one, since its arrival shows that listening is
      // permitted. The finally block ends the listener on both outcomes; otherwise it would keep
      // running on the shared client during the cases that follow.
      const listening = nextSnapshot(second, query(where), () => true);
      try {
        return await refusal(listening.result);
      } finally {
        listening.stop();
      }
    }
  }
}

/**
 * Makes n bytes that begin with the PNG signature and go on with a fixed pattern, so two calls
 * with the same n give equal contents. Byte 8 is 8 * 31 + 7 = 255, and byte 9 is 286, which the
 * mask cuts to 30. There is no image behind the signature, and for n below 8 the signature itself
 * is cut short.
 */
function png(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  for (let i = 0; i < n; i++) bytes[i] = i < signature.length ? signature[i] : (i * 31 + 7) & 0xff;
  return bytes;
}

/** One object case, tried by client `a`, and by `b` where it is someone else's object (both the administrator in an administrator's case). */
async function attemptObject(a: BackendImpl, b: BackendImpl, c: ObjectCase, listObjects?: (prefix: string) => Promise<string>): Promise<string> {
  // A case that names no size or type gets ten bytes sent as image/png, so that it fails on its
  // path alone. Calling this twice with the same path is what makes the second upload a
  // replacement.
  const upload = (impl: BackendImpl) => refusal(impl.uploadBytes(ref(c.path), png(c.size ?? 10), c.contentType ?? 'image/png'));
  switch (c.op) {
    case 'create':
      return upload(a);
    case 'update': {
      const first = await upload(a);
      if (first !== 'allowed') return `the object to replace could not be made (${first})`;
      return upload(b);
    }
    case 'get':
      // Nothing is uploaded here first. The address is asked for by the second client, so in a
      // visitor's case it is not the uploader's own lookup.
      return refusal(b.getDownloadURL(ref(c.path)));
    case 'list':
      // Thrown rather than returned, because it concerns the harness and not access. The object
      // cases are registered only for a target with storage, and the one that has it supplies
      // listObjects.
      if (!listObjects) throw new Error('This backend cannot list objects through the test harness.');
      return listObjects(c.path);
  }
}

// Runs while the tests are being collected. The describe bodies below only register cases, and
// nothing has been started at that point.
for (const target of targets) {
  if (target.unavailable) {
    // Registering a skipped case keeps the absent target visible in the report together with its
    // reason. The continue that follows means start() is not called for it.
    it.skip(`backend contract: ${target.name} (${target.unavailable})`);
    console.warn(`Skipping the ${target.name} backend contract: ${target.unavailable}.`);
    continue;
  }

  describe(`backend contract: ${target.name}`, { timeout: target.timeout }, () => {
    // These are filled in by beforeAll, so they may be used inside cases and hooks but not
    // directly in a describe body, which runs earlier. The scratch reference below needs no client
    // and can be built at once.
    let env: Awaited<ReturnType<Target['start']>>;
    let a: BackendImpl;
    let b: BackendImpl;
    let admin: BackendImpl;
    const scratch = collection('scratch');

    // The clients are connected in turn and not with Promise.all, because the Firebase target
    // names them by how many it has already made.
    beforeAll(async () => {
      env = await target.start();
      a = await env.connect();
      b = await env.connect();
      admin = await env.connect({ admin: true });
    });
    // Brings the three shared clients back to a working connection before each case. Clients that
    // a case connects for itself are not covered; such cases make the same call for those they
    // expect to be answered. On the embedded server the optional call yields undefined at once.
    beforeEach(async () => {
      await Promise.all([a, b, admin].map((client) => env.connected?.(client)));
    });
    afterAll(async () => {
      // When start() fails, env is still unset. The optional call keeps this hook from adding a
      // second error that would hide the first.
      await env?.stop();
    });

    it('generates unique 20-character document ids without storing anything', async () => {
      // Each id comes from doc() without a backend being asked. A set drops repeats, so a size of
      // 2000 means that no two were equal.
      const ids = new Set(Array.from({ length: 2000 }, () => doc(scratch).id));
      expect(ids.size).toBe(2000);
      for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      // A reference names a document; only a write makes one.
      const fresh = doc(scratch);
      // Absence is checked twice, by a direct read and by the listing, before the same reference
      // is written. The final read goes through the other client, so it shows what the backend
      // stored and not what the writer remembers.
      expect((await a.runTransaction((tx) => tx.get(fresh))).exists).toBe(false);
      expect((await a.getDocs(query(scratch))).docs.some((d) => d.id === fresh.id)).toBe(false);
      await a.setDoc(fresh, { made: true });
      expect((await b.getDocs(query(scratch))).docs.some((d) => d.id === fresh.id)).toBe(true);
    });

    it('set replaces the whole document', async () => {
      const d = doc(scratch, 'replace-me');
      await a.setDoc(d, { name: 'Asha', amount: '500', nested: { keep: true } });
      await a.setDoc(d, { purpose: 'Library' });
      const snap = (await b.getDocs(query(scratch))).docs.find((x) => x.id === 'replace-me');
      expect(snap?.data()).toEqual({ purpose: 'Library' });
      // Asking a snapshot for a field it lacks throws instead of giving undefined. This shows that
      // the old field is gone, not just empty.
      expect(() => snap!.get('name')).toThrow();
    });

    it('orders by a field both ways, leaves out documents without it, and limits', async () => {
      const c = collection('scratch');
      // The serials are written out of order, so the results cannot be right by order of
      // insertion. Ordering by a field leaves out documents without it, which drops 'o-none' and
      // also whatever other cases have put into this shared collection.
      const rows: [string, Record<string, unknown>][] = [
        ['o-32', { serial: 32, tag: 'order' }],
        ['o-40', { serial: 40, tag: 'order' }],
        ['o-33', { serial: 33, tag: 'order' }],
        ['o-none', { tag: 'order' }],
        ['o-35', { serial: 35, tag: 'order' }],
      ];
      for (const [id, data] of rows) await a.setDoc(doc(c, id), data as never);
      const asc = await b.getDocs(query(c, orderBy('serial', 'asc')));
      expect(asc.docs.map((d) => d.get('serial'))).toEqual([32, 33, 35, 40]);
      // Descending order with a limit of one finds the highest value, here 40; the limit has to be
      // applied after the ordering, or it would return whichever document comes first by id.
      const top = await b.getDocs(query(c, orderBy('serial', 'desc'), limit(1)));
      expect(top.docs.map((d) => d.id)).toEqual(['o-40']);
      const two = await b.getDocs(query(c, orderBy('serial', 'desc'), limit(2)));
      expect(two.docs.map((d) => d.get('serial'))).toEqual([40, 35]);
    });

    it('orders by document id both ways, so ids made later come first in descending order', async () => {
      const c = collection('scratch');
      const base = Date.UTC(2026, 11, 20, 5, 0, 0);
      // Made out of order, a millisecond and a year apart; one old random-looking id beside them.
      const made = [3, 0, 2, 1].map((n) => newDocumentId(base + n * (n === 3 ? 31_536_000_000 : 1)));
      for (const id of [...made, 'zOldRandomIdOfTwenty']) await a.setDoc(doc(c, id), { idOrder: true });
      const desc = (await b.getDocs(query(c, orderBy(documentId(), 'desc')))).docs.map((d) => d.id);
      const asc = (await b.getDocs(query(c, orderBy(documentId(), 'asc')))).docs.map((d) => d.id);
      // The expected order is computed by comparing the bytes of the ids. A locale-aware
      // comparison would place upper and lower case differently. The whole collection is compared,
      // including ids left by other cases, so the order has to hold for named ids such as
      // 'tx-created' as well as generated ones.
      const everyId = [...asc].sort((x, y) => Buffer.compare(Buffer.from(x), Buffer.from(y)));
      expect(asc).toEqual(everyId);
      expect(desc).toEqual([...everyId].reverse());
      const ours = desc.filter((id) => made.includes(id));
      // The ids were made in the order 3, 0, 2, 1, so made[0] has by far the latest time, made[2]
      // is 2 ms after the base, made[3] is 1 ms after it and made[1] is the base itself. Newest
      // first gives exactly this sequence.
      expect(ours).toEqual([made[0], made[2], made[3], made[1]]);
    });

    it('pushes live results at once and after a change made by another client', async () => {
      // One word serves as field name and as id prefix. Ordering by a field that this case alone
      // writes keeps the other scratch documents out of the live result, so its size can be relied
      // on below.
      const live = 'live';
      const c = collection('scratch');
      const q = query(c, orderBy(live, 'asc'));
      await a.setDoc(doc(c, `${live}-1`), { [live]: 1 });
      // One listener throughout, and the other client writes only once it has shown its first
      // result. A write that lands while a listener is still being set up races the emulator's
      // first answer to it, which can leave the write out and then not send it as a change until
      // something else in the collection changes.
      let shown!: (s: QuerySnapshot) => void;
      // Settled from inside accept(), which sees each snapshot as it arrives. So one listener
      // gives two moments to wait for: the first snapshot here, and the one holding both documents
      // through listening.result.
      const first = new Promise<QuerySnapshot>((resolve) => (shown = resolve));
      const listening = nextSnapshot(b, q, (s) => {
        shown(s);
        return s.size === 2;
      });
      // Raced with the listener's end, so that a refused listen fails the case at once.
      expect((await Promise.race([first, listening.result])).docs.map((d) => d.id)).toEqual([`${live}-1`]);

      // The new document sorts before the one already shown. The expected result therefore has it
      // first, which would fail if changes were merely appended to the earlier list.
      await a.setDoc(doc(c, `${live}-0`), { [live]: 0 });
      expect((await listening.result).docs.map((d) => d.id)).toEqual([`${live}-0`, `${live}-1`]);
      listening.stop();
    });

    it('lets exactly one of two concurrent transactions create a document; the other retries and sees it', async () => {
      // Within this case the name target means the document both transactions want to create, and
      // hides the loop's target.
      const target = doc(scratch, 'tx-created');
      let readers = 0;
      let release!: () => void;
      const bothRead = new Promise<void>((r) => (release = r));
      // Counted outside the transaction function, because that function is run again from its
      // start on a retry and a counter inside it would begin afresh.
      const attempts = { a: 0, b: 0 };
      const create = (impl: BackendImpl, who: 'a' | 'b') =>
        impl.runTransaction(async (tx) => {
          attempts[who]++;
          const snap = await tx.get(target);
          // Hold both first attempts until each has read, so both see the document absent.
          if (attempts[who] === 1) {
            // Whichever client reads second opens the gate for both. The wait applies to first
            // attempts only; a retry goes straight on, since its partner has finished and the
            // count of two will not be reached again.
            if (++readers === 2) release();
            await bothRead;
          }
          if (snap.exists) return `${who} saw ${String(snap.get('by'))}`;
          tx.set(target, { by: who });
          return `${who} created`;
        });
      const results = await Promise.all([create(a, 'a'), create(b, 'b')]);
      // The results read like 'a created' and 'b saw a', so the first character names the client.
      // Had neither created the document, find() would give undefined and the case would stop
      // here.
      const winner = results.find((r) => r.endsWith('created'))!.slice(0, 1);
      const loser = winner === 'a' ? 'b' : 'a';
      expect(results.sort()).toEqual([`${winner} created`, `${loser} saw ${winner}`].sort());
      // The loser commits against a document that has changed since it was read, so its function
      // runs a second time, finds the document and returns without writing. The winner gets
      // through on its first attempt.
      expect(attempts[loser]).toBe(2);
      expect(attempts[winner as 'a' | 'b']).toBe(1);
      const stored = (await a.getDocs(query(scratch))).docs.find((d) => d.id === 'tx-created');
      expect(stored?.data()).toEqual({ by: winner });
    });

    // These run on the shared clients in the project 'main', and expect holds either 'allowed' or
    // the error code the backend has to answer with. A case that must create a document therefore
    // depends on its id not being taken already.
    it.each(documentCases)('access: $what', async (c) => {
      expect(await attemptDocument({ a, b, admin }, c)).toBe(c.expect);
    });

    it.each(groupCases)('access, several documents at once: $what', async (c) => {
      // Fresh ids and a fresh reference for each case. The preparation and the writes under test
      // are both built from this one object, so they speak of the same registration. The officer's
      // name comes from the target, because a decision has to carry the name its author signed in
      // with.
      const f: Fresh = { registration: doc(collection('UserDetails')).id, other: doc(collection('UserDetails')).id, reference: newReference(), now: Date.now(), officer: target.adminUsername };
      // Puts the group into a single transaction, so that the backend judges the documents
      // together: one may be acceptable only because another is written with it. Refused, the
      // group leaves nothing behind.
      const write = (client: BackendImpl, writes: Write[]) => refusal(client.runTransaction(async (tx) => void writes.forEach((w) => tx.set(doc(collection(w.collection), w.id), w.data as never))));
      // The preparation is written by a visitor and has to succeed; otherwise a refusal further
      // down could come from a missing document and look like the expected one.
      if (c.before) expect(await write(a, c.before(f))).toBe('allowed');
      if (c.read) {
        // A read case looks up the standing as a different visitor, who knows nothing but the
        // reference. It is meant for cases that expect 'allowed': an absent standing gives
        // undefined for its registration, which cannot equal the id made above.
        const read = await b.getDoc(doc(collection(STANDINGS), referenceKey(f.reference)));
        expect([read.exists, read.data()?.registration]).toEqual([c.expect === 'allowed', f.registration]);
        return;
      }
      expect(await write(c.as === 'admin' ? admin : a, c.writes(f))).toBe(c.expect);
    });

    describe('registrations for the administrator', () => {
      const registrations = collection('UserDetails');
      // Raised once per case to name a project nobody has used, so each case begins with an empty
      // backend and may compare whole listings.
      let projects = 0;
      // The same n gives the same record, so expected data can be rebuilt by calling this again
      // instead of being kept from the time of writing.
      const record = (n: number) =>
        sampleRegistration({ Email: `member${n}@example.test`, Name: `Member ${n}`, imageUrl: `https://example.test/r${n}.png`, 'Membership annual': n % 2 ? 'annual' : 'lifetime' });

      it('lets the administrator read every registration, newest first; visitors and an expired session are refused', async () => {
        const project = `registrations-${++projects}`;
        const visitor = await env.connect({ project });
        const admin = await env.connect({ admin: true, project });
        // On the embedded server this client talks to a separate server that does not hold the
        // project's registrations. The refusals expected below are therefore about the session
        // alone and do not depend on stored data.
        const expired = await env.connect({ expired: true, project });
        const base = Date.UTC(2026, 11, 20, 6, 0, 0);
        // Ids made one millisecond apart sort in the order of their times. Reversing them gives
        // the newest-first order that the listing must return, and records 3, 2, 1, 0 with it.
        const ids = [0, 1, 2, 3].map((n) => newDocumentId(base + n));
        for (const [n, id] of ids.entries()) await visitor.setDoc(doc(registrations, id), record(n));

        const newest = await admin.getDocs(query(registrations, orderBy(documentId(), 'desc')));
        expect(newest.docs.map((d) => d.id)).toEqual([...ids].reverse());
        expect(newest.docs.map((d) => d.data())).toEqual([3, 2, 1, 0].map(record));
        expect(await admin.runTransaction(async (tx) => (await tx.get(doc(registrations, ids[0]))).get('Name'))).toBe('Member 0');

        // Each attempt has a label, and the outcomes are compared as an object from label to code.
        // A failure then names the attempts that went wrong, all in one run. Labels must differ
        // within a list, since Object.fromEntries() keeps just the last of two equal ones. The
        // same pattern returns in later cases.
        const cases: [string, () => Promise<unknown>][] = [
          ['a visitor lists them', () => visitor.getDocs(query(registrations, orderBy(documentId(), 'desc')))],
          ['a visitor reads one in a transaction', () => visitor.runTransaction((tx) => tx.get(doc(registrations, ids[0])))],
          ['an expired session lists them', () => expired.getDocs(query(registrations, orderBy(documentId(), 'desc')))],
          ['an expired session reads one in a transaction', () => expired.runTransaction((tx) => tx.get(doc(registrations, ids[0])))],
        ];
        const outcomes = await Promise.all(cases.map(async ([what, run]) => [what, await refusal(run())]));
        expect(Object.fromEntries(outcomes)).toEqual(Object.fromEntries(cases.map(([what]) => [what, 'permission-denied'])));
      });

      it('keeps registrations create-only for everyone, the administrator included', async () => {
        const project = `registrations-${++projects}`;
        const visitor = await env.connect({ project });
        const admin = await env.connect({ admin: true, project });
        // Both ids are fixed before anything is stored, so the attempts to overwrite below can
        // name exactly the documents made here.
        const byVisitor = doc(registrations);
        const byAdmin = doc(registrations);
        expect(await refusal(visitor.setDoc(byVisitor, record(1)))).toBe('allowed');
        expect(await refusal(admin.setDoc(byAdmin, record(2)))).toBe('allowed');

        const cases: [string, () => Promise<unknown>][] = [
          ['the administrator overwrites a registration', () => admin.setDoc(byVisitor, sampleRegistration({ Name: 'Changed' }))],
          ['the administrator overwrites his own', () => admin.setDoc(byAdmin, sampleRegistration({ Name: 'Changed' }))],
          ['the administrator overwrites one in a transaction', () => admin.runTransaction(async (tx) => void tx.set(byVisitor, sampleRegistration({ Name: 'Changed' })))],
          ['a visitor overwrites one', () => visitor.setDoc(byAdmin, sampleRegistration({ Name: 'Changed' }))],
        ];
        const outcomes = await Promise.all(cases.map(async ([what, run]) => [what, await refusal(run())]));
        expect(Object.fromEntries(outcomes)).toEqual(Object.fromEntries(cases.map(([what]) => [what, 'permission-denied'])));
        const stored = await admin.getDocs(query(registrations, orderBy(documentId(), 'desc')));
        // A refusal code alone would not show that nothing was written. Reading the names back
        // does: both registrations still carry their first values, and no further document has
        // appeared.
        expect(Object.fromEntries(stored.docs.map((d) => [d.id, d.get('Name')]))).toEqual({ [byVisitor.id]: 'Member 1', [byAdmin.id]: 'Member 2' });
      });

      it.skipIf(!target.storage)('lets only the administrator look up a receipt by its name; its address works by its token', async () => {
        const project = `registrations-${++projects}`;
        const visitor = await env.connect({ project });
        const admin = await env.connect({ admin: true, project });
        const expired = await env.connect({ expired: true, project });
        const receipt = ref(`name/${doc(registrations).id}-receipt.png`);
        const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
        await visitor.uploadBytes(receipt, bytes, 'image/png');
        const address = await visitor.getDownloadURL(receipt);
        // The administrator gets the very address the visitor was given, so looking a receipt up
        // does not issue a new token, which would break the address already stored in a
        // registration.
        expect(await admin.getDownloadURL(receipt)).toBe(address);
        // On the embedded server the expired client's own server has no such receipt, yet the
        // expected code is a denial: the session is judged before it is revealed whether the
        // object exists.
        expect(await refusal(expired.getDownloadURL(receipt))).toBe('permission-denied');
        expect(await refusal(admin.uploadBytes(receipt, bytes, 'image/png'))).toBe('permission-denied');
        expect(new Uint8Array(await (await fetch(address)).arrayBuffer())).toEqual(bytes);
      });
    });

    describe('registration statuses', () => {
      const registrations = collection('UserDetails');
      const statuses = collection('registrationStatus');
      let projects = 0;
      // Goes through the listing, so it needs a client that may read the statuses: an officer's. A
      // visitor's call would be refused instead of giving an empty history.
      const stored = async (client: BackendImpl, id: string) => decisionsOf((await client.getDocs(query(statuses))).docs.find((d) => d.id === id)?.data());

      it('lets officers add decisions one after another and never rewrite one; visitors, an expired session and a removed officer are refused', async () => {
        const project = `statuses-${++projects}`;
        const visitor = await env.connect({ project });
        const officer = await env.connect({ admin: true, project });
        const expired = await env.connect({ expired: true, project });
        await Promise.all([visitor, officer].map((c) => env.connected?.(c)));
        const id = newDocumentId();
        await visitor.setDoc(doc(registrations, id), sampleRegistration({ Name: 'Decided Member' }));

        const another = await env.connect({ officer: 'bursar@uocaa.example', project });
        // Signs in while still an officer. The later refusals concern a session that was good when
        // it was opened, not a failed sign-in.
        const leaving = await env.connect({ officer: 'leaving@uocaa.example', project });
        await Promise.all([another, leaving].map((c) => env.connected?.(c)));

        // decide() returns the whole history including the new entry: one decision after this
        // call, two after the next. The comparison that follows checks that the second officer's
        // entry was appended and the first left as it was.
        const first = await decide(officer, id, { status: 'turned-back', reason: 'The receipt shows another name' }, target.adminUsername);
        const both = await decide(another, id, { status: 'accepted' }, 'bursar@uocaa.example');
        expect(both.slice(0, 1)).toEqual(first);
        expect(both.map((d) => [d.status, d.reason, d.by])).toEqual([
          ['turned-back', 'The receipt shows another name', target.adminUsername],
          ['accepted', '', 'bursar@uocaa.example'],
        ]);
        expect(await stored(officer, id)).toEqual(both);
        // The leaving officer can read the statuses just before being removed. Without this check,
        // the refusals afterwards might have had another cause.
        expect(await stored(leaving, id)).toEqual(both);
        await env.removeOfficer(project, 'leaving@uocaa.example');

        const statusDoc = doc(statuses, id);
        // A decision that would be accepted if appended to the history. The attempts below vary it
        // or the entries before it in one respect each, so that a refusal points to the rule that
        // the attempt breaks.
        const later = { status: 'turned-back', reason: 'Changed my mind', by: target.adminUsername, at: Date.now() };
        const cases: [string, () => Promise<unknown>][] = [
          ['a visitor lists the statuses', () => visitor.getDocs(query(statuses))],
          ['a visitor reads one in a transaction', () => visitor.runTransaction((tx) => tx.get(statusDoc))],
          ['a visitor decides', () => decide(visitor, id, { status: 'accepted' }, target.adminUsername)],
          ['an expired session lists the statuses', () => expired.getDocs(query(statuses))],
          ['an expired session decides', () => decide(expired, id, { status: 'accepted' }, target.adminUsername)],
          ['a removed officer lists the statuses', () => leaving.getDocs(query(statuses))],
          ['a removed officer reads one in a transaction', () => leaving.runTransaction((tx) => tx.get(statusDoc))],
          ['a removed officer decides', () => decide(leaving, id, { status: 'turned-back', reason: 'On my way out' }, 'leaving@uocaa.example')],
          ['a removed officer lists the registrations', () => leaving.getDocs(query(registrations))],
          ['the officer rewrites the first decision', () => officer.setDoc(statusDoc, { history: [{ ...both[0], reason: 'Another reason' }, both[1], later] })],
          ['the officer drops the first decision', () => officer.setDoc(statusDoc, { history: [both[1], later] })],
          ['the officer replaces the last decision', () => officer.setDoc(statusDoc, { history: [both[0], later] })],
          ['the officer adds two decisions at once', () => officer.setDoc(statusDoc, { history: [...both, later, later] })],
          ['the officer decides in another officer’s name', () => officer.setDoc(statusDoc, { history: [...both, { ...later, by: 'someone-else' }] })],
          ['the officer back-dates a decision', () => officer.setDoc(statusDoc, { history: [...both, { ...later, at: Date.now() - 2 * 86_400_000 }] })],
          ['the officer turns back without a reason', () => officer.setDoc(statusDoc, { history: [...both, { ...later, reason: ' ' }] })],
          ['the officer decides on a registration that does not exist', () => decide(officer, newDocumentId(), { status: 'accepted' }, target.adminUsername)],
        ];
        const outcomes = await Promise.all(cases.map(async ([what, run]) => [what, await refusal(run())]));
        expect(Object.fromEntries(outcomes)).toEqual(Object.fromEntries(cases.map(([what]) => [what, 'permission-denied'])));
        expect(await stored(officer, id)).toEqual(both);
      });

      it("sends a registration with its standing, which each decision then updates with its message to the member; a visitor reads the standing by its reference only", async () => {
        const project = `statuses-${++projects}`;
        const visitor = await env.connect({ project });
        const officer = await env.connect({ admin: true, project });
        await Promise.all([visitor, officer].map((c) => env.connected?.(c)));
        const sent = doc(registrations);
        // The sample's type is wider than the entry sendRegistration() takes. Naming its third
        // parameter's type here keeps the cast in step with that function.
        const entry = sampleRegistration({ Name: 'Heard Back', Email: 'heard.back@example.test' }) as unknown as Parameters<typeof sendRegistration>[2];
        const reference = await sendRegistration(visitor, sent, entry);
        // Read by the visitor with nothing but the key derived from the reference, as a member
        // would. Called again after each decision, it shows that deciding also rewrites the
        // standing.
        const standingOf = async () => (await visitor.getDoc(doc(collection(STANDINGS), referenceKey(reference)))).data();
        expect(await standingOf()).toMatchObject({ registration: sent.id, name: 'Heard Back', status: 'waiting', reason: '', decidedAt: null });

        await decide(officer, sent.id, { status: 'turned-back', reason: 'The receipt is unreadable' }, target.adminUsername);
        expect(await standingOf()).toMatchObject({ status: 'turned-back', reason: 'The receipt is unreadable', decidedAt: expect.any(Number) });
        // The last entry of the returned history is the decision just made. Its time must be the
        // one shown in the standing, which ties the two documents to one write.
        const [again] = (await decide(officer, sent.id, { status: 'accepted' }, target.adminUsername)).slice(-1);
        expect(await standingOf()).toMatchObject({ status: 'accepted', reason: '', decidedAt: again.at });

        // What the app wrote; a sender (the embedded server's, or Firebase's extension) adds its `delivery` beside it.
        const outbox = new Map((await officer.getDocs(query(collection(MAIL)))).docs.map((d) => [d.id, { to: d.data()!.to, template: d.data()!.template }]));
        // The messages are found by ids built from the registration and the position of the
        // decision in its history, so the first decision has index 0 and the second index 1. The
        // reason appears only in the message about being turned back, and the message of the first
        // decision is still there after the second.
        expect(Object.fromEntries(outbox)).toEqual({
          [receivedMailId(sent.id)]: { to: 'heard.back@example.test', template: { name: 'registration-received', data: { name: 'Heard Back', reference } } },
          [decisionMailId(sent.id, 0)]: { to: 'heard.back@example.test', template: { name: 'registration-turned-back', data: { name: 'Heard Back', reference, reason: 'The receipt is unreadable' } } },
          [decisionMailId(sent.id, 1)]: { to: 'heard.back@example.test', template: { name: 'registration-accepted', data: { name: 'Heard Back', reference } } },
        });
        expect(await refusal(visitor.getDocs(query(collection(STANDINGS))))).toBe('permission-denied');
      });

      it(`holds a reason to ${MAX_REASON_LENGTH} characters and a registration to ${MAX_DECISIONS} decisions`, async () => {
        const project = `statuses-${++projects}`;
        const visitor = await env.connect({ project });
        const officer = await env.connect({ admin: true, project });
        await Promise.all([visitor, officer].map((c) => env.connected?.(c)));
        const id = newDocumentId();
        await visitor.setDoc(doc(registrations, id), sampleRegistration({ Name: 'Often Decided' }));
        const statusDoc = doc(statuses, id);
        const decision = (reason: string) => ({ status: 'turned-back', reason, by: target.adminUsername, at: Date.now() });

        // One character over the limit is refused and, just below, exactly the limit is accepted.
        // The pair pins the boundary; either check alone would also pass with a limit set
        // elsewhere.
        expect(await refusal(officer.setDoc(statusDoc, { history: [decision('r'.repeat(MAX_REASON_LENGTH + 1))] }))).toBe('permission-denied');
        const history = [decision('r'.repeat(MAX_REASON_LENGTH))];
        expect(await refusal(officer.setDoc(statusDoc, { history }))).toBe('allowed');
        // One write a decision, as the rules allow no more, up to the limit; the next is refused.
        while (history.length < MAX_DECISIONS) {
          // The list already holds one decision, so the first round adds 'Decision 2'. Each round
          // writes the whole history again with one more entry than is stored, keeping the earlier
          // entries, times included, exactly as they were.
          history.push(decision(`Decision ${history.length + 1}`));
          expect(await refusal(officer.setDoc(statusDoc, { history }))).toBe('allowed');
        }
        expect(await refusal(officer.setDoc(statusDoc, { history: [...history, decision('One too many')] }))).toBe('permission-denied');
        expect(await stored(officer, id)).toHaveLength(MAX_DECISIONS);
      });

      it('keeps both of two decisions made at once, one after the other', async () => {
        const project = `statuses-${++projects}`;
        const visitor = await env.connect({ project });
        const one = await env.connect({ admin: true, project });
        const other = await env.connect({ admin: true, project });
        await Promise.all([visitor, one, other].map((c) => env.connected?.(c)));
        const id = newDocumentId();
        await visitor.setDoc(doc(registrations, id), sampleRegistration({ Name: 'Twice Decided' }));
        // Both read the history before either has necessarily written. The one that commits second
        // has to read again and append, or it would overwrite the other's decision. Which comes
        // first is left open, so the statuses are sorted before comparing.
        await Promise.all([
          decide(one, id, { status: 'accepted' }, target.adminUsername),
          decide(other, id, { status: 'turned-back', reason: 'Fee too low' }, target.adminUsername),
        ]);
        expect((await stored(one, id)).map((d) => d.status).sort()).toEqual(['accepted', 'turned-back']);
      });
    });

    describe('donor records', () => {
      const donors = collection('donors');
      // Shared by the cases below that need a backend of their own. It is raised while a case
      // runs, so a retry of the same case gets a new project too.
      let races = 0;
      // Returns a function and not the texts, because insertDonor() asks for the texts by calling
      // what it is given.
      const texts = (n: number) => () => ({ name: `Donor ${n}`, amount: String(1000 + n), purpose: `Purpose ${n}` });
      // Each insert logs the highest serial it read; fifty of them would bury the test output.
      beforeAll(() => void vi.spyOn(console, 'debug').mockImplementation(() => {}));
      afterAll(() => vi.restoreAllMocks());

      // The one case that keeps a retry, on the emulator only: under fifty-way contention on a busy
      // machine the emulator now and then fails a commit with a bare UNKNOWN, which the seam rightly
      // does not retry (the commit may have landed). A fresh backend on each try keeps it honest.
      it('gives 50 concurrent inserts from separate clients the serials 32..81, each once, none lost', { timeout: 180_000, retry: target.name === 'embedded' ? 0 : 2 }, async () => {
        // Signed in one after another: the server works out only a few password hashes at once.
        // A fresh backend on each try, so that a retried case starts empty again.
        const project = `race-${++races}`;
        const admins: BackendImpl[] = [];
        for (let i = 0; i < 50; i++) admins.push(await env.connect({ admin: true, project }));
        const serials = await Promise.all(admins.map((c, i) => insertDonor(c, texts(i), target.adminUsername)));
        // The first donor of an empty backend gets serial 32, so fifty inserts fill 32 to 81. A
        // gap, a repeat or a lost insert would make the sorted serials differ from this list.
        const expected = Array.from({ length: 50 }, (_, i) => 32 + i);
        // Sorted as numbers and on a copy. The original order is still needed further down, where
        // serials[i] has to belong to client i.
        expect([...serials].sort((x, y) => x - y)).toEqual(expected);

        const stored = await admins[0].getDocs(query(donors, orderBy('id', 'asc')));
        // A donor's document id is its serial written as text, and the field 'id' holds the same
        // number. Two inserts that chose the same serial would therefore collide on one document
        // and not stand side by side.
        expect(stored.docs.map((d) => d.id)).toEqual(expected.map(String));
        expect(stored.docs.map((d) => d.get('id'))).toEqual(expected);
        // Every client's own texts landed under the serial that client was told.
        const byName = new Map(stored.docs.map((d) => [d.get('name'), d.data()]));
        admins.forEach((_, i) => {
          expect(byName.get(`Donor ${i}`)).toEqual({ id: serials[i], name: `Donor ${i}`, amount: String(1000 + i), purpose: `Purpose ${i}` });
        });
      });

      it('records which officer added a donor, beside the record and only with it; only officers read it', async () => {
        const project = `provenance-${++races}`;
        const admin = await env.connect({ admin: true, project });
        const other = await env.connect({ officer: 'bursar@uocaa.example', project });
        const visitor = await env.connect({ project });
        await Promise.all([admin, other, visitor].map((c) => env.connected?.(c)));
        const audit = collection('donorAudit');
        const before = Date.now();
        // The two awaits run in order, so on this empty project the administrator's donor gets 32
        // and the other officer's gets 33. The listing of the audit entries below is expected in
        // that order.
        const [mine, theirs] = [await insertDonor(admin, texts(0), target.adminUsername), await insertDonor(other, texts(1), 'bursar@uocaa.example')];
        const after = Date.now();
        const read = (await admin.getDocs(query(audit))).docs.map((d) => [d.id, d.get('addedBy')]);
        expect(read).toEqual([[String(mine), target.adminUsername], [String(theirs), 'bursar@uocaa.example']]);
        const at = (await other.getDocs(query(audit))).docs.map((d) => d.get('addedAt') as number);
        for (const t of at) expect(t >= before && t <= after).toBe(true);
        // The donor record itself stays the four fields of the wall.
        const donor = (await visitor.getDocs(query(donors))).docs.find((d) => d.id === String(mine))!;
        expect(Object.keys(donor.data()!).sort()).toEqual(['amount', 'id', 'name', 'purpose']);

        // With serials 32 and 33 this is 65, a number no donor has. The attempt that uses it is
        // refused because its donor is missing, not because an entry is being overwritten.
        const next = mine + theirs;
        const cases: [string, () => Promise<unknown>][] = [
          ['a visitor reads who added the donors', () => visitor.getDocs(query(audit))],
          ['an officer rewrites who added a donor', () => admin.setDoc(doc(audit, String(mine)), { addedBy: target.adminUsername, addedAt: Date.now() })],
          ['an officer records a provenance without its donor', () => admin.setDoc(doc(audit, String(next)), { addedBy: target.adminUsername, addedAt: Date.now() })],
          ['an officer adds a donor in another officer’s name', () => insertDonor(admin, texts(2), 'bursar@uocaa.example')],
          ['an officer adds a donor back-dated', () => insertDonor(admin, texts(3), target.adminUsername, () => Date.now() - 2 * 86_400_000)],
        ];
        const outcomes = await Promise.all(cases.map(async ([what, run]) => [what, await refusal(run())]));
        expect(Object.fromEntries(outcomes)).toEqual(Object.fromEntries(cases.map(([what]) => [what, 'permission-denied'])));
        // Counts the donors after the refused inserts: the two made at the start and no others, so
        // an insert whose provenance was refused did not leave its donor record behind.
        expect((await visitor.getDocs(query(donors))).size).toBe(2);
      });

      it('refuses near misses of the administrator user name, whatever the password', async () => {
        const visitor = await env.connect({ project: 'sign-in' });
        const name = target.adminUsername;
        // The same name in upper case, with a space after it, with a space before it, and an empty
        // one. They are sent with the right password, so the name is the sole reason to refuse.
        // signInAdmin() answers false here and does not throw.
        const misses = [name.toUpperCase(), `${name} `, ` ${name}`, ''];
        const outcomes = await Promise.all(misses.map((name) => visitor.signInAdmin(name, ADMIN_PASSWORD)));
        expect(outcomes).toEqual(misses.map(() => false));
        // The failed attempts must leave the client a plain visitor, so a write that needs an
        // officer is still refused.
        expect(await refusal(insertDonor(visitor, texts(0)))).toBe('permission-denied');
      });

      it.skipIf(target.sessionsStandIn !== null)(
        `ends the session on signing out: the token it held writes nothing more${target.sessionsStandIn ? ` (skipped: ${target.sessionsStandIn})` : ''}`,
        async () => {
          const admin = await env.connect({ admin: true, project: `sign-out-${++races}` });
          expect(await insertDonor(admin, texts(0), target.adminUsername)).toBe(32);
          await admin.signOutAdmin();
          expect(await refusal(insertDonor(admin, texts(1), target.adminUsername))).toBe('permission-denied');
          expect(await admin.signInAdmin(target.adminUsername, ADMIN_PASSWORD)).toBe(true);
          // The serial is 33 and not 34: the insert refused after signing out used up no number.
          expect(await insertDonor(admin, texts(2), target.adminUsername)).toBe(33);
        },
      );

      it('follows the highest serial, refuses inserts without a session, overwrites even from the administrator, and donors without who added them or with a serial that leaves no next one', async () => {
        const project = `serials-${++races}`;
        const admin = await env.connect({ admin: true, project });
        const visitor = await env.connect({ project });
        expect(await insertDonor(admin, texts(0), target.adminUsername)).toBe(32);
        expect(await insertDonor(admin, texts(1), target.adminUsername)).toBe(33);

        const audit = () => ({ addedBy: target.adminUsername, addedAt: Date.now() });
        // Writes the donor together with a proper provenance entry in one transaction. The
        // attempts that use it are then refused for their serial, and not because nobody is
        // recorded as having added the donor.
        const withAudit = (serial: number, donor: Record<string, unknown>) =>
          admin.runTransaction(async (tx) => {
            tx.set(doc(donors, String(serial)), donor as never);
            tx.set(doc(collection('donorAudit'), String(serial)), audit());
          });
        // 2 ** 60 lies beyond the integers a JavaScript number can tell apart: adding one to it
        // gives 2 ** 60 again, so the serial after it could not be worked out. The fraction and
        // the id that disagrees with its document would likewise upset counting on from the
        // highest serial.
        const cases: [string, () => Promise<unknown>][] = [
          ['insert without a session', () => insertDonor(visitor, texts(2))],
          ['overwrite a donor', () => admin.setDoc(doc(donors, '32'), { id: 32, name: 'Replaced', amount: '0', purpose: 'x' })],
          ['overwrite a donor in a transaction', () => admin.runTransaction(async (tx) => void tx.set(doc(donors, '33'), { id: 33, name: 'Replaced', amount: '0', purpose: 'x' }))],
          ['add a donor without who added it', () => admin.setDoc(doc(donors, '34'), { id: 34, name: 'Alone', amount: '1', purpose: 'x' })],
          ['add a donor whose serial is past the safe range', () => withAudit(2 ** 60, { id: 2 ** 60, name: 'Far', amount: '1', purpose: 'x' })],
          ['add a donor whose serial is a fraction', () => withAudit(34.5, { id: 34.5, name: 'Half', amount: '1', purpose: 'x' })],
          ['add a donor under another serial than its "id"', () => withAudit(34, { id: 35, name: 'Mislaid', amount: '1', purpose: 'x' })],
        ];
        const outcomes = await Promise.all(cases.map(async ([what, run]) => [what, await refusal(run())]));
        expect(Object.fromEntries(outcomes)).toEqual(Object.fromEntries(cases.map(([what]) => [what, 'permission-denied'])));

        const stored = await visitor.getDocs(query(donors, orderBy('id', 'asc')));
        expect(stored.docs.map((d) => [d.id, d.get('name')])).toEqual([['32', 'Donor 0'], ['33', 'Donor 1']]);
      });
    });

    describe('replies to the meet', () => {
      let projects = 0;
      // guests counts the people who come along, so guest(1, 2) is a party of three and takes
      // three places, while guest(4) takes one.
      const guest = (n: number, guests = 0): ReplyInput => ({ name: `Guest ${n}`, email: `guest${n}@example.org`, contact: '+44 20 7946 0000', guests, vegetarian: 0, membership: '' });
      /** A backend of its own whose meet offers `places` (null for no limit), with its officer and a visitor. */
      async function meetWith(places: number | null, change: Partial<MeetRecord> = {}) {
        const project = `replies-${++projects}`;
        const officer = await env.connect({ admin: true, project });
        const visitor = await env.connect({ project });
        await Promise.all([officer, visitor].map((c) => env.connected?.(c)));
        // The given changes come last and so override the values before them. By default replies
        // have no closing day and the meet lies in 2030. The meet is returned because its days
        // determine the id under which its counter is kept.
        const meet: MeetRecord = { ...defaultMeet, firstDay: '2030-05-10', lastDay: '2030-05-11', places, repliesClose: null, ...change };
        await officer.setDoc(doc(collection(CONTENT), 'meet'), meet as never);
        return { project, officer, visitor, meet };
      }
      const counterOf = async (c: BackendImpl, meet: MeetRecord) => counterFromStored((await c.getDoc(doc(collection(MEET_COUNTERS), meetId(meet)))).data());

      it('gives 100 replies at once for 40 places exactly 40 places and a waiting list of 60, in order of arrival', { timeout: 240_000 }, async () => {
        const { project, officer, meet } = await meetWith(40);
        // Ten clients share the hundred replies, ten each through i % 10. Replies therefore
        // compete both within one client and between clients.
        const phones: BackendImpl[] = [];
        for (let i = 0; i < 10; i++) phones.push(await env.connect({ project }));
        await Promise.all(phones.map((c) => env.connected?.(c)));
        const sent = await Promise.all(Array.from({ length: 100 }, (_, i) => sendReply(phones[i % 10], meet, guest(i))));

        const counter = await counterOf(officer, meet);
        expect(counter?.taken).toBe(40);
        // The number the next reply would get. After arrivals 1 to 100 it is 101; a reply that was
        // retried without care would have pushed it further.
        expect(counter?.next).toBe(101);
        expect(sent.filter((r) => r.standing.kind === 'place')).toHaveLength(40);
        // Arrival numbers 1..100, each once; the first forty hold the places, the rest wait in turn.
        const byArrival = [...sent].sort((x, y) => x.reply.arrival - y.reply.arrival);
        expect(byArrival.map((r) => r.reply.arrival)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
        expect(byArrival.slice(0, 40).every((r) => r.standing.kind === 'place')).toBe(true);
        // Positions in the queue start at 1, so the reply with arrival number 41 waits at position
        // 1 and the one with number 100 at position 60.
        expect(byArrival.slice(40).map((r) => r.standing)).toEqual(Array.from({ length: 60 }, (_, i) => ({ kind: 'waiting', position: i + 1 })));
        // An entry of the queue joins the reply's queue key and the size of its party, here 1 for
        // a guest who comes alone. The entries stand in order of arrival.
        expect(counter?.waiting).toEqual(byArrival.slice(40).map((r) => `${queueKey(r.reference)}:1`));
        const stored = await officer.getDocs(query(collection(MEET_REPLIES)));
        expect(stored.size).toBe(100);
        // The public counter names no reply by the id it is read by.
        const text = JSON.stringify(counter);
        // A reply is stored under the key of its reference, while the counter, which visitors can
        // read, holds a different key. Searching the counter's text for each stored id shows that
        // the one cannot be used to open the other.
        expect(stored.docs.some((d) => text.includes(d.id))).toBe(false);
      });

      it('moves the first waiting reply that fits up when a place is freed, and sends each its message', async () => {
        // Three places, and a first party of three that fills them. The next guest has to wait,
        // and the cancellation then frees three places, of which the one waiting guest takes one.
        // That is why the counter ends with taken 1 and an empty queue.
        const { officer, visitor, meet } = await meetWith(3);
        const first = await sendReply(visitor, meet, guest(1, 2));
        const fourth = await sendReply(visitor, meet, guest(4));
        expect(first.standing).toEqual({ kind: 'place' });
        expect(fourth.standing).toEqual({ kind: 'waiting', position: 1 });
        expect((await readReply(visitor, fourth.reference))?.standing).toEqual({ kind: 'waiting', position: 1 });

        await cancelReply(visitor, meet, first.reference);
        expect((await readReply(visitor, first.reference))?.standing).toEqual({ kind: 'cancelled' });
        expect((await readReply(visitor, fourth.reference))?.standing).toEqual({ kind: 'place' });
        expect(await counterOf(officer, meet)).toMatchObject({ taken: 1, waiting: [] });
        // The embedded server writes the moved-up reply's message itself; on Firebase an officer's screen
        // does, and nobody else may.
        const fourthKey = queueKey(fourth.reference);
        const freed = { id: replyMailId(fourthKey, 'place-freed'), data: replyMail(fourth.reply, meet.title, 'place-freed') };
        // The visitor tries exactly the message an officer would write, so the refusal is about
        // who writes it and not about its contents.
        expect(await refusal(visitor.setDoc(doc(collection(MAIL), freed.id), freed.data as never))).toBe('permission-denied');
        const replies = (await officer.getDocs(query(collection(MEET_REPLIES)))).docs.map((d) => [d.id, d.data() as never] as const);
        const sentIds = new Set((await officer.getDocs(query(collection(MAIL)))).docs.map((d) => d.id));
        const owed = owedMovedUpMessages(replies, await counterOf(officer, meet), sentIds, meet.title);
        // Owed messages are worked out from the replies, the counter and the ids already sent. On
        // the embedded server the message exists by now and nothing is owed; on Firebase exactly
        // this one is left, and the loop below writes it as the officer. From there on both
        // targets must show the same outbox.
        expect(owed).toEqual(target.name === 'embedded' ? [] : [freed]);
        for (const m of owed) await officer.setDoc(doc(collection(MAIL), m.id), m.data);
        const outbox = await officer.getDocs(query(collection(MAIL)));
        const ids = outbox.docs.map((d) => d.id).sort();
        const expected = [replyMailId(queueKey(first.reference), 'place'), replyMailId(queueKey(first.reference), 'cancelled'), replyMailId(fourthKey, 'waiting'), freed.id];
        expect(ids).toEqual(expected.sort());
        // Compared as a subset, because whoever sends the message may add fields of its own to the
        // stored document.
        expect(outbox.docs.find((d) => d.id === freed.id)?.data()).toMatchObject(freed.data);
        const cancelled = outbox.docs.find((d) => d.id === replyMailId(queueKey(first.reference), 'cancelled'));
        expect(cancelled?.data()).toMatchObject({ to: 'guest1@example.org', template: { name: 'meet-cancelled', data: { name: 'Guest 1', reference: first.reference, meetTitle: meet.title } } });
      });

      it('refuses replies once they are closed; before any meet is saved, takes them for the meet the app ships with only', async () => {
        // There is no limit on places here, so the closing day in the past is what leads to the
        // refusal.
        const { visitor, meet } = await meetWith(null, { repliesClose: '2020-01-01' });
        expect(await refusal(sendReply(visitor, meet, guest(1)))).toBe('permission-denied');

        const project = `replies-${++projects}`;
        const fresh = await env.connect({ project });
        const officer = await env.connect({ admin: true, project });
        await Promise.all([fresh, officer].map((c) => env.connected?.(c)));
        // A meet the backend does not have (other days) is not the one replies answer.
        expect(await refusal(sendReply(fresh, { ...defaultMeet, firstDay: '2030-05-10', lastDay: '2030-05-11', places: null }, guest(2)))).toBe('permission-denied');
        const sent = await sendReply(fresh, { ...defaultMeet, places: null }, guest(3, 2));
        expect(sent.standing).toEqual({ kind: 'place' });
        expect(sent.reply.meet).toBe(meetId(defaultMeet));
        // A guest with two companions counts as three places even when the number of places is
        // unlimited, so the counter is kept in both kinds of meet.
        expect((await counterOf(officer, defaultMeet))?.taken).toBe(3);
        const message = await officer.getDoc(doc(collection(MAIL), replyMailId(queueKey(sent.reference), 'place')));
        expect((message.data() as { template: { data: { meetTitle: string } } }).template.data.meetTitle).toBe(defaultMeet.title);
        // And its cancellation, by the reference.
        expect((await cancelReply(fresh, { ...defaultMeet, places: null }, sent.reference)).cancelledAt).not.toBeNull();
      });

      it('lets only officers list replies and check a party in and out; anyone reads a reply and the counter by id', async () => {
        const { officer, visitor, meet } = await meetWith(null);
        const sent = await sendReply(visitor, meet, guest(1, 1));
        const key = referenceKey(sent.reference);
        expect(await refusal(visitor.getDocs(query(collection(MEET_REPLIES))))).toBe('permission-denied');
        expect(await refusal(visitor.getDocs(query(collection(MAIL))))).not.toBe('allowed');
        expect(await refusal(visitor.getDoc(doc(collection(MEET_COUNTERS), meetId(meet))))).toBe('allowed');
        expect(await refusal(checkIn(visitor, key, true))).toBe('permission-denied');
        expect((await checkIn(officer, key, true)).arrivedAt).not.toBeNull();
        // Checking out puts the arrival time back to null, so a party checked in by mistake can be
        // restored and checked in again.
        expect((await checkIn(officer, key, false)).arrivedAt).toBeNull();
        // Nothing but the arrival time: an officer cannot rewrite a reply either.
        const stored = (await officer.getDoc(doc(collection(MEET_REPLIES), key))).data()!;
        expect(await refusal(officer.setDoc(doc(collection(MEET_REPLIES), key), { ...stored, guests: 4 }))).toBe('permission-denied');
        expect((await readReply(visitor, sent.reference))?.reply.name).toBe('Guest 1');
      });

      // Writes a phone could try instead of what sendReply writes: each must be refused, and store nothing.
      const forged: { what: string; change: (w: { counter: Record<string, unknown>; reply: Record<string, unknown>; mail: Record<string, unknown>; mailId: string }) => void; only?: 'counter' | 'reply' }[] = [
        { what: 'a place past the places', change: (w) => void (w.counter.taken = 4) },
        { what: 'a place without counting it', change: (w) => void (w.counter.taken = 0) },
        { what: 'an arrival number out of turn', change: (w) => void (w.reply.arrival = 7) },
        { what: 'a reply under a key that is not its reference’s', change: (w) => void (w.reply.reference = newReference()) },
        { what: 'a reply to another meet', change: (w) => void (w.reply.meet = '2031-01-01_2031-01-02') },
        { what: 'a reply already checked in', change: (w) => void (w.reply.arrivedAt = Date.now()) },
        { what: 'a reply with five guests', change: (w) => void (w.reply.guests = 5) },
        { what: 'a reply with a message to another address', change: (w) => void ((w.mail as { to: string }).to = 'someone@example.org') },
        { what: 'a reply without its message', change: (w) => void (w.mailId = '') },
        { what: 'a reply without its counter', change: () => {}, only: 'reply' },
        { what: 'a counter without its reply', change: () => {}, only: 'counter' },
      ];
      // Starts from a full meet of three places, so a correct second reply would join the waiting
      // list. That correct write is built first, and then change() alters one thing in it or only
      // leaves out parts, so each refusal can be laid to a single difference.
      it.each(forged)('refuses $what', async ({ change, only }) => {
        const { officer, visitor, meet } = await meetWith(3);
        await sendReply(visitor, meet, guest(1, 2));
        const reference = newReference();
        const key = referenceKey(reference);
        const before = await counterOf(visitor, meet);
        // The arrival number must be the counter's next, which is 2 after the first reply. The
        // entry with arrival 7 breaks just this.
        const reply = replyRecord(guest(2), meetId(meet), reference, before!.next, Date.now());
        const planned = planReply(before, 3, queueKey(reference), 1);
        // Counter and reply are copied, because change() alters them in place, and before must
        // stay as it was for the comparison at the end.
        const w = {
          counter: { ...planned.counter } as Record<string, unknown>,
          reply: { ...reply } as Record<string, unknown>,
          mail: replyMail(reply, meet.title, 'waiting') as unknown as Record<string, unknown>,
          mailId: replyMailId(queueKey(reference), 'waiting'),
        };
        change(w);
        const outcome = await refusal(
          visitor.runTransaction(async (tx) => {
            await tx.get(doc(collection(MEET_COUNTERS), meetId(meet)));
            // The field only restricts the transaction to one document and leaves the message out
            // as well. An empty mailId, on the other hand, keeps the counter and the reply and
            // drops just the message.
            if (only !== 'reply') tx.set(doc(collection(MEET_COUNTERS), meetId(meet)), w.counter as never);
            if (only !== 'counter') tx.set(doc(collection(MEET_REPLIES), key), w.reply as never);
            if (!only && w.mailId) tx.set(doc(collection(MAIL), w.mailId), w.mail as never);
          }),
        );
        expect(outcome).toBe('permission-denied');
        expect((await officer.getDocs(query(collection(MEET_REPLIES)))).size).toBe(1);
        // The refused transaction must leave the counter exactly as it was, and one stored reply,
        // the first. A partial write would show up in one of the two.
        expect(await counterOf(officer, meet)).toEqual(before);
      });

      it('refuses a cancellation that keeps the places, and a second cancellation', async () => {
        const { officer, visitor, meet } = await meetWith(3);
        const sent = await sendReply(visitor, meet, guest(1, 2));
        const key = referenceKey(sent.reference);
        const before = await counterOf(visitor, meet);
        const cancelled = { ...sent.reply, cancelledAt: Date.now() };
        const outcome = await refusal(
          visitor.runTransaction(async (tx) => {
            await tx.get(doc(collection(MEET_REPLIES), key));
            await tx.get(doc(collection(MEET_COUNTERS), meetId(meet)));
            // Marks the counter as changed by this cancellation but keeps taken at 3. The reply
            // and the message are written as in a real cancellation, so the places that were not
            // given back are what the backend has to notice.
            tx.set(doc(collection(MEET_COUNTERS), meetId(meet)), { ...before!, lastKey: queueKey(sent.reference), lastEvent: 'cancel' } as never);
            tx.set(doc(collection(MEET_REPLIES), key), cancelled as never);
            tx.set(doc(collection(MAIL), replyMailId(queueKey(sent.reference), 'cancelled')), replyMail(cancelled, meet.title, 'cancelled') as never);
          }),
        );
        expect(outcome).toBe('permission-denied');
        await cancelReply(visitor, meet, sent.reference);
        expect(await counterOf(officer, meet)).toMatchObject({ taken: 0 });
        // Cancelling again changes nothing.
        expect((await cancelReply(visitor, meet, sent.reference)).cancelledAt).not.toBeNull();
        // The first cancellation brought the count from 3 to 0. Taking the party off once more
        // would make it -3, so a count that stays at 0 shows that the repeat was recognised.
        expect(await counterOf(officer, meet)).toMatchObject({ taken: 0 });
      });
    });

    describe('content records', () => {
      it('reads what the administrator saved with one plain request and no session, and an absent record as absent', async () => {
        const meet = { ...defaultMeet, title: 'Alumni meet 2026', firstDay: '2026-04-24', lastDay: '2026-04-25' };
        // Written in 'main' by the shared administrator, because readPublic() reads from that
        // project on both targets.
        await admin.setDoc(doc(collection(CONTENT), 'meet'), meet);
        const read = await env.readPublic(CONTENT, 'meet');
        expect(read.exists).toBe(true);
        expect(read.data()).toEqual(meet);
        // A record that was not saved is an ordinary answer with exists false, not an error, so
        // the caller can fall back on its own content.
        expect((await env.readPublic(CONTENT, 'documents-memorandum')).exists).toBe(false);
      });
    });

    // No Storage emulator exists here: storage.rules meets the same object cases in
    // storage-rules.test.ts, read from its text.
    describe.skipIf(!target.storage)('objects', () => {

      it('uploads, gives a download address, and serves the exact bytes back with their type', async () => {
        // The slash at the start of the child's name must not produce an empty path segment; the
        // full path checked next has a single slash between the two parts.
        const receipt = child(child(ref(), 'name'), `/receipt-${doc(scratch).id}.png`);
        expect(receipt.fullPath).toMatch(/^name\/receipt-[A-Za-z0-9]{20}\.png$/);
        // Large enough that the body is unlikely to travel in one piece, and patterned, so that a
        // lost or reordered part would show in the comparison of bytes.
        const bytes = png(70_000);
        await a.uploadBytes(receipt, bytes, 'image/png');
        const address = await a.getDownloadURL(receipt);
        expect(address).toMatch(/[?&]alt=media&token=[0-9a-f-]{36}$/);
        const response = await fetch(address);
        expect(response.status).toBe(200);
        expect(response.headers.get('content-type')).toBe('image/png');
        expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
        // The address carries the object's token: without it nothing is served.
        expect((await fetch(address.replace(/token=[^&]+/, 'token=00000000-0000-4000-8000-000000000000'))).status).toBe(403);
      });

      it.each(objectCases)('access: $what', async (c) => {
        // An administrator's case uses the administrator on both sides, so replacing means
        // replacing one's own object. For a visitor's case the second client is another visitor.
        expect(await attemptObject(c.as === 'admin' ? admin : a, c.as === 'admin' ? admin : b, c, env.listObjects)).toBe(c.expect);
      });
    });
  });
}

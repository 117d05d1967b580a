// A live socket opened with the administrator's session has the administrator's rights only as
// long as the session lasts: after a logout or an expiry nothing the administrator could see
// reaches it, and its listens are refused like anyone's.
import WebSocket from 'ws';
import { afterAll, describe, expect, it } from 'vitest';
import type { ListenServerMessage } from '../lib/model/wire.ts';
import { SESSION_ENDED } from './listen.ts';
import { addOfficer, removeOfficer } from './officers.ts';
import { json, removeTempDirs, request, sampleRegistration, startServer, tempDir, type RunningServer } from './test-support.ts';

// Runs after the last test, when each test's finally block has already closed its server, so no
// folder is removed from under a running one.
afterAll(removeTempDirs);

const ADMIN = { username: 'officer', password: 'Live-Session-Pass-1', failureDelayMs: 0, backoffBaseMs: 0 };

/**
 * The token returned here travels twice in the logout test: in the socket's opening request and in
 * the logout request, so both name the same session.
 */
async function signIn(s: RunningServer): Promise<string> {
  const reply = await request(s.url, 'POST', '/api/auth/login', json({ username: ADMIN.username, password: ADMIN.password }));
  return (JSON.parse(reply.body.toString()) as { token: string }).token;
}

/** A socket with a bearer token, and every message it is sent, in order. */
async function adminSocket(s: RunningServer, token: string) {
  const socket = new WebSocket(s.url.replace(/^http/, 'ws') + '/api/firestore/listen', { headers: { authorization: `Bearer ${token}` } });
  const received: ListenServerMessage[] = [];
  const waiting: (() => void)[] = [];
  // Attached before the wait for `open`, so a message that comes right after the handshake is not
  // missed.
  socket.on('message', (data) => {
    received.push(JSON.parse(String(data)) as ListenServerMessage);
    // `splice(0)` empties the list before the checks run, so a check still short of its count can
    // push itself back and wait for the next message.
    waiting.splice(0).forEach((w) => w());
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  return {
    received,
    send: (message: unknown) => socket.send(JSON.stringify(message)),
    /** Resolves once `count` messages in all have come. */
    until: (count: number) =>
      new Promise<void>((resolve) => {
        // Counts from the socket's opening, not from the call: with one message received,
        // `until(2)` waits for one more and `until(1)` resolves at once.
        const check = () => (received.length >= count ? resolve() : waiting.push(check));
        check();
      }),
    close: () => socket.close(),
  };
}

/**
 * Puts a message in one line to compare: documents r1 and r2 give `snapshot of r1,r2`, and an
 * empty result gives `snapshot of ` with its trailing space.
 */
const summary = (m: ListenServerMessage) => (m.type === 'snapshot' ? `snapshot of ${m.docs.map((d) => d.id).join(',')}` : `${m.code}: ${m.message}`);
const registrations = { type: 'listen', target: 1, query: { collection: 'UserDetails' } };
/**
 * Sent without a token, as a member of the public registers; only the listening socket has the
 * administrator's session.
 */
const register = (s: RunningServer, id: string) => request(s.url, 'PUT', `/api/firestore/docs/UserDetails/${id}`, json({ data: sampleRegistration() }));

describe("the administrator's rights on a live socket", () => {
  it('end with a logout: the view of the registrations stops at once, and a new listen is refused', async () => {
    const s = await startServer({ dataDir: tempDir('live-logout'), admin: ADMIN });
    try {
      await register(s, 'r1');
      const token = await signIn(s);
      const socket = await adminSocket(s, token);
      socket.send(registrations);
      // Waiting here keeps the counts exact: were r2 written before the first snapshot was taken,
      // one snapshot could hold both and the second might not come.
      await socket.until(1);
      await register(s, 'r2');
      await socket.until(2);
      await request(s.url, 'POST', '/api/auth/logout', { headers: { authorization: `Bearer ${token}` } });
      await socket.until(3);
      // Were the view still live, r3 would bring a snapshot naming it and the list below would not
      // match.
      await register(s, 'r3');
      socket.send({ ...registrations, target: 2 });
      await socket.until(4);
      expect(socket.received.map(summary)).toEqual([
        'snapshot of r1',
        'snapshot of r1,r2',
        `permission-denied: ${SESSION_ENDED}`,
        'permission-denied: Registration records cannot be read from the app',
      ]);
      socket.close();
    } finally {
      // In a finally block, so a failed expectation still stops the server.
      await s.close();
    }
  });

  it('end with an expiry: the next registration is not sent to the socket, which is told why', async () => {
    let now = Date.now();
    const s = await startServer({ dataDir: tempDir('live-expiry'), admin: { ...ADMIN, sessionMs: 60_000, now: () => now } });
    try {
      const socket = await adminSocket(s, await signIn(s));
      socket.send(registrations);
      await socket.until(1);
      // Lands exactly on the session's length, so a session of 60,000 ms must count as over at
      // 60,000 ms, not one later.
      now += 60_000;
      await register(s, 'after-expiry');
      await socket.until(2);
      expect(socket.received.map(summary)).toEqual(['snapshot of ', `permission-denied: ${SESSION_ENDED}`]);
      // The public wall stays open to the same socket.
      socket.send({ type: 'listen', target: 3, query: { collection: 'donors' } });
      await socket.until(3);
      expect(summary(socket.received[2])).toBe('snapshot of ');
      socket.close();
    } finally {
      await s.close();
    }
  });

  it('end with the officer\'s removal while the server runs: the next registration is not sent to the socket', async () => {
    const dataDir = tempDir('live-removal');
    const s = await startServer({ dataDir, admin: ADMIN });
    try {
      // Officers are added and removed through the data folder, not by a request, so the running
      // server has to notice the removal itself.
      const files = { dataDir, primaryName: ADMIN.username };
      await addOfficer(files, 'bursar', 'Bursar-Live-Pass-1');
      // `signIn` knows only the primary administrator, so the second officer logs in here.
      const reply = await request(s.url, 'POST', '/api/auth/login', json({ username: 'bursar', password: 'Bursar-Live-Pass-1' }));
      const socket = await adminSocket(s, (JSON.parse(reply.body.toString()) as { token: string }).token);
      socket.send(registrations);
      await socket.until(1);
      removeOfficer(files, 'bursar');
      await register(s, 'after-removal');
      await socket.until(2);
      expect(socket.received.map(summary)).toEqual(['snapshot of ', `permission-denied: ${SESSION_ENDED}`]);
      socket.close();
    } finally {
      await s.close();
    }
  });
});

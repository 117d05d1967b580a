// The outbox's sender against a real SMTP server on a loopback port, on a clock the test moves:
// what arrives, what waits, what is given up, and the caps that keep the form from flooding an inbox.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { MAIL } from '../../lib/model/names.ts';
import { MAIL_NOT_CONFIGURED, MAIL_TEMPLATE_NAMES, receivedMailId, type Delivery } from '../../lib/model/mail.ts';
import { DEFAULT_LIMITS, type ServerLimits } from '../limits.ts';
import { DATABASE_FILE } from '../store.ts';
import type { ServerOptions } from '../app.ts';
import { openServer, removeTempDirs, tempDir, type OpenServer } from '../test-support.ts';
import { freePort, startSmtp, type TestSmtp } from './smtp-test-support.ts';

/**
 * Its host is also the right-hand side of each Message-ID, and its whole is the start of the link
 * in each message.
 */
const PUBLIC_URL = 'https://alumni.example.org';
const FROM = 'UoCAA <office@alumni.example.org>';
/**
 * `Date.UTC` counts months from 0, so this is 3 January 2027, 14:02 UTC. A fixed start lets the
 * tests compare stored times exactly.
 */
const T0 = Date.UTC(2027, 0, 3, 14, 2);

/**
 * Servers and mail servers still to be closed. A test that closes one itself must take it out of
 * this list first, or it would be closed twice.
 */
const opened: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // Newest first: an outbox opened after its mail server is closed while that server still
  // answers. `splice(0)` leaves the list empty for the next test.
  for (const o of opened.splice(0).reverse()) await o.close();
});
afterAll(removeTempDirs);

interface Outbox {
  server: OpenServer;
  /**
   * An object rather than a number, so that a test's assignment to `now` is seen by the sender,
   * which reads it at each call.
   */
  clock: { now: number };
  /** Puts a message in the outbox as trusted server code would. */
  put(id: string, to: string, template: string, data: Record<string, string>): void;
  /**
   * Read afresh from the store at each call; undefined until the sender has first written to the
   * message.
   */
  delivery(id: string): Delivery | undefined;
  settled(): Promise<void>;
}

/**
 * The default folder is made anew at each call; a test that restarts a server passes the same
 * folder twice. `extra` is spread first, so the fields below it win.
 */
async function outbox(smtpPort: number | null, limits: Partial<ServerLimits> = {}, dataDir = tempDir('mail'), extra: Partial<ServerOptions> = {}): Promise<Outbox> {
  const clock = { now: T0 };
  const server = await openServer({
    ...extra,
    dataDir,
    limits,
    openCollections: [MAIL],
    mail: {
      smtpUrl: smtpPort === null ? undefined : `smtp://127.0.0.1:${smtpPort}`,
      from: FROM,
      publicUrl: PUBLIC_URL,
      now: () => clock.now,
      // The test moves the clock and asks for a pass itself.
      setTimer: () => null,
      // The sender takes a null timer as none set, so it has nothing to clear. A retry that falls
      // due waits for the next `settled()` or the next write to the outbox.
      clearTimer: () => {},
    },
  });
  opened.push(server);
  const { store, mail } = { store: server.app.store, mail: server.server.mail };
  return {
    server,
    clock,
    // Goes straight to the store, past the commit route, so the sender has no note of who wrote
    // the message and holds it to the recipient cap only. The commit also wakes the sender, but in
    // a microtask: several puts in a row are all stored before its first pass.
    put: (id, to, template, data) => void store.commit([], [{ collection: MAIL, id, json: JSON.stringify({ to, template: { name: template, data } }) }], () => {}),
    // A message that is not there reads as `{}` and so gives undefined instead of throwing.
    delivery: (id) => (JSON.parse(store.get(MAIL, id).json ?? '{}') as { delivery?: Delivery }).delivery,
    settled: () => mail.settled(),
  };
}

async function smtp(options: Parameters<typeof startSmtp>[0] = {}): Promise<TestSmtp> {
  const s = await startSmtp(options);
  opened.push(s);
  return s;
}

describe('the mail sender', () => {
  it('sends the three registration messages with the recipient, subject, reference, reason and link, escaping the html', async () => {
    const mailServer = await smtp();
    const box = await outbox(mailServer.port);
    // Holds a tag and an apostrophe: the text part must keep both as they are, and the html part
    // must turn both into entities.
    const name = 'Ada <b>O\'Brien</b>';
    box.put('r1-received', 'ada@example.org', MAIL_TEMPLATE_NAMES.registrationReceived, { name, reference: 'K7QM-3TXA-9HWD' });
    box.put('r1-0', 'ada@example.org', MAIL_TEMPLATE_NAMES.registrationTurnedBack, { name, reference: 'K7QM-3TXA-9HWD', reason: 'The receipt is <unreadable> & blurred' });
    box.put('r2-0', 'bo@example.org', MAIL_TEMPLATE_NAMES.registrationAccepted, { name: 'Bo', reference: 'ZZ22-3TXA-9HWD', reason: '' });
    await box.settled();

    // Keyed by subject because the sends overlap and may arrive in any order.
    const bySubject = Object.fromEntries(mailServer.messages.map((m) => [m.subject, m]));
    const cases = [
      ['We received your registration', 'ada@example.org', 'K7QM-3TXA-9HWD', 'r1-received'],
      ['Your registration was turned back', 'ada@example.org', 'K7QM-3TXA-9HWD', 'r1-0'],
      ['Your registration is accepted', 'bo@example.org', 'ZZ22-3TXA-9HWD', 'r2-0'],
    ] as const;
    expect(Object.keys(bySubject).sort()).toEqual(cases.map((c) => c[0]).sort());
    for (const [subject, to, reference, id] of cases) {
      const m = bySubject[subject];
      // The parsed `to` may be missing or a list; either becomes an empty string here and fails
      // the comparison.
      expect(m.to && !Array.isArray(m.to) ? m.to.text : '', subject).toBe(to);
      expect(m.from?.value[0]).toMatchObject({ name: 'UoCAA', address: 'office@alumni.example.org' });
      expect(m.text, subject).toContain(`Your reference: ${reference}`);
      expect(m.text, subject).toContain(`${PUBLIC_URL}/?registration=${reference}`);
      expect(m.text, subject).toContain('University of Corvenna Alumni Association');
      expect(m.html, subject).toContain(`href="${PUBLIC_URL}/?registration=${reference}"`);
      // The same Message-ID at every attempt: a copy after a crash can be told for one.
      expect(m.messageId).toBe(`<${id}@alumni.example.org>`);
      // Both times equal T0 because nothing moved the clock during the send.
      expect(box.delivery(id)).toMatchObject({ state: 'SUCCESS', attempts: 1, startTime: T0, endTime: T0, error: null, info: { accepted: [to] } });
    }
    const turnedBack = bySubject['Your registration was turned back'];
    expect(turnedBack.text).toContain("Dear Ada <b>O'Brien</b>,");
    expect(turnedBack.text).toContain('The receipt is <unreadable> & blurred');
    expect(turnedBack.html).toContain('Dear Ada &lt;b&gt;O&#x27;Brien&lt;/b&gt;,');
    expect(turnedBack.html).toContain('The receipt is &lt;unreadable&gt; &amp; blurred');
    expect(turnedBack.html).not.toMatch(/<b>|<unreadable>/);
  });

  it('keeps a message while the mail server is down, with growing pauses, and sends it once the server is up', async () => {
    // Nothing listens on this port yet, so connections are refused; the mail server started later
    // in the test takes the same one.
    const port = await freePort();
    const box = await outbox(port, { mailRetryFirstPauseMs: 60_000, mailRetryMaxPauseMs: 4 * 60_000 });
    box.put('r1-received', 'ada@example.org', MAIL_TEMPLATE_NAMES.registrationReceived, { name: 'Ada', reference: 'K7QM-3TXA-9HWD' });
    await box.settled();
    const pauses: number[] = [];
    // Each turn examines one failed attempt and then causes the next. The first was made before
    // the loop, so five have failed when it ends, and the successful one is the sixth.
    for (let attempt = 1; attempt <= 4; attempt++) {
      const d = box.delivery('r1-received')!;
      expect(d).toMatchObject({ state: 'PENDING', attempts: attempt, startTime: T0 });
      expect(d.error).toMatch(/ECONNREFUSED|connect/i);
      // The clock stood still during the attempt, so the difference is exactly the pause the
      // sender chose.
      pauses.push(d.nextAttemptTime! - box.clock.now);
      // Not before its time...
      box.clock.now = d.nextAttemptTime! - 1;
      await box.settled();
      expect(box.delivery('r1-received')!.attempts).toBe(attempt);
      // ...and at it.
      box.clock.now = d.nextAttemptTime!;
      await box.settled();
    }
    // The pause is the first one doubled per attempt, up to the maximum: 60,000, then 120,000,
    // then 240,000; the fourth would be 480,000 and is cut to 240,000.
    expect(pauses).toEqual([60_000, 120_000, 240_000, 240_000]);

    const mailServer = await smtp({ port });
    box.clock.now = box.delivery('r1-received')!.nextAttemptTime!;
    await box.settled();
    expect(mailServer.messages.map((m) => m.subject)).toEqual(['We received your registration']);
    expect(box.delivery('r1-received')).toMatchObject({ state: 'SUCCESS', attempts: 6, error: null });
  });

  it('gives up with ERROR and the reply on a 5xx, and retries a 4xx for a day before giving up', async () => {
    const mailServer = await smtp({
      // Answers by the recipient's prefix: a permanent 550 for `gone@`, a temporary 451 for
      // `busy@`, and null to accept anyone else.
      refuse: (address) => (address.startsWith('gone@') ? [550, 'mailbox unavailable'] : address.startsWith('busy@') ? [451, 'try again later'] : null),
    });
    const box = await outbox(mailServer.port);
    const data = { name: 'Ada', reference: 'K7QM-3TXA-9HWD' };
    box.put('gone', 'gone@example.org', MAIL_TEMPLATE_NAMES.registrationReceived, data);
    box.put('busy', 'busy@example.org', MAIL_TEMPLATE_NAMES.registrationReceived, data);
    await box.settled();
    // One attempt and an end time: a permanent refusal is final, and ERROR messages are not picked
    // up by later passes.
    expect(box.delivery('gone')).toMatchObject({ state: 'ERROR', attempts: 1, endTime: T0 });
    expect(box.delivery('gone')!.error).toMatch(/^550\b.*mailbox unavailable/);
    expect(box.delivery('busy')).toMatchObject({ state: 'PENDING', attempts: 1 });
    expect(box.delivery('busy')!.error).toMatch(/^451\b.*try again later/);
    expect(mailServer.messages).toEqual([]);

    // A day of 4xx answers, then it is given up with the last of them.
    for (let i = 0; i < 100 && box.delivery('busy')!.state === 'PENDING'; i++) {
      box.clock.now = box.delivery('busy')!.nextAttemptTime!;
      await box.settled();
    }
    const last = box.delivery('busy')!;
    expect(last.state).toBe('ERROR');
    expect(last.error).toMatch(/^Gave up after \d+ attempts: 451\b/);
    // The sender gives up only when an attempt fails, so it can overrun the limit, though by less
    // than one longest pause: the attempt before was still inside the limit, and the last came at
    // most that pause later.
    expect(box.clock.now - T0).toBeGreaterThanOrEqual(DEFAULT_LIMITS.mailRetryForMs);
    expect(box.clock.now - T0).toBeLessThan(DEFAULT_LIMITS.mailRetryForMs + DEFAULT_LIMITS.mailRetryMaxPauseMs);
  });

  it('sends one recipient at most its cap a day, and takes at most its cap a day from one network address, holding the rest as ERROR; officers are not held', async () => {
    const mailServer = await smtp();
    const officer = { username: 'treasurer', password: 'Treasurer-Pass-28' };
    const box = await outbox(mailServer.port, { mailPerRecipientPerDay: 2, mailPerAddressPerDay: 3 }, tempDir('caps'), { admin: { ...officer, failureDelayMs: 0, backoffBaseMs: 0 } });
    const data = { name: 'Ada', reference: 'K7QM-3TXA-9HWD' };
    // By recipient, whatever the letter case of the address.
    for (const [i, to] of ['ada@example.org', 'Ada@Example.org', 'ADA@example.org'].entries()) box.put(`to-${i}`, to, MAIL_TEMPLATE_NAMES.registrationReceived, data);
    await box.settled();
    // Messages are taken in order of id, so `to-2` is the one left over. Those claimed in the same
    // pass have no stored start time yet, so the sender adds its own tally to what the database
    // counts.
    expect(['to-0', 'to-1', 'to-2'].map((id) => box.delivery(id)!.state)).toEqual(['SUCCESS', 'SUCCESS', 'ERROR']);
    expect(box.delivery('to-2')!.error).toBe('Not sent: this address was sent 2 messages in the last day, the most the server sends one recipient');
    // A day on, the recipient may be written to again.
    box.clock.now = T0 + 24 * 60 * 60_000 + 1;
    box.put('to-3', 'ada@example.org', MAIL_TEMPLATE_NAMES.registrationReceived, data);
    await box.settled();
    expect(box.delivery('to-3')!.state).toBe('SUCCESS');

    // By the address that wrote them, as the commit route saw it.
    const write = (id: string, to: string, remoteAddress: string) =>
      box.server.app.inject({ method: 'PUT', url: `/api/firestore/docs/${MAIL}/${id}`, remoteAddress, payload: { data: { to, template: { name: MAIL_TEMPLATE_NAMES.registrationReceived, data } } } });
    // Four different recipients, so only the network address can reach its cap. The route still
    // answers 200 to all four: the cap is applied by the sender, not when the message is stored.
    for (let i = 0; i < 4; i++) expect((await write(`from-a-${i}`, `m${i}@example.org`, '203.0.113.7')).statusCode).toBe(200);
    // A second address has a count of its own and is not touched by the first one's.
    expect((await write('from-b', 'n@example.org', '203.0.113.8')).statusCode).toBe(200);
    await box.settled();
    expect(['from-a-0', 'from-a-1', 'from-a-2', 'from-a-3', 'from-b'].map((id) => box.delivery(id)!.state)).toEqual(['SUCCESS', 'SUCCESS', 'SUCCESS', 'ERROR', 'SUCCESS']);
    expect(box.delivery('from-a-3')!.error).toMatch(/^Not sent: the network address it came from put 3 messages in the outbox in the last day/);
    // Three to Ada (`to-0`, `to-1`, `to-3`) and four from the route (`from-a-0` to `from-a-2`, and
    // `from-b`); a held message never reaches the mail server.
    expect(mailServer.messages).toHaveLength(3 + 4);

    // An officer's decision reaches a recipient past the cap, from an address past its own.
    const login = await box.server.app.inject({ method: 'POST', url: '/api/auth/login', payload: officer });
    const { token } = login.json<{ token: string }>();
    // This network address has used up its three, but a message noted as an officer's skips the
    // cap check.
    const decision = await box.server.app.inject({
      method: 'PUT',
      url: `/api/firestore/docs/${MAIL}/to-0-0`,
      remoteAddress: '203.0.113.7',
      headers: { authorization: `Bearer ${token}` },
      payload: { data: { to: 'ada@example.org', template: { name: MAIL_TEMPLATE_NAMES.registrationAccepted, data: { ...data, reason: '' } } } },
    });
    expect(decision.statusCode).toBe(200);
    // An officer's message is not held by the cap yet counts towards it: `to-3` and `to-0-0` are
    // two within the day, so this one is held.
    box.put('to-4', 'ada@example.org', MAIL_TEMPLATE_NAMES.registrationReceived, data);
    await box.settled();
    expect([box.delivery('to-0-0')!.state, box.delivery('to-4')!.state]).toEqual(['SUCCESS', 'ERROR']);
  });

  it('without an SMTP URL marks messages as waiting, and sends them at the next start that has one', async () => {
    const dataDir = tempDir('unconfigured');
    const box = await outbox(null, {}, dataDir);
    expect(box.server.server.mail.configured).toBe(false);
    box.put(receivedMailId('r1'), 'ada@example.org', MAIL_TEMPLATE_NAMES.registrationReceived, { name: 'Ada', reference: 'K7QM-3TXA-9HWD' });
    await box.settled();
    // Waiting is not an attempt: the count stays 0 and the start time null, so neither the retry
    // period nor the daily caps have begun. With no next attempt time, the message is due at once
    // when a transport exists.
    expect(box.delivery('r1-received')).toEqual({ state: 'PENDING', attempts: 0, startTime: null, endTime: null, error: MAIL_NOT_CONFIGURED, info: null, leaseExpireTime: null, nextAttemptTime: null });
    // The outbox is the last thing opened. It has to be closed before a second server opens the
    // same folder, and popping it keeps `afterEach` from closing it again.
    await opened.pop()!.close();

    const mailServer = await smtp();
    const again = await outbox(mailServer.port, {}, dataDir);
    await again.settled();
    expect(mailServer.messages.map((m) => m.subject)).toEqual(['We received your registration']);
    expect(again.delivery('r1-received')).toMatchObject({ state: 'SUCCESS', attempts: 1, error: null });
  });

  it('when the server stops mid-send, ends the send and writes the message back as waiting', async () => {
    const stalling = await smtp({ stall: true });
    const dataDir = tempDir('stop');
    const box = await outbox(stalling.port, {}, dataDir);
    box.put('r1-received', 'ada@example.org', MAIL_TEMPLATE_NAMES.registrationReceived, { name: 'Ada', reference: 'K7QM-3TXA-9HWD' });
    // Polled, since `settled()` waits for sends under way and this one gets no answer.
    await expect.poll(() => stalling.begun).toBe(1);
    // The claim is committed before the transport is called, so it is already stored when the mail
    // server sees the message.
    expect(box.delivery('r1-received')).toMatchObject({ state: 'PROCESSING', attempts: 1 });
    // Takes out the outbox alone and leaves the stalled mail server for `afterEach`. Closing
    // aborts the send and waits until its outcome has been written back.
    await opened.splice(opened.indexOf(box.server), 1)[0].close();
    // The server and its store are closed by now, so the row is read from the database file
    // itself.
    const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
    const row = db.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?').get(MAIL, 'r1-received') as { data: string };
    db.close();
    // With the lease cleared, the next start need not wait for it to run out. The interrupted
    // attempt still counts as one.
    expect(JSON.parse(row.data).delivery).toMatchObject({ state: 'PENDING', attempts: 1, leaseExpireTime: null });
  });

  it('ends a message that cannot be made, naming why, and leaves finished messages alone', async () => {
    const mailServer = await smtp();
    const box = await outbox(mailServer.port);
    box.put('no-template', 'ada@example.org', 'no-such-template', { name: 'Ada' });
    // The template exists but its data lacks the reference, so rendering fails, and the sender
    // puts that error's text after `Not sent:`.
    box.put('no-reference', 'ada@example.org', MAIL_TEMPLATE_NAMES.registrationReceived, { name: 'Ada' });
    await box.settled();
    expect(box.delivery('no-template')).toMatchObject({ state: 'ERROR', error: 'Not sent: there is no template "no-such-template" with data' });
    expect(box.delivery('no-reference')).toMatchObject({ state: 'ERROR' });
    expect(box.delivery('no-reference')!.error).toMatch(/^Not sent: .*"reference"/);
    // Both were ended before any claim was made, so the mail server was never sent a message.
    expect(mailServer.begun).toBe(0);
  });
});

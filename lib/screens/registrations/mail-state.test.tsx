// What the record says of each e-mail: from the delivery the sender wrote, read by the message ids
// the outbox keeps for a registration, and read again while one is on its way.
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAIL_NOT_CONFIGURED, type Delivery } from '../../model/mail.ts';
import { mailStateText, MailStates, MAIL_STATE_REFRESH_MS } from './mail-state.tsx';

/**
 * Keyed by bare message id, without the collection name. An id that is not in the map plays a
 * document that does not exist.
 */
const outbox = new Map<string, { delivery?: Partial<Delivery> }>();
/**
 * Each path passed to getDoc, so a test can tell what was read and also that nothing was.
 */
const asked: string[] = [];

// Vitest hoists this call above the imports. The two constants above are touched only when getDoc
// runs, by which time they are initialised.
vi.mock('../../backend/index.ts', () => ({
  collection: (name: string) => ({ name }),
  doc: (parent: { name: string }, id: string) => ({ path: `${parent.name}/${id}`, id }),
  getDoc: async (ref: { path: string; id: string }) => {
    asked.push(ref.path);
    const data = outbox.get(ref.id);
    return { id: ref.id, exists: data !== undefined, data: () => data };
  },
}));

// Both stores are shared by the tests, and fake timers would otherwise carry over into the next
// one.
afterEach(() => {
  outbox.clear();
  asked.length = 0;
  vi.useRealTimers();
});

/**
 * Built from local parts, with month 0 as January, so the expected "3 Jan, 14:02" holds in
 * whichever time zone the tests run.
 */
const at = new Date(2027, 0, 3, 14, 2).getTime();

describe('an e-mail state', () => {
  it.each([
    [{ state: 'SUCCESS', attempts: 1, endTime: at }, 'E-mail sent 3 Jan, 14:02'],
    // Firebase's extension writes a Timestamp.
    [{ state: 'SUCCESS', attempts: 1, endTime: { seconds: at / 1000, nanoseconds: 0 } }, 'E-mail sent 3 Jan, 14:02'],
    [{ state: 'PENDING', attempts: 3, error: '421 try later' }, 'E-mail waiting (attempt 3)'],
    [{ state: 'PROCESSING', attempts: 1 }, 'E-mail waiting (attempt 1)'],
    [undefined, 'E-mail waiting'],
    [{ state: 'ERROR', attempts: 1, error: '550 mailbox unavailable' }, 'E-mail failed: 550 mailbox unavailable'],
    [{ state: 'PENDING', attempts: 0, error: MAIL_NOT_CONFIGURED }, 'E-mail not configured'],
  ] as [Partial<Delivery> | undefined, string][])('%j reads "%s"', (delivery, text) => {
    expect(mailStateText(delivery)).toBe(text);
  });
});

describe('the record’s e-mails', () => {
  it('lists the received message and each decision’s by their outbox ids, leaves out what is not there, and reads again while one waits', async () => {
    // Letting the fake clock move with real time keeps findByRole's polling from hanging.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    outbox.set('r1-received', { delivery: { state: 'SUCCESS', attempts: 1, endTime: at } });
    outbox.set('r1-1', { delivery: { state: 'PENDING', attempts: 2 } });
    // The first decision has no outbox entry: r1-0 is asked for but gets no row.
    const decisions = [
      { status: 'turned-back' as const, reason: 'Blurred', by: 'a', at },
      { status: 'accepted' as const, reason: '', by: 'a', at },
    ];
    render(<MailStates registrationId="r1" decisions={decisions} />);
    const section = await screen.findByRole('region', { name: 'E-mails' });
    // Sorted so the check does not depend on the order of the reads.
    expect(asked.sort()).toEqual(['mail/r1-0', 'mail/r1-1', 'mail/r1-received']);
    // Label and state are neighbouring spans, so textContent joins them without a space.
    expect([...section.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['Registration receivedE-mail sent 3 Jan, 14:02', 'AcceptedE-mail waiting (attempt 2)']);

    outbox.set('r1-1', { delivery: { state: 'SUCCESS', attempts: 3, endTime: at } });
    // One full interval fires the timer set by the first read, because r1-1 was still PENDING.
    await act(() => vi.advanceTimersByTimeAsync(MAIL_STATE_REFRESH_MS));
    expect(screen.getAllByText('E-mail sent 3 Jan, 14:02')).toHaveLength(2);
    // Both sent: nothing more to read.
    asked.length = 0;
    await act(() => vi.advanceTimersByTimeAsync(3 * MAIL_STATE_REFRESH_MS));
    expect(asked).toEqual([]);
  });

  it('shows nothing when the outbox holds none of the registration’s messages', async () => {
    const { container } = render(<MailStates registrationId="old" decisions={[]} />);
    // Lets the pending read settle first; otherwise the empty container would prove nothing.
    await act(async () => {});
    expect(asked).toEqual(['mail/old-received']);
    expect(container.textContent).toBe('');
  });
});

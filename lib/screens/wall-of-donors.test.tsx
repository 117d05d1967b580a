/*
 * Checks how a donor record becomes a wall row, and how the screen behaves as its live query
 * delivers, fails and delivers again. The row cases call donorRow and textForm directly on
 * snapshots built by hand. The screen case installs a hand-driven backend as the default app,
 * mounts Details inside a Navigator, and pushes results and errors through the callbacks the
 * screen registered. The last case renders RecordRow on its own, outside the virtual table, so
 * that its cells and button really are in the document.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BackendError,
  DocumentSnapshot,
  querySnapshot,
  setDefaultApp,
  type BackendImpl,
  type DocumentData,
  type Query,
  type QuerySnapshot,
} from '../backend/index.ts';
import { OUT_OF_DATE_TEXT, UNREACHABLE_TEXT } from '../component/connection.tsx';
import { Details, donorRow, RecordRow, textForm } from './wall-of-donors.tsx';
import { Navigator } from '../shell/navigator.tsx';

describe('what a wall row shows of a record', () => {
  it.each([
    ['a text amount', { id: 32, name: 'A', amount: '5000', purpose: 'P' }, { name: 'A', amount: '5000', purpose: 'P' }],
    ['a number amount', { id: 32, name: 'A', amount: 5000, purpose: 'P' }, { name: 'A', amount: '5000', purpose: 'P' }],
    ['an amount typed with a comma', { id: 32, name: 'A', amount: '1,000', purpose: 'P' }, { name: 'A', amount: '1,000', purpose: 'P' }],
    ['empty texts', { id: 32, name: '', amount: '', purpose: '' }, { name: '', amount: '', purpose: '' }],
    ['a null amount', { id: 32, name: 'A', amount: null, purpose: 'P' }, { name: 'A', amount: 'null', purpose: 'P' }],
    ['no name', { id: 32, amount: '1', purpose: 'P' }, null],
    ['no amount', { id: 32, name: 'A', purpose: 'P' }, null],
    ['no purpose', { id: 32, name: 'A', amount: '1' }, null],
    ['a number as name', { id: 32, name: 7, amount: '1', purpose: 'P' }, null],
    ['a map as purpose', { id: 32, name: 'A', amount: '1', purpose: { x: 1 } }, null],
  ])('%s', (_what, data, row) => {
    // A null amount and an absent one differ: donorRow tests for the key, so null passes on and
    // reads 'null', while a record without the key has no row at all.
    expect(donorRow(new DocumentSnapshot('32', data as never))).toEqual(row);
  });

  it.each([
    [5000, '5000'],
    [12.5, '12.5'],
    [true, 'true'],
    [[1, 2], '[1,2]'],
  ])('gives %j the text form %s', (value, text) => {
    // Arrays take the JSON branch, hence '[1,2]'; numbers and booleans go through String.
    expect(textForm(value)).toBe(text);
  });
});

describe('Details', () => {
  /** A backend whose one live query the test drives by hand. */
  function drivenBackend() {
    // Listeners stay in the order of asking: index 0 is the first subscription, index 1 the one
    // made by "Try again".
    const listeners: { next: (s: QuerySnapshot) => void; error?: (e: BackendError) => void; query: Query }[] = [];
    let stopped = 0;
    // Only onSnapshot exists here, so the cast holds just as long as the screen calls nothing else
    // on the backend.
    const impl = {
      onSnapshot(query: Query, next: (s: QuerySnapshot) => void, error?: (e: BackendError) => void) {
        listeners.push({ next, error, query });
        return () => void stopped++;
      },
    } as unknown as BackendImpl;
    return { impl, listeners, stopped: () => stopped };
  }
  const result = (...docs: [string, DocumentData][]) => querySnapshot(docs.map(([id, d]) => new DocumentSnapshot(id, d)));

  // The default app outlives a test, so it is cleared to keep this backend out of the next one.
  afterEach(() => setDefaultApp(null));

  it('shows the progress indicator until a result; without one, that the server cannot be reached; a result kept through a loss is marked out of date', async () => {
    const backend = drivenBackend();
    // Details takes no backend as a prop; the driven one must be in place before the first render
    // subscribes.
    setDefaultApp(backend.impl);
    const view = render(<Navigator initial={() => <Details />} />);
    await screen.findByRole('progressbar', { name: 'Loading the wall of donors' });
    await waitFor(() => expect(backend.listeners).toHaveLength(1));
    const [first] = backend.listeners;
    expect(first.query).toEqual({ type: 'query', collection: 'donors', orderBy: { field: 'id', direction: 'asc' } });

    // Lost before any result: a sentence and "Try again", which asks again.
    act(() => first.error!(new BackendError('unavailable', 'gone')));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent(UNREACHABLE_TEXT);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(backend.listeners).toHaveLength(2));
    const live = backend.listeners[1];

    // One record makes a row count of 2, since the heading counts as a row.
    act(() => live.next(result(['32', { id: 32, name: 'Asha', amount: '10', purpose: 'Books' }])));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // jsdom lays nothing out, so the virtual rows stay undrawn here; the browser tests see them.
    expect(screen.getByRole('table', { name: 'Wall of Donors' }).getAttribute('aria-rowcount')).toBe('2');

    // Lost with a result at hand: the table stays, marked.
    act(() => live.error!(new BackendError('unavailable', 'gone')));
    expect(screen.getByRole('alert')).toHaveTextContent(OUT_OF_DATE_TEXT);
    expect(screen.getByRole('table', { name: 'Wall of Donors' }).getAttribute('aria-rowcount')).toBe('2');

    // An empty result is still a result: the table stays with its heading alone, a count of 1, and
    // the mark goes because the same listener delivered again.
    act(() => live.next(result()));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('table', { name: 'Wall of Donors' }).getAttribute('aria-rowcount')).toBe('1');

    view.unmount();
    // Two subscriptions were made, so two stops are due by now; the total does not tell when the
    // first one was stopped.
    expect(backend.stopped()).toBe(2);
  });
});

describe('a wall row of hostile text', () => {
  it('keeps a name with a right-to-left override in its own island, and cuts an endless one until the row is opened in full', async () => {
    const reversed = '\u202Eamrev ahsa';
    // 5000 characters exceed the row's limit of 48 for a name; the other name has 11 and both
    // purposes 5, so only this row gets a button.
    const endless = 'N'.repeat(5000);
    render(
      <div role="table">
        <RecordRow position={1} record={new DocumentSnapshot('32', { id: 32, name: reversed, amount: '10', purpose: 'Books' })} />
        <RecordRow position={2} record={new DocumentSnapshot('33', { id: 33, name: endless, amount: '10', purpose: 'Books' })} />
      </div>,
    );
    expect(screen.getByText(reversed).tagName).toBe('BDI');
    // Only the endless row can be opened; its whole text is there either way.
    const open = screen.getByRole('button', { name: 'Show all' });
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(screen.getByText(endless)).toBeInTheDocument();
    act(() => open.click());
    expect(screen.getByRole('button', { name: 'Show less' })).toHaveAttribute('aria-expanded', 'true');
  });
});

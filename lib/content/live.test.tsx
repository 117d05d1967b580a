/*
 * Renders small components on the content hooks and checks what they draw as three sources take
 * turns: the shipped fallback, the copy in localStorage and a fake backend. The fake answers
 * single reads by itself, but its live query speaks only when a test pushes a snapshot. The
 * content module keeps its state between renders, so local data has to be stored before the first
 * render of a record, and that state is cleared after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DocumentSnapshot, querySnapshot, setDefaultApp, type BackendImpl, type QuerySnapshot } from '../backend/index.ts';
import { followContent, resetContentForTests, useContent, useContentConfirmed, type ContentRecord } from './live.ts';

type Title = { title: string };

const titleRecord: ContentRecord<Title> = {
  id: 'meet',
  fallback: { title: 'Shipped title' },
  // Yields null unless the title is a string, so a stored {"title": 5} counts as absent and the
  // shipped title shows. The optional chaining lets null data through to that same answer instead
  // of throwing.
  read: (data) => (typeof (data as Title | null)?.title === 'string' ? { title: (data as Title).title } : null),
};

function Shown(): React.ReactNode {
  return <p>{useContent(titleRecord).title}</p>;
}

/** A backend whose one stored record and live query the test drives. */
function fakeBackend(stored: Title | undefined) {
  let listener: ((s: QuerySnapshot) => void) | null = null;
  const impl = {
    kind: 'embedded',
    getDoc: async (ref: { id: string }) => new DocumentSnapshot(ref.id, stored),
    onSnapshot: (_q: unknown, next: (s: QuerySnapshot) => void) => {
      listener = next;
      return () => (listener = null);
    },
  } as unknown as BackendImpl;
  return {
    impl,
    // Works only between followContent and its stop, since the listener is null outside that time.
    // Wrapping the call in act applies the re-render before push returns, so tests can look at the
    // screen straight away.
    push: (docs: Record<string, Title>) =>
      act(() => listener!(querySnapshot(Object.entries(docs).map(([id, data]) => new DocumentSnapshot(id, data))))),
  };
}

afterEach(() => {
  setDefaultApp(null);
  resetContentForTests();
  localStorage.clear();
});

describe('content read live', () => {
  it('shows the shipped content on a fresh phone, then what the backend holds', async () => {
    setDefaultApp(fakeBackend({ title: 'Stored title' }).impl);
    render(<Shown />);
    expect(screen.getByText('Shipped title')).toBeInTheDocument();
    expect(await screen.findByText('Stored title')).toBeInTheDocument();
  });

  it('shows what this phone saw last at once, before any answer, and keeps it when the backend is away', async () => {
    localStorage.setItem('uocaa.content.meet', JSON.stringify({ title: 'Seen last time' }));
    render(<Shown />);
    expect(screen.getByText('Seen last time')).toBeInTheDocument();
  });

  it('reads stored data that is not valid content as absent', () => {
    localStorage.setItem('uocaa.content.meet', '{"title": 5}');
    render(<Shown />);
    expect(screen.getByText('Shipped title')).toBeInTheDocument();
  });

  it('follows changes live, keeps the newest on the phone, and falls back when the record goes', async () => {
    const backend = fakeBackend(undefined);
    setDefaultApp(backend.impl);
    const stop = followContent();
    render(<Shown />);
    backend.push({ meet: { title: 'Saved a moment ago' } });
    expect(screen.getByText('Saved a moment ago')).toBeInTheDocument();
    expect(JSON.parse(localStorage.getItem('uocaa.content.meet')!)).toEqual({ title: 'Saved a moment ago' });
    // An empty snapshot still reaches this record: the rendered component made it known, and known
    // records missing from a snapshot are received as having no data.
    backend.push({});
    expect(screen.getByText('Shipped title')).toBeInTheDocument();
    expect(localStorage.getItem('uocaa.content.meet')).toBeNull();
    stop();
  });
});

describe('whether content is the backend’s own', () => {
  function Confirmed(): React.ReactNode {
    return <p>{useContentConfirmed(titleRecord) ? 'confirmed' : 'unconfirmed'}</p>;
  }

  it('is not while only the phone’s copy is known, and is once the backend has answered, even with nothing', async () => {
    localStorage.setItem('uocaa.content.meet', JSON.stringify({ title: 'Seen last time' }));
    const offline = render(<Confirmed />);
    expect(screen.getByText('unconfirmed')).toBeInTheDocument();
    offline.unmount();
    setDefaultApp(fakeBackend(undefined).impl);
    // Without this the second render would reuse the cached, unconfirmed entry.
    resetContentForTests();
    render(<Confirmed />);
    expect(await screen.findByText('confirmed')).toBeInTheDocument();
  });

  it('counts a record the live query did not list as absent, for a screen that opens later', () => {
    const backend = fakeBackend(undefined);
    setDefaultApp(backend.impl);
    const stop = followContent();
    localStorage.setItem('uocaa.content.meet', JSON.stringify({ title: 'Seen last time' }));
    // No component has rendered yet, so the meet record is unknown and is not told to be absent.
    // The screen opened next must conclude that from the live query having answered, and ignore
    // the phone's copy.
    backend.push({ carousel: { title: 'x' } });
    render(<><Shown /><Confirmed /></>);
    expect(screen.getByText('Shipped title')).toBeInTheDocument();
    expect(screen.getByText('confirmed')).toBeInTheDocument();
    stop();
  });
});

/*
 * Checks the home screen in two groups: the text-cutting helper alone, then the whole screen
 * rendered inside Navigator. A fake backend with nothing but contentAddress stands behind the
 * second group, so the carousel's image addresses can be predicted. The section tests find a
 * section by its heading, read its paragraph and press its toggle, with one helper deciding
 * whether a text is collapsed. The carousel tests first wait for the lazily loaded part, then look
 * at which pages hold a picture.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Homepage2, collapseText } from './home.tsx';
import { setDefaultApp, type BackendImpl } from '../backend/index.ts';
import { aimsText, historyText, meetText, registrationNumber } from '../content/homeTexts.ts';
import { Navigator } from '../shell/navigator.tsx';

describe('collapseText', () => {
  // The limit counts the characters before the dots: in the first row "Corvenna" is 8, the space 9
  // and "C" 10, so the result is 13 long. In the second, 3 letters, 2 line breaks and 3 letters
  // make 8.
  it.each([
    ['cuts inside a word, with no space before the dots', 'Corvenna Central College', 10, 'Corvenna C...'],
    ['keeps line breaks that fall before the cut', 'one\n\ntwo three', 8, 'one\n\ntwo...'],
    ['counts from the very first character, spaces included', ' lead', 2, ' l...'],
  ])('%s', (_case, text, limit, collapsed) => {
    expect(collapseText(text, limit)).toBe(collapsed);
  });
});

describe('Homepage2', () => {
  // The object has contentAddress alone, hence the cast through unknown. Path and token go into
  // the address as given, which the carousel test matches against.
  beforeAll(() => setDefaultApp({ contentAddress: (path: string, token: string) => `https://objects.test/${path}?alt=media&token=${token}` } as unknown as BackendImpl));
  afterAll(() => setDefaultApp(null));

  const section = (name: string) => screen.getByRole('region', { name });
  // The heading is an h2, so the first p in a section is its body text.
  const sectionText = (name: string) => section(name).querySelector('p')!.textContent;
  /** Whether a section shows only the opening `limit` characters of its text, then "...". */
  const showsOpening = (name: string, text: string, limit: number) => {
    const shown = sectionText(name)!;
    // For the history text the shown string must be 253 long: 250 characters and three dots. The
    // last comparison rules out a text of exactly the limit's length, where the dots would hide
    // nothing.
    return shown.endsWith('...') && shown.length === limit + 3 && text.startsWith(shown.slice(0, -3)) && shown.slice(0, -3) !== text;
  };
  // Each section opens on its first 250, 430 or 300 characters.
  const sections = [
    ['About University of Corvenna', historyText, 250],
    ['Aims & objective of UOCAA', aimsText, 430],
    ['About Alumni Meet', meetText, 300],
  ] as const;

  it('shows the header lines, and the registration number right after "Regd. No. -"', () => {
    render(<Navigator initial={() => <Homepage2 />} />);
    // The two lines are block spans with no space between them in the markup, so their joined text
    // runs "CorvennaAlumni".
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('University of CorvennaAlumni Association');
    expect(screen.getByText('(UoCAA)-QEV!!')).toBeInTheDocument();
    expect(screen.getByText(`Regd. No. -${registrationNumber}`)).toBeInTheDocument();
    expect(screen.getByRole('img', { name: /UoCAA, University of Corvenna/ })).toBeInTheDocument();
  });

  it('opens with every section collapsed, and a toggle flips only its own section', () => {
    render(<Navigator initial={() => <Homepage2 />} />);
    for (const [name, text, limit] of sections) {
      expect(showsOpening(name, text, limit), name).toBe(true);
      expect(within(section(name)).getByRole('button', { name: 'Read more' })).toHaveAttribute('aria-expanded', 'false');
    }

    // Opening Aims must leave the other two cut, which one flag shared by the sections would not.
    fireEvent.click(within(section('Aims & objective of UOCAA')).getByRole('button', { name: 'Read more' }));
    expect(sectionText('Aims & objective of UOCAA')).toBe(aimsText);
    expect(within(section('Aims & objective of UOCAA')).getByRole('button', { name: 'Read less' })).toBeInTheDocument();
    expect(showsOpening('About University of Corvenna', historyText, 250)).toBe(true);
    expect(showsOpening('About Alumni Meet', meetText, 300)).toBe(true);

    fireEvent.click(within(section('About Alumni Meet')).getByRole('button', { name: 'Read more' }));
    expect(sectionText('About Alumni Meet')).toBe(meetText);
    expect(sectionText('Aims & objective of UOCAA')).toBe(aimsText);

    fireEvent.click(within(section('Aims & objective of UOCAA')).getByRole('button', { name: 'Read less' }));
    expect(showsOpening('Aims & objective of UOCAA', aimsText, 430)).toBe(true);
    expect(sectionText('About Alumni Meet')).toBe(meetText);
  });

  it('builds only the carousel page in view and its neighbours, the first first, offering its smaller copies', async () => {
    render(<Navigator initial={() => <Homepage2 />} />);
    // The carousel arrives through Suspense, so the query has to wait for it.
    const carousel = await screen.findByRole('region', { name: 'Pictures of the University and its alumni' });
    const pages = within(carousel).getAllByRole('group');
    expect(pages.map((p) => p.getAttribute('aria-label'))).toEqual(Array.from({ length: 10 }, (_, i) => `${i + 1} of 10`));
    const built = pages.map((p) => p.querySelector('img'));
    // The first page and the two neighbours half in view: nothing further until the carousel moves.
    expect(built.map((img) => img !== null)).toEqual([true, true, false, false, false, false, false, false, false, true]);
    expect(built[0]).toHaveAttribute('src', expect.stringMatching(/^https:\/\/objects\.test\/name\/carousel-01\.jpg\?alt=media&token=/));
    expect(built[0]).toHaveAttribute('fetchpriority', 'high');
    expect(built[1]).toHaveAttribute('fetchpriority', 'low');
    // Each srcset entry loses its query, from "?" up to the next space, so the comparison does not
    // depend on the token while widths such as 296w stay.
    const sources = [...pages[0].querySelectorAll('source')].map((s) => [s.getAttribute('type'), s.getAttribute('srcset')?.replace(/\?[^ ]+/g, '')]);
    expect(sources).toEqual([
      ['image/avif', 'https://objects.test/name/carousel-01-296w.avif 296w, https://objects.test/name/carousel-01-592w.avif 592w'],
      ['image/webp', 'https://objects.test/name/carousel-01-296w.webp 296w, https://objects.test/name/carousel-01-592w.webp 592w'],
    ]);
  });

  it('leaves a neutral placeholder where a picture fails to load, and the rest keeps working', async () => {
    render(<Navigator initial={() => <Homepage2 />} />);
    const carousel = await screen.findByRole('region', { name: 'Pictures of the University and its alumni' });
    const second = within(carousel).getByRole('group', { name: '2 of 10' });
    // jsdom does not load images by default, so the failure is sent by hand.
    fireEvent.error(second.querySelector('img')!);
    expect(second.querySelector('img')).toBeNull();
    // The img element is gone, yet the placeholder still answers to the img role.
    expect(within(second).getByRole('img')).toBeInTheDocument();
    expect(within(carousel).getByRole('group', { name: '1 of 10' }).querySelector('img')).not.toBeNull();
    fireEvent.click(within(section('About Alumni Meet')).getByRole('button', { name: 'Read more' }));
    expect(sectionText('About Alumni Meet')).toBe(meetText);
  });
});

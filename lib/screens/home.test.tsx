import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AIMS_LIMIT, HISTORY_LIMIT, Homepage2, MEET_LIMIT, collapseText } from './home.tsx';
import { setDefaultApp, type BackendImpl } from '../backend/index.ts';
import { aimsText, historyText, meetText, registrationNumber } from '../content/homeTexts.ts';
import { Navigator } from '../shell/navigator.tsx';

describe('collapseText', () => {
  it.each([
    ['cuts inside a word, with no space before the dots', 'Corvenna Central College', 10, 'Corvenna C...'],
    ['keeps line breaks that fall before the cut', 'one\n\ntwo three', 8, 'one\n\ntwo...'],
    ['counts from the very first character, spaces included', ' lead', 2, ' l...'],
  ])('%s', (_case, text, limit, collapsed) => {
    expect(collapseText(text, limit)).toBe(collapsed);
  });

  it.each([
    ['history', 253, historyText, HISTORY_LIMIT],
    ['aims', 433, aimsText, AIMS_LIMIT],
    ['alumni meet', 303, meetText, MEET_LIMIT],
  ])('collapses the %s text to %i characters', (_name, length, text, limit) => {
    const collapsed = collapseText(text, limit);
    expect(collapsed).toHaveLength(length);
    expect(collapsed).toBe(text.slice(0, limit) + '...');
  });
});

describe('Homepage2', () => {
  beforeAll(() => setDefaultApp({ contentAddress: (path: string, token: string) => `https://objects.test/${path}?alt=media&token=${token}` } as unknown as BackendImpl));
  afterAll(() => setDefaultApp(null));

  const section = (name: string) => screen.getByRole('region', { name });
  const sectionText = (name: string) => section(name).querySelector('p')!.textContent;
  const sections = [
    ['About University of Corvenna', historyText, HISTORY_LIMIT],
    ['Aims & objective of UOCAA', aimsText, AIMS_LIMIT],
    ['About Alumni Meet', meetText, MEET_LIMIT],
  ] as const;

  it('shows the header lines, and the registration number right after "Regd. No. -"', () => {
    render(<Navigator initial={() => <Homepage2 />} />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('University of CorvennaAlumni Association');
    expect(screen.getByText('(UoCAA)-QEV!!')).toBeInTheDocument();
    expect(screen.getByText(`Regd. No. -${registrationNumber}`)).toBeInTheDocument();
    expect(screen.getByRole('img', { name: /UoCAA, University of Corvenna/ })).toBeInTheDocument();
  });

  it('opens with every section collapsed, and a toggle flips only its own section', () => {
    render(<Navigator initial={() => <Homepage2 />} />);
    for (const [name, text, limit] of sections) {
      expect(sectionText(name)).toBe(collapseText(text, limit));
      expect(within(section(name)).getByRole('button', { name: 'Read more' })).toHaveAttribute('aria-expanded', 'false');
    }

    fireEvent.click(within(section('Aims & objective of UOCAA')).getByRole('button', { name: 'Read more' }));
    expect(sectionText('Aims & objective of UOCAA')).toBe(aimsText);
    expect(within(section('Aims & objective of UOCAA')).getByRole('button', { name: 'Read less' })).toBeInTheDocument();
    expect(sectionText('About University of Corvenna')).toBe(collapseText(historyText, HISTORY_LIMIT));
    expect(sectionText('About Alumni Meet')).toBe(collapseText(meetText, MEET_LIMIT));

    fireEvent.click(within(section('About Alumni Meet')).getByRole('button', { name: 'Read more' }));
    expect(sectionText('About Alumni Meet')).toBe(meetText);
    expect(sectionText('Aims & objective of UOCAA')).toBe(aimsText);

    fireEvent.click(within(section('Aims & objective of UOCAA')).getByRole('button', { name: 'Read less' }));
    expect(sectionText('Aims & objective of UOCAA')).toBe(collapseText(aimsText, AIMS_LIMIT));
    expect(sectionText('About Alumni Meet')).toBe(meetText);
  });

  it('builds only the carousel pages near the first one, the first eagerly, from the content addresses', async () => {
    render(<Navigator initial={() => <Homepage2 />} />);
    const carousel = await screen.findByRole('region', { name: 'Pictures of the University and its alumni' });
    const pages = within(carousel).getAllByRole('group');
    expect(pages.map((p) => p.getAttribute('aria-label'))).toEqual(Array.from({ length: 10 }, (_, i) => `${i + 1} of 10`));
    const built = pages.map((p) => p.querySelector('img'));
    // Pages 1, 2, 3 ahead and 10, 9 behind the first.
    expect(built.map((img) => img !== null)).toEqual([true, true, true, false, false, false, false, false, true, true]);
    expect(built[0]).toHaveAttribute('src', expect.stringMatching(/^https:\/\/objects\.test\/name\/carousel-01\.jpg\?alt=media&token=/));
    expect(built[0]).toHaveAttribute('loading', 'eager');
    expect(built[0]).toHaveAttribute('fetchpriority', 'high');
    expect(built[1]).toHaveAttribute('loading', 'lazy');
  });

  it('leaves a neutral placeholder where a picture fails to load, and the rest keeps working', async () => {
    render(<Navigator initial={() => <Homepage2 />} />);
    const carousel = await screen.findByRole('region', { name: 'Pictures of the University and its alumni' });
    const second = within(carousel).getByRole('group', { name: '2 of 10' });
    fireEvent.error(second.querySelector('img')!);
    expect(second.querySelector('img')).toBeNull();
    expect(within(second).getByRole('img')).toBeInTheDocument();
    expect(within(carousel).getByRole('group', { name: '1 of 10' }).querySelector('img')).not.toBeNull();
    fireEvent.click(within(section('About Alumni Meet')).getByRole('button', { name: 'Read more' }));
    expect(sectionText('About Alumni Meet')).toBe(meetText);
  });
});

/*
 * Draws parts made by onDemand inside a real Navigator, so a failed load passes through the part's
 * own boundary and frame. A mocked load decides how each fetch ends: failures must stay in the
 * frame until a retry succeeds, while an error thrown by the loaded component must get past it.
 * The address parser that retries depend on is checked separately, on plain messages.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { UNREACHABLE_TEXT } from '../component/unreachable.tsx';
import { Navigator } from './navigator.tsx';
import { moduleAddressOf, onDemand } from './on-demand.tsx';

const Ready = () => <p>The screen itself</p>;
/**
 * The message carries no address, so moduleAddressOf gives undefined and each retry calls the mock
 * again instead of importing a real URL.
 */
const unreachable = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

describe('a part loaded on demand', () => {
  it('shows its frame, the message and "Try again" while its code cannot be fetched, and fetches it afresh at the press', async () => {
    // Two rejections, then success: the first drawing and the press of "Try again" fail, and the
    // online event gets the component.
    const load = vi.fn<() => Promise<{ Ready: typeof Ready }>>().mockImplementationOnce(unreachable).mockImplementationOnce(unreachable).mockResolvedValue({ Ready });
    const Part = onDemand(load, (m) => m.Ready, { title: 'Registrations' });
    await act(async () => void render(<Navigator initial={() => <Part />} />));
    expect(await screen.findByText(UNREACHABLE_TEXT)).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Registrations');
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    // Drawn again, the part shows its failure: it does not fetch on every drawing.
    const asked = load.mock.calls.length;
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText(UNREACHABLE_TEXT)).toBeTruthy();
    expect(load.mock.calls.length).toBe(asked + 1);
    // The failure frame listens for this event on window and runs the same retry as the button, so
    // no press is needed.
    await act(async () => void fireEvent(window, new Event('online')));
    expect(await screen.findByText('The screen itself')).toBeTruthy();
    expect(screen.queryByText(UNREACHABLE_TEXT)).toBeNull();
  });

  it('lets a fault of the screen itself go on up, not shown as a connection problem', async () => {
    const Faulty = (): ReactNode => {
      throw new Error('a bug');
    };
    const Part = onDemand(() => Promise.resolve({ Faulty }), (m) => m.Faulty);
    class Caught extends Component<{ children: ReactNode }, { error: string | null }> {
      state = { error: null as string | null };
      static getDerivedStateFromError = (e: Error) => ({ error: e.message });
      render = () => (this.state.error ? <p>caught: {this.state.error}</p> : this.props.children);
    }
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await act(
      async () =>
        void render(
          <Caught>
            <Navigator initial={() => <Part />} />
          </Caught>,
        ),
    );
    // The bare message shows the error was not wrapped: PartNotLoaded would have made it "Error: a
    // bug".
    expect(await screen.findByText('caught: a bug')).toBeTruthy();
    expect(screen.queryByText(UNREACHABLE_TEXT)).toBeNull();
  });
});

describe('the address of a module that failed to arrive', () => {
  // The third row drops "?again=2", since loadAgain appends its own query to the address. Without
  // an address, the last row, loadAgain falls back to calling load.
  it.each([
    ['Failed to fetch dynamically imported module: https://alumni.example.org/assets/wall-of-donors-Ab3_x9Qz.js', 'https://alumni.example.org/assets/wall-of-donors-Ab3_x9Qz.js'],
    ['error loading dynamically imported module: http://127.0.0.1:5173/assets/drawer-rD_yHWHb.js', 'http://127.0.0.1:5173/assets/drawer-rD_yHWHb.js'],
    ['Failed to fetch dynamically imported module: https://alumni.example.org/assets/brochure-Zz9_aa1B.js?again=2', 'https://alumni.example.org/assets/brochure-Zz9_aa1B.js'],
    ['Importing a module script failed.', undefined],
  ])('in %j is %j', (message, address) => {
    expect(moduleAddressOf(new TypeError(message))).toBe(address);
  });
});

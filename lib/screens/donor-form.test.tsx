/*
 * Checks when the donor form ends the administrator's session and what it shows when an insert
 * fails. Each test installs a small fake backend through setDefaultApp, then mounts the form
 * inside a Navigator, because the form takes its navigation from there. The form puts its sign-out
 * off by a zero-delay timer on unmount, so the tests wait for that timer or run it by hand.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendError, setDefaultApp, type BackendImpl } from '../backend/index.ts';
import { InsertForm } from './donor-form.tsx';
import { Navigator } from '../shell/navigator.tsx';
import { plugin, pushedOnPhone } from '../shell/hardware-back.mock.ts';

// Vitest hoists this above the imports, so the app code gets the same mock module whose plugin the
// last test drives.
vi.mock('@capacitor/app', () => import('../shell/hardware-back.mock.ts'));

afterEach(() => {
  setDefaultApp(null);
  vi.restoreAllMocks();
});

describe('InsertForm', () => {
  it('reports a refused insert with its reason, keeps the texts, and signs out when left', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const signOutAdmin = vi.fn(async () => {});
    setDefaultApp({
      getDocs: vi.fn(),
      runTransaction: vi.fn(async () => {
        // Any code but permission-denied makes the form show the error's own message, which the
        // alert check below relies on.
        throw new BackendError('unavailable', 'Could not reach the UoCAA server.');
      }),
      signOutAdmin,
    } as unknown as BackendImpl);
    const user = userEvent.setup();
    const view = render(<Navigator initial={() => <InsertForm />} />);
    await user.type(screen.getByLabelText('Enter Name'), 'Asha');
    await user.type(screen.getByLabelText('Enter Amount'), '1,000');
    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect((await screen.findByRole('alert')).textContent).toContain('The donor was not added. Could not reach the UoCAA server.');
    expect((screen.getByLabelText('Enter Amount') as HTMLInputElement).value).toBe('1,000');
    expect(signOutAdmin).not.toHaveBeenCalled();

    view.unmount();
    // The sign-out is still only scheduled when unmount returns, hence the wait.
    await waitFor(() => expect(signOutAdmin).toHaveBeenCalledTimes(1));
  });

  it('keeps the session through an immediate second mount, as in development builds', async () => {
    const signOutAdmin = vi.fn(async () => {});
    setDefaultApp({ signOutAdmin } as unknown as BackendImpl);
    // Faked before the render, so that the timer set by StrictMode's first unmount is a fake one
    // too.
    vi.useFakeTimers();
    try {
      const view = render(
        <StrictMode>
          <Navigator initial={() => <InsertForm />} />
        </StrictMode>,
      );
      // The development build's unmount and mount again are over; the sign-out it put off is due.
      act(() => void vi.runAllTimers());
      // The second mount cleared the first unmount's timer, so running all timers finds no
      // sign-out; the real unmount below then gives exactly one.
      expect(signOutAdmin).not.toHaveBeenCalled();
      view.unmount();
      act(() => void vi.runAllTimers());
      expect(signOutAdmin).toHaveBeenCalledTimes(1);
    } finally {
      // The afterEach does not restore timers, and the next test needs real ones.
      vi.useRealTimers();
    }
  });

  it("closes its open menu on the phone's back action and stays, with the session; the next back leaves it", async () => {
    const signOutAdmin = vi.fn(async () => {});
    setDefaultApp({ signOutAdmin } as unknown as BackendImpl);
    const user = userEvent.setup();
    await pushedOnPhone(() => <InsertForm />);
    await user.click(await screen.findByRole('button', { name: 'More options' }));
    await screen.findByRole('menu');

    act(() => plugin.back!());
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    expect(screen.getByRole('button', { name: 'Submit' })).toBeInTheDocument();

    // Spied on only after the menu has closed, so the count covers the second back alone.
    const back = vi.spyOn(history, 'back');
    act(() => plugin.back!());
    expect(back).toHaveBeenCalledTimes(1);
    expect(signOutAdmin).not.toHaveBeenCalled();
  });
});

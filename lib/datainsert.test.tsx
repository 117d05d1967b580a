/*
 * Drives the login and the donor entry form as a user would, typing and clicking in the rendered
 * page, against a fake backend set through setDefaultApp. Each fake holds just the calls its test
 * needs, hence the casts to BackendImpl. Both screens ask for a navigator, so they are rendered
 * inside one.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendError, setDefaultApp, type BackendImpl } from './backend/index.ts';
import { AdminInsert, InsertForm } from './datainsert.tsx';
import { Navigator } from './navigation/navigator.tsx';

afterEach(() => {
  setDefaultApp(null);
  vi.restoreAllMocks();
});

describe('AdminInsert', () => {
  it('says why a login could not be checked, and keeps the texts', async () => {
    // Throwing in an async function rejects the promise, which leads to the error banner;
    // resolving with false would open the dialog instead.
    const signInAdmin = vi.fn(async () => {
      throw new BackendError('unavailable', 'Could not reach the UoCAA server.');
    });
    setDefaultApp({ signInAdmin, signOutAdmin: async () => {} } as unknown as BackendImpl);
    const user = userEvent.setup();
    render(<Navigator initial={() => <AdminInsert />} />);
    await user.type(screen.getByLabelText('Username'), 'uocaa@Admin01');
    await user.type(screen.getByLabelText('Password'), 'secret');
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect((await screen.findByRole('alert')).textContent).toContain('Could not log in: Could not reach the UoCAA server.');
    expect(signInAdmin).toHaveBeenCalledWith('uocaa@Admin01', 'secret');
    // The dialog is for credentials the backend turned down, not for a check that failed.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect([(screen.getByLabelText('Username') as HTMLInputElement).value, (screen.getByLabelText('Password') as HTMLInputElement).value]).toEqual(['uocaa@Admin01', 'secret']);
  });
});

describe('InsertForm', () => {
  it('reports a refused insert with its reason, keeps the texts, and signs out when left', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const signOutAdmin = vi.fn(async () => {});
    // This runTransaction rejects without running its callback, so getDocs is never reached. The
    // code is not 'permission-denied', so the form shows the error's own message.
    setDefaultApp({
      getDocs: vi.fn(),
      runTransaction: vi.fn(async () => {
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
    // A failed insert leaves the session open, so the administrator can submit again.
    expect(signOutAdmin).not.toHaveBeenCalled();

    view.unmount();
    // Unmounting only queues the sign-out on a zero-delay timer, so the call has to be waited for.
    await waitFor(() => expect(signOutAdmin).toHaveBeenCalledTimes(1));
  });

  it('keeps the session through an immediate second mount, as in development builds', async () => {
    const signOutAdmin = vi.fn(async () => {});
    setDefaultApp({ signOutAdmin } as unknown as BackendImpl);
    const { StrictMode } = await import('react');
    const view = render(
      <StrictMode>
        <Navigator initial={() => <InsertForm />} />
      </StrictMode>,
    );
    // StrictMode's first cleanup queues a sign-out and the second mount clears it. The 20 ms let
    // an uncleared timer fire; without them the next check would pass too early.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(signOutAdmin).not.toHaveBeenCalled();
    view.unmount();
    await waitFor(() => expect(signOutAdmin).toHaveBeenCalledTimes(1));
  });
});

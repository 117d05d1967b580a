/*
 * Drives the administrator login inside a Navigator against a fake backend whose answers are
 * scripted per test, and checks what the person then sees: an alert, the dialog, or nothing yet.
 * The backend is installed with setDefaultApp before rendering, because the screen calls
 * signInAdmin without being handed a backend. Tests about waiting switch to fake timers and step
 * through the retries by hand. The last test sends back actions through the mocked phone plugin.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendError, setDefaultApp, type BackendImpl } from '../backend/index.ts';
import { AdminInsert, LOGIN_WAIT_LIMIT_MS } from './administrator-login.tsx';
import { Navigator } from '../shell/navigator.tsx';
import { plugin, pushedOnPhone } from '../shell/hardware-back.mock.ts';

// Vitest hoists this above the imports, so the navigator already gets the mock when it loads.
// `plugin`, imported above, comes from the same mock file.
vi.mock('@capacitor/app', () => import('../shell/hardware-back.mock.ts'));

// The default app, the spies and the fake clock outlive a single test. Undoing them here also
// covers a test that fails halfway; a fake clock left on would stall the next test's real waits.
afterEach(() => {
  setDefaultApp(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The login goes by retryAfterMs and never parses the message, so the "3 s" in the text does not
 * matter when a test passes another wait.
 */
const slowedDown = (retryAfterMs: number) =>
  new BackendError('resource-exhausted', 'Too many failed sign-ins from your address; try again in 3 s.', { retryAfterMs });

describe('AdminInsert', () => {
  it('says why a login could not be checked, and keeps the texts', async () => {
    // 'unavailable' is not 'resource-exhausted', so loginWaitMs returns null and the failure is
    // told without a retry.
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
    // The dialog means the backend judged the login wrong; here it judged nothing.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect([(screen.getByLabelText('Username') as HTMLInputElement).value, (screen.getByLabelText('Password') as HTMLInputElement).value]).toEqual(['uocaa@Admin01', 'secret']);
  });

  it('sits out a short wait the backend asks for, then checks the texts of the press and answers with the dialog', async () => {
    // Two refusals and then a verdict: the retries fall due 3000 ms and 4000 ms after the press.
    const signInAdmin = vi.fn().mockRejectedValueOnce(slowedDown(3000)).mockRejectedValueOnce(slowedDown(1000)).mockResolvedValue(false);
    setDefaultApp({ signInAdmin, signOutAdmin: async () => {} } as unknown as BackendImpl);
    const user = userEvent.setup();
    render(<Navigator initial={() => <AdminInsert />} />);
    await user.type(screen.getByLabelText('Username'), 'uocaa@Admin0');
    await user.type(screen.getByLabelText('Password'), 'secret');
    // Switched on only after the typing, since user-event waits on timers of its own. From here on
    // fireEvent is used, which does not.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    // Typed on while the check waits: the check still sends what the press saw.
    fireEvent.change(screen.getByLabelText('Username'), { target: { value: 'uocaa@Admin01' } });
    // Just short of the first 3000 ms wait, so only the press itself has asked the backend.
    await act(() => vi.advanceTimersByTimeAsync(2900));
    expect(signInAdmin).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    // 2900 + 1200 = 4100 ms, past both retries, so the third call has brought its verdict.
    await act(() => vi.advanceTimersByTimeAsync(1200));
    expect(signInAdmin.mock.calls).toEqual(Array(3).fill(['uocaa@Admin0', 'secret']));
    expect(screen.getByRole('dialog', { name: 'Invalid Credentials' })).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // The first wait is 31,000 ms against a limit of 30,000; the second error has no retryAfterMs at
  // all. loginWaitMs returns null for both.
  it.each([
    ['a wait longer than the login sits out', slowedDown(LOGIN_WAIT_LIMIT_MS + 1000)],
    ['a refusal for now that names no wait', new BackendError('resource-exhausted', 'Too many attempts, try again in a minute.')],
  ])('tells %s at once, with no second check', async (_what, error) => {
    // A second check would be accepted, so a wrong retry would show up in the call count.
    const signInAdmin = vi.fn().mockRejectedValueOnce(error).mockResolvedValue(true);
    setDefaultApp({ signInAdmin, signOutAdmin: async () => {} } as unknown as BackendImpl);
    const user = userEvent.setup();
    render(<Navigator initial={() => <AdminInsert />} />);
    await user.click(screen.getByRole('button', { name: 'Login' }));
    expect((await screen.findByRole('alert')).textContent).toContain(`Could not log in: ${error.message}`);
    expect(signInAdmin).toHaveBeenCalledTimes(1);
  });

  it('stops waiting when the screen is left', async () => {
    const signInAdmin = vi.fn().mockRejectedValueOnce(slowedDown(2000)).mockResolvedValue(true);
    setDefaultApp({ signInAdmin, signOutAdmin: async () => {} } as unknown as BackendImpl);
    const { unmount } = render(<Navigator initial={() => <AdminInsert />} />);
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    await act(() => vi.advanceTimersByTimeAsync(100));
    // Leaves 100 ms into a 2000 ms wait. Unmounting clears the timer; otherwise the 5000 ms below
    // would reach the retry.
    unmount();
    await vi.advanceTimersByTimeAsync(5000);
    expect(signInAdmin).toHaveBeenCalledTimes(1);
  });

  it("closes the dialog on the phone's back action, keeping the screen and its texts; the next back leaves the screen", async () => {
    setDefaultApp({ signInAdmin: async () => false, signOutAdmin: async () => {} } as unknown as BackendImpl);
    const user = userEvent.setup();
    await pushedOnPhone(() => <AdminInsert />);
    // The trailing space is deliberate input: the field must hand back exactly what was typed,
    // untrimmed.
    await user.type(await screen.findByLabelText('Username'), 'uocaa@Admin01 ');
    await user.type(screen.getByLabelText('Password'), 'secret');
    await user.click(screen.getByRole('button', { name: 'Login' }));
    await screen.findByRole('dialog', { name: 'Invalid Credentials' });

    act(() => plugin.back!());
    // Material UI keeps a closing dialog in the page until its exit transition ends, hence the
    // wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect([(screen.getByLabelText('Username') as HTMLInputElement).value, (screen.getByLabelText('Password') as HTMLInputElement).value]).toEqual(['uocaa@Admin01 ', 'secret']);

    // Spied on only now, so the single call counted belongs to the second back action and not to
    // the one that closed the dialog.
    const back = vi.spyOn(history, 'back');
    act(() => plugin.back!());
    expect(back).toHaveBeenCalledTimes(1);
  });
});

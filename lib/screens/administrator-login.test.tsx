import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendError, setDefaultApp, type BackendImpl } from '../backend/index.ts';
import { AdminInsert } from './administrator-login.tsx';
import { Navigator } from '../shell/navigator.tsx';

afterEach(() => {
  setDefaultApp(null);
  vi.restoreAllMocks();
});

describe('AdminInsert', () => {
  it('says why a login could not be checked, and keeps the texts', async () => {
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
    expect(screen.queryByRole('dialog')).toBeNull();
    expect([(screen.getByLabelText('Username') as HTMLInputElement).value, (screen.getByLabelText('Password') as HTMLInputElement).value]).toEqual(['uocaa@Admin01', 'secret']);
  });
});

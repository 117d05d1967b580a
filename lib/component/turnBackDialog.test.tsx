/*
 * Renders the dialog alone and checks it from both sides: what it does with the typed reason, and
 * how it shows the `saving` and `failure` it is given.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { TurnBackDialog } from './turnBackDialog.tsx';

describe('TurnBackDialog', () => {
  it('refuses to turn back without a reason, says why, and passes on the reason once there is one', async () => {
    const onTurnBack = vi.fn();
    const user = userEvent.setup();
    render(<TurnBackDialog open saving={false} failure={null} onCancel={() => {}} onTurnBack={onTurnBack} />);
    // Throws when no dialog has this name, so the bare call is itself a check.
    screen.getByRole('dialog', { name: 'Turn back this registration' });
    await user.click(screen.getByRole('button', { name: 'Turn back' }));
    await user.type(screen.getByRole('textbox', { name: 'Reason' }), '   ');
    // The second press, now with three spaces typed; the check below that nothing was passed on
    // covers the empty press too.
    await user.click(screen.getByRole('button', { name: 'Turn back' }));
    expect(screen.getByRole('alert').textContent).toBe('Give the reason for turning this registration back.');
    expect(screen.getByRole('textbox', { name: 'Reason' }).getAttribute('aria-invalid')).toBe('true');
    expect(onTurnBack).not.toHaveBeenCalled();

    // Typing adds to the three spaces already there, and the refusal goes before the button is
    // pressed again.
    await user.type(screen.getByRole('textbox', { name: 'Reason' }), 'Receipt for another member');
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Turn back' }));
    // The reason arrives as typed, leading spaces included.
    expect(onTurnBack).toHaveBeenCalledWith('   Receipt for another member');
  });

  it('shows why the last try was not stored, and waits while one is being stored', () => {
    render(<TurnBackDialog open saving failure="The decision was not saved: offline" onCancel={() => {}} onTurnBack={() => {}} />);
    expect(screen.getByText('The decision was not saved: offline')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Turn back' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

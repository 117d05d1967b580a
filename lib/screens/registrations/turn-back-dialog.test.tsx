/*
 * Exercises the turn-back dialog in two settings: alone with fixed props, for the reason check and
 * the saving and failure states, and inside a small host screen pushed on a simulated phone, for
 * the back action. The host holds the open state, so a cancel really removes the dialog. The
 * mocked app plugin supplies the back presses, while the browser's own history carries the
 * screens.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { plugin, pushedOnPhone } from '../../shell/hardware-back.mock.ts';
import { TurnBackDialog } from './turn-back-dialog.tsx';

// Vitest lifts this above the imports, so the shell receives the mock. The factory loads the same
// module that `plugin` is imported from, which lets the tests press back on the very object the
// shell listens to.
vi.mock('@capacitor/app', () => import('../../shell/hardware-back.mock.ts'));

/** A registration's screen as the officers' list opens it: the dialog is there while turning back. */
function Registration({ saving }: { saving: boolean }): ReactNode {
  const [turningBack, setTurningBack] = useState(false);
  return (
    <section aria-label="registration">
      <button onClick={() => setTurningBack(true)}>Turn back…</button>
      {turningBack && <TurnBackDialog open saving={saving} failure={null} onCancel={() => setTurningBack(false)} onTurnBack={() => {}} />}
    </section>
  );
}

describe('TurnBackDialog', () => {
  it('refuses to turn back without a reason, says why, and passes on the reason once there is one', async () => {
    const onTurnBack = vi.fn();
    const user = userEvent.setup();
    render(<TurnBackDialog open saving={false} failure={null} onCancel={() => {}} onTurnBack={onTurnBack} />);
    // Throws when no such dialog exists, so the query is itself the check.
    screen.getByRole('dialog', { name: 'Turn back this registration' });
    await user.click(screen.getByRole('button', { name: 'Turn back' }));
    // The first press met an empty reason; this makes the second meet one of spaces alone, which
    // must be refused as well.
    await user.type(screen.getByRole('textbox', { name: 'Reason' }), '   ');
    await user.click(screen.getByRole('button', { name: 'Turn back' }));
    expect(screen.getByRole('alert').textContent).toBe('Give the reason for turning this registration back.');
    expect(screen.getByRole('textbox', { name: 'Reason' }).getAttribute('aria-invalid')).toBe('true');
    expect(onTurnBack).not.toHaveBeenCalled();

    await user.type(screen.getByRole('textbox', { name: 'Reason' }), 'Receipt for another member');
    // The first key typed after a refusal clears the problem, and the helper text loses its alert
    // role with it.
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Turn back' }));
    // The three spaces typed earlier are still there: the dialog hands over the text exactly as
    // entered, without trimming.
    expect(onTurnBack).toHaveBeenCalledWith('   Receipt for another member');
  });

  it('shows why the last try was not stored, and waits while one is being stored', () => {
    render(<TurnBackDialog open saving failure="The decision was not saved: offline" onCancel={() => {}} onTurnBack={() => {}} />);
    expect(screen.getByText('The decision was not saved: offline')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Turn back' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    { when: 'nothing is being stored', saving: false },
    { when: 'a decision is being stored', saving: true },
  ])("on the phone's back action while $when", async ({ saving }) => {
    const user = userEvent.setup();
    await pushedOnPhone(() => <Registration saving={saving} />);
    await user.click(await screen.findByRole('button', { name: 'Turn back…' }));
    await screen.findByRole('dialog', { name: 'Turn back this registration' });

    if (saving) {
      // The decision under way keeps the dialog, and the screen, however often back is pressed.
      for (let press = 0; press < 2; press++) {
        // Listening starts before back is pressed, so the popstate cannot be missed. Pressing
        // twice shows that one refusal leaves the dialog able to refuse the next.
        const popped = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
        act(() => plugin.back!());
        await act(() => popped);
        expect(screen.getByRole('dialog', { name: 'Turn back this registration' })).toBeInTheDocument();
      }
      // Found by selector because an open modal hides the page behind it from role queries.
      expect(document.querySelector('.uocaa-screen:not([aria-hidden]) section')?.getAttribute('aria-label')).toBe('registration');
      return;
    }
    act(() => plugin.back!());
    // Cancelled, as its button would: the screen stays, and the next back leaves it.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: 'Turn back…' })).toBeInTheDocument();
    // Spied on only after the first back, so the count covers the second alone. The spy still
    // calls the real method, which is why the screen goes away below.
    const back = vi.spyOn(history, 'back');
    act(() => plugin.back!());
    expect(back).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Turn back…' })).toBeNull());
  });
});

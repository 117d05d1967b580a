/*
 * Types into the registration form, picks a category and switches membership in one run, checking
 * that a state change for one choice loses nothing entered earlier; the Navigator is there because
 * the form pushes screens through it.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../shell/navigator.tsx';
import { Homepage } from './registration-form.tsx';

describe('Homepage', () => {
  it('keeps what was typed while the choices change, and a membership tile turns the other off', async () => {
    const user = userEvent.setup();
    render(<Navigator initial={() => <Homepage />} />);
    const name = screen.getByRole('textbox', { name: 'Enter Your Name' });
    const email = screen.getByRole('textbox', { name: 'Enter Your Email' });
    await user.type(name, 'Ada');
    await user.type(email, 'a@b.co');
    await user.tab();

    const lifetime = screen.getByRole('radio', { name: 'Lifetime Membership (Rs 2500)' });
    const annual = screen.getByRole('radio', { name: 'Annual Membership (Rs 500)' });
    await user.click(lifetime);
    expect(lifetime).toBeChecked();
    expect(annual).not.toBeChecked();
    await user.click(screen.getByRole('combobox', { name: 'Category' }));
    // The Select mounts its options only while its list is open, so the combobox click has to come
    // first.
    await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Alumni' }));
    // Both tiles write one key of the form's `chosen` state, so this value replaces the lifetime
    // one, while the spread in `choose` carries Category over.
    await user.click(annual);
    expect(annual).toBeChecked();
    expect(lifetime).not.toBeChecked();

    expect(screen.getByRole('combobox', { name: 'Category' })).toHaveTextContent('Alumni');
    expect(name).toHaveValue('Ada');
    expect(email).toHaveValue('a@b.co');
    // Rendering the whole form in jsdom is slow on a busy machine: a limit, not a speed target.
  }, 40_000);
});

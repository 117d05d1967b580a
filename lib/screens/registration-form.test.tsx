import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';

// The frame stands in for the screen's own renders: the form re-renders it each time it renders.
const frameRenders = vi.hoisted(() => ({ count: 0 }));
vi.mock('../shell/scaffold.tsx', () => ({
  Scaffold: ({ children }: { children: ReactNode }) => {
    frameRenders.count += 1;
    return <main>{children}</main>;
  },
}));

const { Homepage } = await import('./registration-form.tsx');

describe('Homepage', () => {
  it('does not re-render the screen while typing; a tile change re-renders it and keeps the typed text', async () => {
    const user = userEvent.setup();
    render(<Homepage />);
    const before = frameRenders.count;
    await user.type(screen.getByRole('textbox', { name: 'Enter Your Name' }), 'Ada');
    await user.type(screen.getByRole('textbox', { name: 'Enter Your Email' }), 'a@b.co');
    await user.tab();
    expect(frameRenders.count).toBe(before);

    await user.click(screen.getByRole('radio', { name: 'Lifetime Membership (Rs 2500)' }));
    expect(frameRenders.count).toBeGreaterThan(before);
    expect(screen.getByRole('radio', { name: 'Lifetime Membership (Rs 2500)' })).toBeChecked();
    expect(screen.getByRole('textbox', { name: 'Enter Your Name' })).toHaveValue('Ada');
    expect(screen.getByRole('textbox', { name: 'Enter Your Email' })).toHaveValue('a@b.co');
    // Rendering the whole form in jsdom is slow on a busy machine: a limit, not a speed target.
  }, 40_000);
});

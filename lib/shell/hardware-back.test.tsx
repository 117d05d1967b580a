// Android's hardware back, as the Capacitor App plugin delivers it on a phone.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useCallback, useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, useBackHandler, useNavigator } from './navigator.tsx';
import { onPhone, plugin } from './hardware-back.mock.ts';

vi.mock('@capacitor/app', () => import('./hardware-back.mock.ts'));

/** A screen with a panel that, like the drawer, takes the back action while it is open. */
function Screen({ name }: { name: string }): ReactNode {
  const nav = useNavigator();
  const [open, setOpen] = useState(false);
  const closePanel = useCallback(() => {
    if (!open) return false;
    setOpen(false);
    return true;
  }, [open]);
  useBackHandler(closePanel);
  return (
    <section aria-label={name}>
      <p>{open ? `${name} panel open` : `${name} panel closed`}</p>
      <button onClick={() => setOpen(true)}>open panel on {name}</button>
      <button onClick={() => nav.push(() => <Screen name="pushed" />)}>push from {name}</button>
    </section>
  );
}

function visibleScreens(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.uocaa-screen'))
    .filter((el) => el.style.visibility !== 'hidden')
    .map((el) => el.querySelector('section')!.getAttribute('aria-label')!);
}

describe('hardware back on the phone', () => {
  it('closes an open panel first, then pops the screen, and leaves the app from the bottom screen', async () => {
    onPhone();
    const { unmount } = render(<Navigator initial={() => <Screen name="home" />} />);
    await waitFor(() => expect(plugin.back).not.toBeNull());
    const back = () => act(() => plugin.back!());

    fireEvent.click(screen.getByText('open panel on home'));
    fireEvent.click(screen.getByText('push from home'));
    expect(visibleScreens()).toEqual(['pushed']);

    back();
    await waitFor(() => expect(visibleScreens()).toEqual(['home']));
    // The screen below comes back as it was left, its panel still open; the next back closes it.
    expect(screen.getByText('home panel open')).toBeInTheDocument();
    back();
    expect(screen.getByText('home panel closed')).toBeInTheDocument();
    expect(plugin.exitApp).not.toHaveBeenCalled();

    back();
    await waitFor(() => expect(plugin.exitApp).toHaveBeenCalledTimes(1));
    expect(visibleScreens()).toEqual(['home']);

    unmount();
    expect(plugin.removed).toBe(1);
  });
});

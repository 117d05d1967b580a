// The drawer's steps of the way back: the same history as every other overlay's, whether the back
// comes from the browser or from Android's back button.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { describe, expect, it, vi } from 'vitest';
import { useScreenDrawer } from './drawer-context.ts';
import { DrawerHost } from './drawer-host.tsx';
import type { DrawerPanelProps } from './drawer.tsx';
import { onPhone, plugin } from './hardware-back.mock.ts';
import { Navigator, useBackCloses, useNavigator } from './navigator.tsx';
import { useScreenTable, type ScreenTable } from './screen-table.ts';

vi.mock('@capacitor/app', () => import('./hardware-back.mock.ts'));
// The drawer's list, reduced to what the way back needs: an entry that opens a screen by its name
// in the app's table, and a control that closes it as a tap beside it would.
vi.mock('./drawer.tsx', () => ({
  DrawerPanel({ open, onClose, container }: DrawerPanelProps): ReactNode {
    const nav = useNavigator();
    const { screens } = useScreenTable();
    if (!open) return null;
    const Next = screens.next;
    // Inside its screen's layer, as the toolkit's drawer is: it hides with the screen.
    return createPortal(
      <nav aria-label="Navigation menu">
        <button onClick={() => nav.push(() => <Next />)}>to next</button>
        <button onClick={onClose}>close the drawer</button>
      </nav>,
      container() ?? document.body,
    );
  },
}));

/** A screen with the drawer, and a menu of its own that takes a step of the way back. */
function Carrier({ name }: { name: string }): ReactNode {
  const drawer = useScreenDrawer(true);
  const [menu, setMenu] = useState(false);
  useBackCloses(menu, () => setMenu(false));
  return (
    <section aria-label={name}>
      <button onClick={drawer.open}>open the drawer on {name}</button>
      <button onClick={() => setMenu(true)}>open the menu on {name}</button>
      {menu && (
        <div role="menu" aria-label={`menu of ${name}`}>
          <button onClick={() => setMenu(false)}>close the menu</button>
        </div>
      )}
    </section>
  );
}

const TABLE: ScreenTable = { screens: { next: () => <Carrier name="next" /> }, drawer: [], meetGroup: '' };

function visibleScreens(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.uocaa-screen'))
    .filter((el) => !el.hasAttribute('aria-hidden'))
    .map((el) => el.querySelector('section')!.getAttribute('aria-label')!);
}

const drawerOpen = () => screen.queryByRole('navigation', { name: 'Navigation menu' }) !== null;

const BACKS: { how: string; phone: boolean; back: () => void }[] = [
  { how: "the browser's back", phone: false, back: () => history.back() },
  { how: "Android's back", phone: true, back: () => plugin.back!() },
];

describe('the drawer and the way back', () => {
  it.each(BACKS)('by $how: closes the drawer first, and keeps it open below a screen opened from it', async ({ phone, back }) => {
    if (phone) onPhone();
    render(<Navigator initial={() => <Carrier name="home" />} around={DrawerHost} screens={TABLE} />);
    if (phone) await waitFor(() => expect(plugin.back).not.toBeNull());
    const depth = history.state.uocaaDepth as number;
    const goBack = async (screens: string[], open: boolean) => {
      act(back);
      await waitFor(() => {
        expect(visibleScreens()).toEqual(screens);
        expect(drawerOpen()).toBe(open);
      });
    };

    fireEvent.click(screen.getByText('open the drawer on home'));
    await waitFor(() => expect(drawerOpen()).toBe(true));
    await goBack(['home'], false);

    fireEvent.click(screen.getByText('open the drawer on home'));
    fireEvent.click(await screen.findByText('to next'));
    await waitFor(() => expect(visibleScreens()).toEqual(['next']));
    fireEvent.click(screen.getByText('open the drawer on next'));
    await waitFor(() => expect(drawerOpen()).toBe(true));
    await goBack(['next'], false);
    await goBack(['home'], true);
    await goBack(['home'], false);
    expect(history.state.uocaaDepth).toBe(depth);

    // Closed by its own control, the drawer takes its step with it: the next back leaves the app.
    fireEvent.click(screen.getByText('open the drawer on home'));
    fireEvent.click(await screen.findByText('close the drawer'));
    await waitFor(() => {
      expect(drawerOpen()).toBe(false);
      expect(history.state.uocaaStep).toBeUndefined();
    });
    if (phone) {
      act(back);
      await waitFor(() => expect(plugin.exitApp).toHaveBeenCalledTimes(1));
    }
    expect(history.state.uocaaDepth).toBe(depth);
  });

  it('stays open below the screen opened from it when the browser goes forward onto a step since closed', async () => {
    render(<Navigator initial={() => <Carrier name="home" />} around={DrawerHost} screens={TABLE} />);
    fireEvent.click(screen.getByText('open the drawer on home'));
    fireEvent.click(await screen.findByText('to next'));
    await waitFor(() => expect(visibleScreens()).toEqual(['next']));
    fireEvent.click(screen.getByText('open the menu on next'));
    act(() => history.back());
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    const drawerMark = history.state.uocaaStep as string;
    act(() => history.forward());
    await waitFor(() => expect(history.state.uocaaStep).not.toBe(drawerMark));
    act(() => history.back());
    await waitFor(() => expect(history.state.uocaaStep).toBe(drawerMark));
    act(() => history.back());
    // Back from next now finds the drawer still open on the screen below.
    await waitFor(() => {
      expect(visibleScreens()).toEqual(['home']);
      expect(drawerOpen()).toBe(true);
    });
  });
});

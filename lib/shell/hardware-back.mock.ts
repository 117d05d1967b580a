// Android's hardware back as the Capacitor App plugin delivers it, for tests in jsdom:
//   vi.mock('@capacitor/app', () => import('../shell/hardware-back.mock.ts'));
// then `plugin.back()` is the phone's back button, once the app has listened for it. `onPhone()`
// runs the calling test as the Android app; `pushedOnPhone(screen)` also starts the app there with
// `screen` pushed on a first one, as a drawer entry would push it.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createElement, type ReactElement } from 'react';
import { expect, onTestFinished, vi } from 'vitest';
import { Navigator, useNavigator, type ScreenFactory } from './navigator.tsx';

export const plugin = {
  back: null as (() => void) | null,
  exitApp: vi.fn(async () => {}),
  removed: 0,
};

export const App = {
  addListener: async (event: string, listener: () => void) => {
    if (event === 'backButton') plugin.back = listener;
    return { remove: async () => void plugin.removed++ };
  },
  exitApp: plugin.exitApp,
};

type WithCapacitor = { Capacitor?: unknown };

/** Makes the calling test run as the Android app (Capacitor's native platform), until it ends. */
export function onPhone(): void {
  (globalThis as WithCapacitor).Capacitor = { isNativePlatform: () => true };
  onTestFinished(() => void delete (globalThis as WithCapacitor).Capacitor);
}

const OPEN = 'open the screen under test';

/**
 * Starts the app as the Android app, on a first screen from which `opened` is pushed; settles once
 * the app listens for the back button and the push is asked for.
 */
export async function pushedOnPhone(opened: ScreenFactory): Promise<void> {
  onPhone();
  function Below(): ReactElement {
    const nav = useNavigator();
    return createElement('button', { onClick: () => nav.push(opened) }, OPEN);
  }
  render(createElement(Navigator, { initial: () => createElement(Below) }));
  await waitFor(() => expect(plugin.back).not.toBeNull());
  fireEvent.click(screen.getByRole('button', { name: OPEN }));
}

// Android's hardware back, as the Capacitor App plugin delivers it on a phone, and the way out of
// the app from its bottom screen.
import { useEffect, useRef } from 'react';
import { isNative } from '../platform.ts';

/** Leaves the app: closes the Android activity, or goes back past the app in a browser. */
export async function leaveApp(): Promise<void> {
  if (isNative()) {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return;
  }
  history.back();
}

/** Calls `onBack` at each press of the phone's back button, on the Android app only. */
export function useHardwareBack(onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!isNative()) return;
    let remove: (() => void) | undefined;
    let cancelled = false;
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('backButton', () => latest.current());
      if (cancelled) void handle.remove();
      else remove = () => void handle.remove();
    });
    return () => {
      cancelled = true;
      remove?.();
    };
  }, []);
}

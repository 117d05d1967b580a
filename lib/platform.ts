// Phone-side facilities, registered before the app starts. Each registration is guarded on its
// own: a failure is logged with the facility's name and start-up goes on with the next one.

import * as log from './log.ts';

interface Facility {
  name: string;
  register: () => Promise<unknown>;
}

const facilities: Facility[] = [
  { name: 'gallery image picker', register: () => import('@capacitor/camera') },
  { name: 'external storage directory', register: () => import('@capacitor/filesystem') },
];

/** Whether the app runs inside the Android app rather than in a browser. */
export function isNative(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() ?? false;
}

export async function registerPlatformFacilities(
  list: readonly Facility[] = facilities,
  report: (...args: unknown[]) => void = log.error,
  native: boolean = isNative(),
): Promise<void> {
  // In a browser the plugins' web fallbacks load on first use instead.
  if (!native) return;
  for (const facility of list) {
    try {
      await facility.register();
    } catch (error) {
      report(`Could not register the ${facility.name}:`, error);
    }
  }
}

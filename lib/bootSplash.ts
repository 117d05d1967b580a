// The splash that the page's HTML draws before any script has arrived. The app's first screen
// adopts it; whatever draws in its place instead (a start-up error) removes it.
export const BOOT_SPLASH_ID = 'uocaa-boot-splash';

/** Removes the splash of the HTML, once the app draws its own screen in its place. */
export function removeBootSplash(): HTMLElement | null {
  const boot = document.getElementById(BOOT_SPLASH_ID);
  boot?.remove();
  return boot;
}

// Screens other than the splash and the home screen load on demand, the first time they open.
import { lazy } from 'react';

/**
 * lazy wants a module whose default export is the component; these are named exports, so each
 * import is reshaped. Made at module level, since one made during a render would be a new type
 * each time and lose its screen's state.
 */
export const Homepage = lazy(() => import('../screens/registration-form.tsx').then((m) => ({ default: m.Homepage })));
export const AlumniTable = lazy(() => import('../screens/distinguished-alumni.tsx').then((m) => ({ default: m.AlumniTable })));
export const DownloadPage = lazy(() => import('../screens/brochure.tsx').then((m) => ({ default: m.DownloadPage })));
/**
 * Told from its numbered siblings by the import path alone.
 */
export const DownloadPage2 = lazy(() => import('../screens/committee.tsx').then((m) => ({ default: m.DownloadPage2 })));
export const DownloadPage3 = lazy(() => import('../screens/memorandum.tsx').then((m) => ({ default: m.DownloadPage3 })));
export const Details = lazy(() => import('../screens/wall-of-donors.tsx').then((m) => ({ default: m.Details })));
export const AdminInsert = lazy(() => import('../screens/administrator-login.tsx').then((m) => ({ default: m.AdminInsert })));
/**
 * Like the others, it suspends until its chunk has come, so it needs a Suspense boundary above it.
 */
export const Registrations = lazy(() => import('../screens/registrations.tsx').then((m) => ({ default: m.Registrations })));

// Screens other than the splash and the home screen load on demand, the first time they open.
import { lazy } from 'react';

/**
 * React.lazy expects a module whose default export is the component. These screens are named
 * exports, so each import is reshaped into { default: ... }. The import starts at the first render
 * and suspends until it has loaded, so a Suspense boundary has to sit above these components.
 */
export const Homepage = lazy(() => import('./regform.tsx').then((m) => ({ default: m.Homepage })));
export const AlumniTable = lazy(() => import('./DistinguishAlumni.tsx').then((m) => ({ default: m.AlumniTable })));
export const DownloadPage = lazy(() => import('./DownloadBro.tsx').then((m) => ({ default: m.DownloadPage })));
export const DownloadPage2 = lazy(() => import('./alumniasso.tsx').then((m) => ({ default: m.DownloadPage2 })));
export const DownloadPage3 = lazy(() => import('./memorandum.tsx').then((m) => ({ default: m.DownloadPage3 })));
export const Details = lazy(() => import('./details.tsx').then((m) => ({ default: m.Details })));
export const AdminInsert = lazy(() => import('./datainsert.tsx').then((m) => ({ default: m.AdminInsert })));
export const Registrations = lazy(() => import('./registrations.tsx').then((m) => ({ default: m.Registrations })));

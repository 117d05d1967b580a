// Every screen of the app, by name, and the drawer's entries that name them: the table the app
// hands to the shell, which imports no screen. The splash and the home screen are fetched from the
// start (the home screen while the splash shows); the others load on demand, the first time they
// open.
import { createElement, type ComponentType, type ReactNode } from 'react';
import { defaultMeet } from '../content/meet.ts';
import { onDemand, type OnDemandPart } from '../shell/on-demand.tsx';
import type { DrawerEntry, ScreenTable } from '../shell/screen-table.ts';
import { loadHome, Splash } from './splash.tsx';

// A screen marked `{ visitor: true }` is one a visitor can open: once the first visit has settled,
// the offline copy fetches its code, and the pictures it shows, ahead of its first use
// (lib/offlineCopy.ts). The officers' screens are fetched only when opened.
const VISITOR = { visitor: true } as const;

// The home screen's code is here before the home screen first shows (the splash waits for it), so
// it is drawn at once: a lazy part, even one already loaded, first shows its fallback.
let loadedHome: ComponentType | null = null;
const LazyHome = onDemand(loadHome, (m) => (loadedHome = m.Homepage2));
loadHome().then((m) => (loadedHome = m.Homepage2), () => {}); // the splash tells of a failure
function Home(): ReactNode {
  return createElement(loadedHome ?? LazyHome);
}

const screens = {
  splash: Splash,
  home: Home,
  'registration-form': onDemand(() => import('./registration-form.tsx'), (m) => m.Homepage, VISITOR),
  'distinguished-alumni': onDemand(() => import('./distinguished-alumni.tsx'), (m) => m.AlumniTable, VISITOR),
  brochure: onDemand(() => import('./brochure.tsx'), (m) => m.DownloadPage, VISITOR),
  committee: onDemand(() => import('./committee.tsx'), (m) => m.DownloadPage2, VISITOR),
  memorandum: onDemand(() => import('./memorandum.tsx'), (m) => m.DownloadPage3, VISITOR),
  'wall-of-donors': onDemand(() => import('./wall-of-donors.tsx'), (m) => m.Details, VISITOR),
  'schedule-and-venue': onDemand(() => import('./schedule-and-venue.tsx'), (m) => m.SubItemPage2, VISITOR),
  'administrator-login': onDemand(() => import('./administrator-login.tsx'), (m) => m.AdminInsert),
  // ---- The member's registrations (the registration form's app bar; the ?registration= link) ----
  'my-registrations': onDemand(() => import('./my-registrations.tsx'), (m) => m.MyRegistrations, { ...VISITOR, title: 'My registrations' }),
  // Reached from the schedule page's "I'll attend" and a reply's link.
  'meet-reply': onDemand(() => import('./meet-reply.tsx'), (m) => m.MeetReply, { ...VISITOR, title: 'Reply to the meet' }),
} satisfies Record<string, ComponentType>;

export type ScreenName = keyof typeof screens;

/** What the offline copy fetches ahead of the screens: each visitor screen's code (and its pictures). */
export function visitorScreens(): (() => Promise<unknown>)[] {
  return Object.values<unknown>(screens)
    .filter((screen): screen is OnDemandPart => typeof screen === 'function' && (screen as Partial<OnDemandPart>).visitor === true)
    .map((screen) => screen.fetch);
}

export const ASSOCIATION_GROUP = 'Alumni Association';
/** The meet's group; the drawer titles it with the meet's title as the administrator last saved it. */
export const MEET_GROUP = defaultMeet.title;

const drawer: readonly DrawerEntry<ScreenName>[] = [
  { label: 'Home', screen: 'home' },
  { label: 'Become a Member', look: 'blinking', screen: 'registration-form' },
  { label: 'Distinguished Alumni', screen: 'distinguished-alumni' },
  { label: 'Committee', group: ASSOCIATION_GROUP, screen: 'committee' },
  { label: 'Memorandum', group: ASSOCIATION_GROUP, screen: 'memorandum' },
  { label: 'Wall of Donors', screen: 'wall-of-donors' },
  { label: 'Brouchure', group: MEET_GROUP, screen: 'brochure' },
  { label: 'Schedule & Venue', group: MEET_GROUP, screen: 'schedule-and-venue' },
  { label: 'Administrator login', look: 'unlabelled', screen: 'administrator-login' },
];

export const SCREENS: ScreenTable<ScreenName> = { screens, drawer, meetGroup: MEET_GROUP };

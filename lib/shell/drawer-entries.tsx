// The drawer's entries, top to bottom: what each says, the group it sits in, and the screen it
// opens. Screens other than the home screen load on demand, the first time they open.
import { lazy, type ComponentType } from 'react';
import { defaultMeet } from '../content/meet.ts';
import { Homepage2 } from '../screens/home.tsx';

export interface DrawerEntry {
  /** What the entry says, and its accessible name. */
  label: string;
  /** The titled group the entry shows under, when it has one; a group stands where its first entry is. */
  group?: string;
  /** How the entry is drawn: its label as text (by default), blinking, or not at all (the hidden way in). */
  look?: 'text' | 'blinking' | 'unlabelled';
  screen: ComponentType;
}

function onDemand<M>(load: () => Promise<M>, pick: (m: M) => ComponentType): ComponentType {
  return lazy(() => load().then((m) => ({ default: pick(m) })));
}

const Homepage = onDemand(() => import('../screens/registration-form.tsx'), (m) => m.Homepage);
const AlumniTable = onDemand(() => import('../screens/distinguished-alumni.tsx'), (m) => m.AlumniTable);
const DownloadPage = onDemand(() => import('../screens/brochure.tsx'), (m) => m.DownloadPage);
const DownloadPage2 = onDemand(() => import('../screens/committee.tsx'), (m) => m.DownloadPage2);
const DownloadPage3 = onDemand(() => import('../screens/memorandum.tsx'), (m) => m.DownloadPage3);
const Details = onDemand(() => import('../screens/wall-of-donors.tsx'), (m) => m.Details);
const SubItemPage2 = onDemand(() => import('../screens/schedule-and-venue.tsx'), (m) => m.SubItemPage2);
const AdminInsert = onDemand(() => import('../screens/administrator-login.tsx'), (m) => m.AdminInsert);

export const ASSOCIATION_GROUP = 'Alumni Association';
/** The meet's group; the drawer titles it with the meet's title as the administrator last saved it. */
export const MEET_GROUP = defaultMeet.title;

export const DRAWER_ENTRIES: readonly DrawerEntry[] = [
  { label: 'Home', screen: Homepage2 },
  { label: 'Become a Member', look: 'blinking', screen: Homepage },
  { label: 'Distinguished Alumni', screen: AlumniTable },
  { label: 'Committee', group: ASSOCIATION_GROUP, screen: DownloadPage2 },
  { label: 'Memorandum', group: ASSOCIATION_GROUP, screen: DownloadPage3 },
  { label: 'Wall of Donors', screen: Details },
  { label: 'Brouchure', group: MEET_GROUP, screen: DownloadPage },
  { label: 'Schedule & Venue', group: MEET_GROUP, screen: SubItemPage2 },
  { label: 'Administrator login', look: 'unlabelled', screen: AdminInsert },
];

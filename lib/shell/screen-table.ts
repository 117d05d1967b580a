// The screens the shell opens by name, and the drawer's entries that name them. The shell imports
// no screen: the app declares them in one table (lib/screens) and hands it to the navigator, and
// the shell's parts (the drawer) reach it here.
import { createContext, useContext, type ComponentType } from 'react';

export interface DrawerEntry<Name extends string = string> {
  /** What the entry says, and its accessible name. */
  label: string;
  /** The titled group the entry shows under, when it has one; a group stands where its first entry is. */
  group?: string;
  /** How the entry is drawn: its label as text (by default), blinking, or not at all (the hidden way in). */
  look?: 'text' | 'blinking' | 'unlabelled';
  /** The screen of the table that the entry opens. */
  screen: Name;
}

export interface ScreenTable<Name extends string = string> {
  screens: Readonly<Record<Name, ComponentType>>;
  /** The drawer's entries, top to bottom. */
  drawer: readonly DrawerEntry<Name>[];
  /** The group that the drawer titles with the meet's title as the administrator last saved it. */
  meetGroup: string;
}

export const ScreenTableContext = createContext<ScreenTable | null>(null);

const NO_SCREENS: ScreenTable = { screens: {}, drawer: [], meetGroup: '' };

/** The app's screens, or none where the navigator was given no table (a test of one screen). */
export function useScreenTable(): ScreenTable {
  return useContext(ScreenTableContext) ?? NO_SCREENS;
}

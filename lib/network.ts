// What the browser says of the phone's connection, read where the app decides whether to fetch
// anything it was not asked for.

export interface NetworkInformationLike {
  saveData?: boolean;
  effectiveType?: string;
  type?: string;
}

export const connectionNow = (): NetworkInformationLike | undefined => (navigator as Navigator & { connection?: NetworkInformationLike }).connection;

/**
 * Whether fetching ahead is welcome: not when the person asked to save data, nor on a phone's
 * cellular connection. Where the browser says nothing of its connection, it is.
 */
export function fetchAheadWelcome(connection: NetworkInformationLike | undefined): boolean {
  return !connection?.saveData && connection?.type !== 'cellular';
}

/** A part fetched ahead: it fetches its module, which may list the pictures it shows. */
export type AheadPart = () => Promise<unknown>;

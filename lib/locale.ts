// The app speaks one language: English as written in the United States. Every text it shows,
// dates and times included, reads the same whatever language the phone is set to.
export const APP_LOCALE = 'en-US';

/** A day as the member's screens write it, in the phone's time zone: "3 January 2027". */
export function dayMonthYear(ms: number): string {
  const parts = new Intl.DateTimeFormat(APP_LOCALE, { day: 'numeric', month: 'long', year: 'numeric' }).formatToParts(new Date(ms));
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} ${part('year')}`;
}

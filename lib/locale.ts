// The app speaks one language: English as written in the United States. Every text it shows,
// dates and times included, reads the same whatever language the phone is set to.
export const APP_LOCALE = 'en-US';

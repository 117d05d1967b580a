// Where the association's data lives, in both backends: the collections and the storage folders.
// Stored records and the security rules (firestore.rules, storage.rules) use these names, so they
// never change; the app, the embedded server, the scripts and the tests all take them from here.

/** The registrations: anyone may add one, only the administrator reads them. */
export const REGISTRATIONS = 'UserDetails';
/** The wall of donors: public to read, added to by the administrator, never changed. */
export const DONORS = 'donors';
/** Receipt photos sent with registrations, and the carousel's pictures. */
export const RECEIPT_FOLDER = 'name';
/** The association's documents and their page images: read-only. */
export const FILES_FOLDER = 'files';
/** Names in the receipts' folder that begin so are the home carousel's pictures, never a receipt. */
export const CAROUSEL_PREFIX = `${RECEIPT_FOLDER}/carousel-`;
/** The association's content the administrator keeps up to date (the meet, the documents, the home pictures): public to read. */
export const CONTENT = 'content';
/** Objects the administrator stores for that content: created once, never replaced. */
export const CONTENT_FOLDER = 'content';
/** Each registration's standing with the officers, under the registration's own id: officers only. */
export const REGISTRATION_STATUS = 'registrationStatus';
/** Which officer added each donor, and when, under the donor record's id: officers only. */
export const DONOR_AUDIT = 'donorAudit';
/** Firebase only: officers removed since they signed in, marked by `npm run deploy:admin -- --remove`. */
export const OFFICER_REMOVALS = 'officerRemovals';
/**
 * The embedded server's bucket, as its download addresses name it. A local Firebase build with no
 * Storage emulator shows the association's shipped pictures from that server too (firebase.ts).
 */
export const EMBEDDED_BUCKET = 'uocaa-embedded';
/**
 * The outbox: one document a message, in the record format of Firebase's Trigger Email extension,
 * which sends them on Firebase; the embedded server's mail sender plays its part. Officers only.
 */
export const MAIL = 'mail';
/** The outbox's Handlebars templates (`subject`, `text`, `html`), one document a template. */
export const MAIL_TEMPLATES = 'mailTemplates';

// ---- What a member may look up about a registration ----
/**
 * Each registration's standing for the member who made it, under the hash of its reference
 * (lib/model/reference.ts): read by exact id by anyone holding the reference, never listed.
 */
export const STANDINGS = 'registrationStandings';
/** From a registration's id to its standing's id, so an officer's decision can update it: officers only. */
export const STANDING_LINKS = 'registrationStandingLinks';
// ---- replies to the meet ---------------------------------------------------------------------
/**
 * The replies to the meet, one document a reply under the referenceKey of its reference: anyone
 * reads one by its exact id (the reference's hash) and cancels it with a rewrite; only officers
 * list them or check a guest in.
 */
export const MEET_REPLIES = 'meetReplies';
/** Each meet's count of places taken, its next arrival number and its waiting queue (keys and party sizes only): public to read. */
export const MEET_COUNTERS = 'meetCounters';

// The record checks in firestore.rules, written from the model (lib/model/): Firestore reads only
// its own rules language, so the model's keys, lengths, limits, patterns and ids are spelled out
// there between two marker lines, and `npm run content` rewrites what lies between them. The
// rules language has no loops, so a list's entries are checked one index at a time, up to the
// list's largest size, each check guarded by the list's size.
import { DECISION_KEYS, MAX_DECISIONS, MAX_REASON_LENGTH } from '../../lib/model/decision.ts';
import { CAROUSEL_RECORD_ID, DOCUMENT_RECORD_IDS, MEET_RECORD_ID } from '../../lib/model/content.ts';
import {
  CAROUSEL_FOLDERS,
  DOCUMENT_FOLDERS,
  MAX_CAROUSEL_PICTURES,
  MAX_DESCRIPTION_LENGTH,
  MAX_DOCUMENT_PAGES,
  MAX_PAGE_PIXELS,
  objectPathPattern,
  PAGE_KEYS,
  PICTURE_KEYS,
  TOKEN_PATTERN,
} from '../../lib/model/contentObjects.ts';
import { MAX_SERIAL, PROVENANCE_KEYS } from '../../lib/model/donor.ts';
import { DAY_PATTERN, MAX_MEET_DAYS, MAX_MEET_PLACES, MEET_FIELDS, MEET_LENGTHS, MEET_OPTIONAL_FIELDS, SHIPPED_MEET } from '../../lib/model/meet.ts';
import { MAIL_TEMPLATE_NAMES } from '../../lib/model/mail.ts';
import { CONTENT, MEET_COUNTERS, MEET_REPLIES } from '../../lib/model/names.ts';
import { COUNTER_KEYS, EMPTY_COUNTER, MAX_GUESTS, MAX_PARTY, MAX_WAITING, QUEUE_KEY_PREFIX, REPLY_KEYS, REPLY_LENGTHS } from '../../lib/model/replies.ts';
import { REFERENCE_PATTERN } from '../../lib/model/reference.ts';
import { STAMP_SKEW_MS } from '../../lib/model/officerStamp.ts';
import { CONTACT_PATTERN, EMAIL_PATTERN, isNullable, MAX_CONTACT_DIGITS, maxFieldLength, MIN_CONTACT_DIGITS, REGISTRATION_FIELDS, type RecordKey, type RegistrationField } from '../../lib/model/registration.ts';
import { standingFunctions } from './rules-standing.ts';

export const BEGIN_MARK = '// Written by `npm run content` from lib/model/: edit the model, not these lines.';
export const END_MARK = '// End of the lines written from the model.';

const INDENT = '    ';
const DAY_MS = 86_400_000;
/** The length of a download token: a UUID's 32 hex digits and 4 dashes. */
const TOKEN_LENGTH = 36;

function quoted(key: string): string {
  return `'${key.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

const list = (items: readonly string[]) => `[${items.map(quoted).join(', ')}]`;
const exactKeys = (value: string, keys: readonly string[]) => `${value}.keys().hasOnly(${list(keys)}) && ${value}.keys().hasAll(${list(keys)})`;

/** One rules function: its comment lines, its name and parameters, its `let` lines and the terms its result is the conjunction of. */
function rulesFunction(comment: readonly string[], head: string, terms: readonly string[], lets: readonly string[] = []): string {
  return [
    ...comment.map((line) => `${INDENT}// ${line}`),
    `${INDENT}function ${head} {`,
    ...lets.map((l) => `${INDENT}  let ${l};`),
    `${INDENT}  return ${terms.join(`\n${INDENT}      && `)};`,
    `${INDENT}}`,
  ].join('\n');
}

/**
 * Every entry of `value` (a list of at most `max`, of `n` entries) passes `check`, written once per
 * index: the first always (a list holds at least one), each later one only where the list is that long.
 */
function everyEntry(value: string, max: number, check: (entry: string) => string): string[] {
  return Array.from({ length: max }, (_, i) => (i === 0 ? check(`${value}[0]`) : `(n <= ${i} || ${check(`${value}[${i}]`)})`));
}

/** The `isRegistration` function: exactly the table's keys, each a text no longer than its field's length, the nullable ones also null. */
export function isRegistrationFunction(
  fields: readonly RegistrationField[] = REGISTRATION_FIELDS,
  lengthOf: (key: string) => number = (key) => maxFieldLength(key as RecordKey),
): string {
  const byColumn = [...fields].sort((a, b) => a.column - b.column);
  const keys = byColumn.map((f) => `${INDENT}      ${quoted(f.key)}`).join(',\n');
  const checks = byColumn.map((f) => {
    const value = `data[${quoted(f.key)}]`;
    // Each text no longer than its field takes (maxFieldLength in lib/model/registration.ts).
    const text = `(${value} is string && ${value}.size() <= ${lengthOf(f.key)})`;
    return `${INDENT}      && ${isNullable(f) ? `(${text} || ${value} == null)` : text}`;
  });
  return [
    `${INDENT}function isRegistration(data) {`,
    `${INDENT}  let keys = [`,
    `${keys}];`,
    `${INDENT}  return data.keys().hasOnly(keys) && data.keys().hasAll(keys)`,
    `${checks.join('\n')};`,
    `${INDENT}}`,
  ].join('\n');
}

function stampFunctions(): string[] {
  return [
    rulesFunction(
      ["A time the officer's phone stamped: within STAMP_SKEW_MS of the backend's clock (lib/model/officerStamp.ts says why)."],
      'isNow(ms)',
      ['ms is int', `ms > request.time.toMillis() - ${STAMP_SKEW_MS}`, `ms < request.time.toMillis() + ${STAMP_SKEW_MS}`],
    ),
    rulesFunction(
      ['Which officer added a donor, and when: that officer, now (provenanceProblem in lib/model/donor.ts).'],
      'isProvenance(data)',
      [exactKeys('data', PROVENANCE_KEYS), 'data.addedBy == officerName()', 'isNow(data.addedAt)'],
    ),
  ];
}

function donorFunctions(): string[] {
  return [
    rulesFunction(
      ['A donor record under its serial, a whole number up to MAX_SERIAL (lib/model/donor.ts), which its "id" holds too.'],
      'isDonorSerial(donor, data)',
      ['data.id is int', 'data.id >= 0', `data.id <= ${MAX_SERIAL}`, 'donor == string(data.id)'],
    ),
  ];
}

function decisionFunctions(): string[] {
  return [
    rulesFunction(
      ['One decision on a registration, made now by the officer writing it (statusChangeProblem in lib/model/decision.ts).'],
      'isDecision(d)',
      [
        'd is map',
        exactKeys('d', DECISION_KEYS),
        `((d.status == 'accepted' && d.reason == '')\n${INDENT}          || (d.status == 'turned-back' && d.reason is string && d.reason.trim().size() > 0 && d.reason.size() <= ${MAX_REASON_LENGTH}))`,
        'd.by == officerName()',
        'isNow(d.at)',
      ],
    ),
    rulesFunction(
      ['Exactly one more decision after the stored ones, which stay as they are: a status change never rewrites an earlier decision.'],
      'isStatusChange(before, after)',
      [
        "after.keys().hasOnly(['history'])",
        'after.history is list',
        'after.history.size() == before.size() + 1',
        `after.history.size() <= ${MAX_DECISIONS}`,
        '(before.size() == 0 || after.history[0:before.size()] == before)',
        'isDecision(after.history[before.size()])',
      ],
    ),
  ];
}

function meetFunctions(): string[] {
  const lengths = (Object.keys(MEET_LENGTHS) as (keyof typeof MEET_LENGTHS)[]).map((f) => {
    const { min, max } = MEET_LENGTHS[f];
    return `data.${f} is string && data.${f}.trim().size() >= ${min} && data.${f}.trim().size() <= ${max}`;
  });
  return [
    rulesFunction(
      ['Whether y-m-d is a day of the Gregorian calendar, years 1 to 9999 (dayNumber in lib/model/meet.ts).'],
      'isRealDay(y, m, d)',
      [
        'y >= 1 && m >= 1 && m <= 12 && d >= 1',
        'd <= (m == 2 ? ((y % 4 == 0 && (y % 100 != 0 || y % 400 == 0)) ? 29 : 28) : (m in [4, 6, 9, 11] ? 30 : 31))',
      ],
    ),
    rulesFunction(['A day written "YYYY-MM-DD" that is a real day.'], 'isDay(day)', [
      'day is string',
      `day.matches('${DAY_PATTERN}')`,
      'isRealDay(int(day.split(\'-\')[0]), int(day.split(\'-\')[1]), int(day.split(\'-\')[2]))',
    ]),
    rulesFunction(['The start of a day already checked by isDay, in milliseconds since 1970.'], 'dayMillis(day)', [
      'timestamp.date(int(day.split(\'-\')[0]), int(day.split(\'-\')[1]), int(day.split(\'-\')[2])).toMillis()',
    ]),
    rulesFunction(
      [
        `The alumni meet (meetShapeProblem in lib/model/meet.ts): the ${MEET_FIELDS.length} texts, each within its length, and the days`,
        `real days, the last not before the first and at most ${MAX_MEET_DAYS} days in all.`,
      ],
      'isMeet(data)',
      [
        `data.keys().hasOnly(${list([...MEET_FIELDS, ...MEET_OPTIONAL_FIELDS])}) && data.keys().hasAll(${list(MEET_FIELDS)})`,
        `(data.get('places', null) == null || (data.places is int && data.places >= 1 && data.places <= ${MAX_MEET_PLACES}))`,
        "(data.get('repliesClose', null) == null || isDay(data.repliesClose))",
        ...lengths,
        'isDay(data.firstDay) && isDay(data.lastDay)',
        'dayMillis(data.lastDay) >= dayMillis(data.firstDay)',
        `dayMillis(data.lastDay) - dayMillis(data.firstDay) <= ${(MAX_MEET_DAYS - 1) * DAY_MS}`,
      ],
    ),
  ];
}

// Firestore evaluates at most 1000 expressions for one request, and the rules language has no
// loops: a document's 40 pages, written out one index at a time, leave each page a dozen or so.
// So every entry's download token and path are checked as one text matched at once (the token's
// measured length keeps the two apart: a UUID holds no "/"), a picture's description with them,
// and a picture's keys by their number (the text above needs all three). The first page is
// checked in full; of the later pages only the token and path fit into one request, and their
// keys and sizes are held by the embedded server alone (documentRecordProblem).
function contentFunctions(): string[] {
  const pixels = (v: string) => `${v} is int && ${v} >= 1 && ${v} <= ${MAX_PAGE_PIXELS}`;
  const matched = (value: string, folders: readonly string[], more = '', morePattern = '') =>
    `(${value}.token + '/' + ${value}.path${more}).matches('${TOKEN_PATTERN}/${objectPathPattern(folders)}${morePattern}')`;
  const located = (value: string, folders: readonly string[], more = '', morePattern = '') =>
    `${value}.token.size() == ${TOKEN_LENGTH} && ${matched(value, folders, more, morePattern)}`;
  const pageAt = (e: string) => located(e, DOCUMENT_FOLDERS);
  // A later page's token is not measured apart: a token ending in "/files" before a path with no
  // folder would pass Firestore's rules (the embedded server refuses it); only an officer can write a document.
  const laterPageAt = (e: string) => matched(e, DOCUMENT_FOLDERS);
  const pictureAt = (e: string) =>
    `(${e}.size() == ${2 + PICTURE_KEYS.length} && ${located(e, CAROUSEL_FOLDERS, ` + '/' + ${e}.description`, `/(?s:.{0,${MAX_DESCRIPTION_LENGTH}})`)})`;
  return [
    rulesFunction(['A page of a document in full: its image, with its download token, and its size in whole pixels (lib/model/contentObjects.ts).'], 'isPage(page)', [
      `page.keys().hasOnly(${list(['path', 'token', ...PAGE_KEYS])}) && page.size() == ${2 + PAGE_KEYS.length}`,
      pageAt('page'),
      pixels('page.width'),
      pixels('page.height'),
    ]),
    rulesFunction(
      [`A document: its PDF and 1 to ${MAX_DOCUMENT_PAGES} pages, where each one lies, with its token.`],
      'isDocumentRecord(data)',
      [
        exactKeys('data', ['pdf', 'pages']),
        `data.pdf.keys().hasOnly(['path', 'token']) && data.pdf.size() == 2 && ${located('data.pdf', DOCUMENT_FOLDERS)}`,
        `pages is list && n >= 1 && n <= ${MAX_DOCUMENT_PAGES}`,
        'isPage(pages[0])',
        ...everyEntry('pages', MAX_DOCUMENT_PAGES, laterPageAt).slice(1),
      ],
      ['pages = data.pages', 'n = pages.size()'],
    ),
    rulesFunction(
      [`The home pictures: 1 to ${MAX_CAROUSEL_PICTURES}, each with its token and a description of at most ${MAX_DESCRIPTION_LENGTH} characters.`],
      'isCarouselRecord(data)',
      [
        exactKeys('data', ['pictures']),
        `pictures is list && n >= 1 && n <= ${MAX_CAROUSEL_PICTURES}`,
        ...everyEntry('pictures', MAX_CAROUSEL_PICTURES, pictureAt),
      ],
      ['pictures = data.pictures', 'n = pictures.size()'],
    ),
    rulesFunction(['A content record of a known id, of the shape that id holds (contentRecordProblem in lib/model/content.ts).'], 'isContentRecord(id, data)', [
      `((id == ${quoted(MEET_RECORD_ID)} && isMeet(data))\n${INDENT}          || (id == ${quoted(CAROUSEL_RECORD_ID)} && isCarouselRecord(data))\n${INDENT}          || (id in ${list(DOCUMENT_RECORD_IDS)} && isDocumentRecord(data)))`,
    ]),
  ];
}

// ---- replies to the meet ----------------------------------------------------------------------
// A reply, its meet's counter and its message are written in one transaction, and each one's
// rule looks at the others as they will be after it (getAfter): the reply's rule checks the
// counter's arithmetic (planReply and planCancel in lib/model/replies.ts), the counter's rule
// that the message of its last change is written beside it, for a reply of its own meet, the
// message's that it is the message of that change. The counter and the message ids name a reply
// by its queue key only (queueKey), never by its id: the message's data carries the reference,
// from which the rules find the reply. A cancellation moves up at most MAX_PARTY waiting replies (it frees at
// most that many places), so the sum of their parties is written out one entry at a time.
function replyFunctions(): string[] {
  const doc = (collection: string, id: string) => `/databases/$(database)/documents/${collection}/$(${id})`;
  const reference = REFERENCE_PATTERN.source.replace(/^\^|\$$/g, '');
  const text = (f: keyof typeof REPLY_LENGTHS, pattern: string) =>
    `r.${f} is string && r.${f}.size() >= ${REPLY_LENGTHS[f].min} && r.${f}.size() <= ${REPLY_LENGTHS[f].max} && r.${f} == r.${f}.trim() && r.${f}.matches(${quoted(pattern)})`;
  const sum = Array.from({ length: MAX_PARTY }, (_, i) => `(k > ${i} ? party(padded[${i}]) : 0)`).join(' + ');
  // Entries of no party past the end, so that no index in the sum or the test below runs out of the list
  // (an empty slice is an error in the rules language too, hence the test of an empty queue first).
  const padding = list(Array.from({ length: MAX_PARTY + 1 }, () => 'none:0'));
  const templates = `{'place': ${quoted(MAIL_TEMPLATE_NAMES.meetPlace)}, 'waiting': ${quoted(MAIL_TEMPLATE_NAMES.meetWaiting)}, 'place-freed': ${quoted(MAIL_TEMPLATE_NAMES.meetPlaceFreed)}, 'cancelled': ${quoted(MAIL_TEMPLATE_NAMES.meetCancelled)}}`;
  return [
    rulesFunction(['The meet replies answer: the stored one, or while none is stored the one the app ships with (meetForReplies).'], 'storedMeet()', [
      `exists(m) ? get(m).data : {'title': ${quoted(SHIPPED_MEET.title)}, 'firstDay': ${quoted(SHIPPED_MEET.firstDay)}, 'lastDay': ${quoted(SHIPPED_MEET.lastDay)}, 'places': null, 'repliesClose': null}`,
    ], [`m = ${doc(CONTENT, "'meet'")}`]),
    rulesFunction(['The id replies to a meet are counted under (meetId in lib/model/meet.ts).'], 'meetIdOf(m)', ["m.firstDay + '_' + m.lastDay"]),
    rulesFunction(['Whether the meet still takes replies: until its closing day begins (repliesOpen).'], 'repliesOpenNow(m)', [
      "(m.get('repliesClose', null) == null || request.time.toMillis() < dayMillis(m.repliesClose))",
    ]),
    rulesFunction(["The id a reply is kept under: its reference's hash (referenceKey in lib/model/reference.ts)."], 'replyKeyOf(reference)', [
      'hashing.sha256(reference).toHexString().lower()',
    ]),
    rulesFunction(['How the counter and the outbox name a reply (queueKey in lib/model/replies.ts).'], 'queueKeyOf(reference)', [
      `hashing.sha256(${quoted(QUEUE_KEY_PREFIX)} + reference).toHexString().lower()`,
    ]),
    rulesFunction(['A reply as stored under `key`, the hash of its reference (replyShapeProblem in lib/model/replies.ts).'], 'isReply(key, r)', [
      exactKeys('r', REPLY_KEYS as string[]),
      'r.meet is string',
      text('name', '.*'),
      text('email', EMAIL_PATTERN),
      text('contact', CONTACT_PATTERN),
      `r.contact.replace('[^0-9]', '').size() >= ${MIN_CONTACT_DIGITS} && r.contact.replace('[^0-9]', '').size() <= ${MAX_CONTACT_DIGITS}`,
      `r.guests is int && r.guests >= 0 && r.guests <= ${MAX_GUESTS}`,
      'r.vegetarian is int && r.vegetarian >= 0 && r.vegetarian <= r.guests + 1',
      `r.membership is string && (r.membership == '' || r.membership.matches(${quoted(reference)}))`,
      `r.reference is string && r.reference.matches(${quoted(reference)})`,
      'replyKeyOf(r.reference) == key',
      'r.arrival is int && r.arrival >= 1',
      'r.repliedAt is int',
      '(r.cancelledAt == null || r.cancelledAt is int)',
      '(r.arrivedAt == null || r.arrivedAt is int)',
    ]),
    rulesFunction(['The party size of a waiting entry, "<key>:<party>".'], 'party(entry)', ["int(entry.split(':')[1])"]),
    rulesFunction(
      ['The counter after a new reply of `p` people (planReply): a place while nobody waits and it fits, else the end of the queue.'],
      'isReplyPlanned(before, after, key, p, places)',
      [
        exactKeys('after', COUNTER_KEYS as string[]),
        "after.next == before.next + 1 && after.lastKey == key && after.lastEvent == 'reply'",
        `(fits ? (after.taken == before.taken + p && after.waiting == before.waiting)\n${INDENT}          : (after.taken == before.taken && before.waiting.size() < ${MAX_WAITING} && after.waiting == before.waiting.concat([key + ':' + string(p)])))`,
      ],
      ['fits = before.waiting.size() == 0 && (places == null || before.taken + p <= places)'],
    ),
    rulesFunction(
      [
        `The waiting entries moved up from the front of \`rest\` (at most ${MAX_PARTY}), each fitting in turn: all of them, or ${MAX_PARTY},`,
        'or up to the first one that does not fit.',
      ],
      'isMovedUp(taken, rest, after, places)',
      [
        `k >= 0 && k <= ${MAX_PARTY} && (after.waiting.size() == 0 || after.waiting == rest[k:rest.size()])`,
        `after.taken == taken + ${sum}`,
        '(places == null || after.taken <= places)',
        `(k == ${MAX_PARTY} || k == rest.size() || (places != null && after.taken + party(padded[k]) > places))`,
      ],
      ['k = rest.size() - after.waiting.size()', `padded = rest.concat(${padding})`],
    ),
    rulesFunction(
      ['The counter after the reply under `key`, of `p` people, is cancelled (planCancel): its place or its turn freed, then the queue moved up.'],
      'isCancelPlanned(before, after, key, p, places)',
      [
        exactKeys('after', COUNTER_KEYS as string[]),
        "after.next == before.next && after.lastKey == key && after.lastEvent == 'cancel'",
        'isMovedUp(mine in before.waiting ? before.taken : before.taken - p, before.waiting.removeAll([mine]), after, places)',
      ],
      ["mine = key + ':' + string(p)"],
    ),
    rulesFunction(
      ['A new reply to the meet on now, while it takes replies, with the next arrival number, its counter changed as planned and its message written.'],
      'isNewReply(key, r)',
      [
        'isReply(key, r) && r.meet == id && repliesOpenNow(m)',
        'isNow(r.repliedAt) && r.cancelledAt == null && r.arrivedAt == null',
        'r.arrival == before.next',
        "isReplyPlanned(before, getAfter(c).data, queueKeyOf(r.reference), r.guests + 1, m.get('places', null))",
        `existsAfter(${doc('mail', "'reply-' + queueKeyOf(r.reference) + '-' + (getAfter(c).data.waiting.size() > before.waiting.size() ? 'waiting' : 'place')")})`,
      ],
      [
        'm = storedMeet()',
        'id = meetIdOf(m)',
        `c = ${doc(MEET_COUNTERS, 'id')}`,
        `before = exists(c) ? get(c).data : {'taken': ${EMPTY_COUNTER.taken}, 'next': ${EMPTY_COUNTER.next}, 'waiting': []}`,
      ],
    ),
    rulesFunction(
      ["A reply's cancellation by whoever holds its reference: the time alone changes, its counter as planned, its message written."],
      'isCancellation(key, before, after)',
      [
        "before.cancelledAt == null && after.diff(before).affectedKeys().hasOnly(['cancelledAt']) && isNow(after.cancelledAt)",
        "exists(c) && isCancelPlanned(get(c).data, getAfter(c).data, queueKeyOf(before.reference), before.guests + 1, before.meet == meetIdOf(m) ? m.get('places', null) : null)",
        `existsAfter(${doc('mail', "'reply-' + queueKeyOf(before.reference) + '-cancelled'")})`,
      ],
      ['m = storedMeet()', `c = ${doc(MEET_COUNTERS, 'before.meet')}`],
    ),
    rulesFunction(["An officer's check-in at the door, or its undoing: the arrival time alone changes, to now or to none."], 'isCheckIn(before, after)', [
      "after.diff(before).affectedKeys().hasOnly(['arrivedAt'])",
      '(after.arrivedAt == null || isNow(after.arrivedAt))',
    ]),
    rulesFunction(
      [
        'A counter changes only beside the message of its last change (the reply its lastKey names made, or cancelled),',
        'new in the same write, of a reply to its own meet; the reply\'s rule checks the arithmetic.',
      ],
      'isCounterChange(id, before, after)',
      [
        "after.lastKey is string && after.lastKey.matches('[0-9a-f]{64}') && after.lastEvent in ['reply', 'cancel']",
        '!exists(mp) && existsAfter(mp)',
        `getAfter(${doc(MEET_REPLIES, 'replyKeyOf(getAfter(mp).data.template.data.reference)')}).data.meet == id`,
      ],
      [
        "event = after.lastEvent == 'cancel' ? 'cancelled' : (after.waiting.size() > before.waiting.size() ? 'waiting' : 'place')",
        `mp = ${doc('mail', "'reply-' + after.lastKey + '-' + event")}`,
      ],
    ),
    rulesFunction(
      [
        'A message of a reply, "reply-<key>-<event>", as replyMail writes it, beside the change it tells of; the message of a place',
        'freed is an officer\'s to write (the canceller cannot read who moved up).',
      ],
      'isReplyMessage(id, data)',
      [
        "id.matches('reply-[0-9a-f]{64}-(place|waiting|cancelled|place-freed)')",
        'queueKeyOf(r.reference) == key',
        `data == {'to': r.email, 'template': {'name': ${templates}[event], 'data': {'name': r.name, 'reference': r.reference, 'meetTitle': storedMeet().title}}}`,
        `((event in ['place', 'waiting'] && !exists(rp) && (event == 'waiting') == ((key + ':' + string(r.guests + 1)) in getAfter(${doc(MEET_COUNTERS, 'r.meet')}).data.waiting))\n` +
          `${INDENT}          || (event == 'cancelled' && exists(rp) && get(rp).data.cancelledAt == null && r.cancelledAt != null)\n` +
          `${INDENT}          || (event == 'place-freed' && isAdministrator() && r.cancelledAt == null && !((key + ':' + string(r.guests + 1)) in get(${doc(MEET_COUNTERS, 'r.meet')}).data.waiting)))`,
      ],
      [
        "parts = id.split('-')",
        'key = parts[1]',
        "event = parts.size() == 4 ? 'place-freed' : parts[2]",
        `rp = ${doc(MEET_REPLIES, 'replyKeyOf(data.template.data.reference)')}`,
        'r = getAfter(rp).data',
      ],
    ),
  ];
}

/** Every function written between the marks. */
export function modelRules(): string {
  return [
    ...stampFunctions(),
    ...donorFunctions(),
    ...decisionFunctions(),
    [
      `${INDENT}// A registration as the form writes it: exactly the keys of its field table, each a text,`,
      `${INDENT}// except the fee, which is null when none was chosen, and none longer than its field takes`,
      `${INDENT}// (registrationShapeProblem in lib/model/registration.ts).`,
      isRegistrationFunction(),
    ].join('\n'),
    ...meetFunctions(),
    ...contentFunctions(),
    ...standingFunctions({ indent: INDENT, quoted, list, exactKeys, rulesFunction }),
    ...replyFunctions(),
  ].join('\n\n');
}

/** `rules` with the lines between the marks written anew from the model. */
export function withModelRules(rules: string): string {
  const begin = rules.indexOf(BEGIN_MARK);
  const end = rules.indexOf(END_MARK);
  if (begin < 0 || end < begin) throw new Error(`firestore.rules has lost its marks around the model's checks: "${BEGIN_MARK}" ... "${END_MARK}"`);
  const from = begin + BEGIN_MARK.length;
  const to = rules.lastIndexOf('\n', end);
  return `${rules.slice(0, from)}\n${modelRules()}${rules.slice(to)}`;
}

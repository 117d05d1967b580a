// The rules' checks of what a member's registration is sent with and what an officer's decision
// updates: the anonymous registration's entries, the standing, its link and the outbox's messages
// (lib/model/registration.ts, lib/model/standing.ts). A write of several documents is judged as a
// whole with getAfter and existsAfter, as the embedded server's assertWriteGroup judges the commit.
import { MAX_REASON_LENGTH } from '../../lib/model/decision.ts';
import { MAIL_TEMPLATE_NAMES } from '../../lib/model/mail.ts';
import { REGISTRATION_STATUS, REGISTRATIONS, STANDING_LINKS, STANDINGS } from '../../lib/model/names.ts';
import { REFERENCE_PATTERN } from '../../lib/model/reference.ts';
import { CHECKED_KEYS, CONTACT_PATTERN, EMAIL_PATTERN, MAX_CONTACT_DIGITS, MEMBERSHIPS, MIN_CONTACT_DIGITS, WHO } from '../../lib/model/registration.ts';
import { DECISION_TEMPLATES, LINK_KEYS, MAIL_KEYS, RECEIVED_DATA_KEYS, STANDING_KEYS, TEMPLATE_KEYS } from '../../lib/model/standing.ts';

/**
 * Builds rules text, not a lookup: `id` is a rules expression put inside `$(...)`, so
 * `data.registration` is evaluated when the rule runs, and a literal id would be read as a
 * variable name. `$(database)` must be bound by the enclosing match.
 */
const at = (collection: string, id: string) => `/databases/$(database)/documents/${collection}/$(${id})`;

/** The rules language's helpers of rules.ts, handed over rather than imported back. */
export interface RulesWriting {
  /**
   * Only lays out the two-line status condition of isStandingChange; being whitespace, it has no
   * effect on the check.
   */
  indent: string;
  /**
   * Must return a complete string literal, quotes included, because callers insert it bare, both
   * as a field key and as a regular expression.
   */
  quoted(key: string): string;
  /**
   * Gets bare values, so quoting them is its job; the result stands to the right of `in`.
   */
  list(items: readonly string[]): string;
  /**
   * `value` is a rules expression such as `data.template`, and the result is used as one term.
   */
  exactKeys(value: string, keys: readonly string[]): string;
  /**
   * `lets` are written as `name = expression`, and a later one may use an earlier one, as `last`
   * uses `history`.
   */
  rulesFunction(comment: readonly string[], head: string, terms: readonly string[], lets?: readonly string[]): string;
}

/**
 * Returns the source text of the rules functions, one string each. The checks interlock: a new
 * standing needs its link to point back to it, and the link needs the standing to name its
 * registration, so neither passes without the other. `exists` and `get` see the state before the
 * commit, `getAfter` and `existsAfter` the state after it.
 */
export function standingFunctions({ indent: INDENT, quoted, list, exactKeys, rulesFunction }: RulesWriting): string[] {
  // The name `data` is fixed in the text, so this fits only rules functions with a parameter of
  // that name; isReceivedMail reads `entry` and spells out its own brackets.
  const field = (key: string) => `data[${quoted(key)}]`;
  // Used in three terms. The length limits count digits alone: '020 1234-567' is reduced to
  // 0201234567 and counts as 10.
  const contact = field(CHECKED_KEYS.contact);
  // In isStandingChange the alternatives joined by `||` keep their outer parentheses so that they
  // remain one term beside the others. The link is read with `get` since it must predate the
  // decision, while the history is read with `getAfter` so that its last entry is the one written
  // in the same commit. In isReceivedMail the id pattern allows no hyphen before `-received`, so
  // splitting 'abc123-received' gives the whole registration id, abc123. The hash is lowercased to
  // match the lowercase hex that isStandingLink demands.
  return [
    rulesFunction(
      ['What a registration sent from the app must say: a name, an address of the usual form, a contact number of', `${MIN_CONTACT_DIGITS} to ${MAX_CONTACT_DIGITS} digits, one of the memberships (registrationEntryProblem in lib/model/registration.ts).`],
      'isFilledIn(data)',
      [
        `${field(CHECKED_KEYS.name)}.trim().size() > 0`,
        `${field(CHECKED_KEYS.email)}.matches(${quoted(EMAIL_PATTERN)})`,
        `${contact}.matches(${quoted(CONTACT_PATTERN)})`,
        `${contact}.replace('[^0-9]', '').size() >= ${MIN_CONTACT_DIGITS}`,
        `${contact}.replace('[^0-9]', '').size() <= ${MAX_CONTACT_DIGITS}`,
        `${field(CHECKED_KEYS.membership)} in ${list(MEMBERSHIPS.map((m) => m.value))}`,
      ],
    ),
    rulesFunction(
      ["A standing as the member's phone writes it, with its new registration and the link to it (newStandingProblem in lib/model/standing.ts)."],
      'isNewStanding(id, data)',
      [
        exactKeys('data', STANDING_KEYS),
        "data.status == 'waiting' && data.reason == '' && data.decidedAt == null",
        'isNow(data.registeredAt)',
        `!exists(${at(REGISTRATIONS, 'data.registration')})`,
        `getAfter(${at(REGISTRATIONS, 'data.registration')}).data[${quoted(WHO.name)}] == data.name`,
        `getAfter(${at(STANDING_LINKS, 'data.registration')}).data.standing == id`,
      ],
    ),
    rulesFunction(
      ["A standing changed by an officer's decision, written with it, on the standing its registration links to (standingChangeProblem)."],
      'isStandingChange(id, before, after)',
      [
        exactKeys('after', STANDING_KEYS),
        'after.registration == before.registration && after.name == before.name && after.registeredAt == before.registeredAt',
        `((after.status == 'accepted' && after.reason == '')\n${INDENT}          || (after.status == 'turned-back' && after.reason is string && after.reason.trim().size() > 0 && after.reason.size() <= ${MAX_REASON_LENGTH}))`,
        'isNow(after.decidedAt)',
        `get(${at(STANDING_LINKS, 'before.registration')}).data.standing == id`,
        'last.status == after.status && last.reason == after.reason && last.at == after.decidedAt',
      ],
      [`history = getAfter(${at(REGISTRATION_STATUS, 'before.registration')}).data.history`, 'last = history[history.size() - 1]'],
    ),
    rulesFunction(
      ["The link from a new registration to its standing, written with both (standingLinkProblem)."],
      'isStandingLink(id, data)',
      [
        exactKeys('data', LINK_KEYS),
        "data.standing is string && data.standing.matches('[0-9a-f]{64}')",
        `!exists(${at(REGISTRATIONS, 'id')}) && existsAfter(${at(REGISTRATIONS, 'id')})`,
        `getAfter(${at(STANDINGS, 'data.standing')}).data.registration == id`,
      ],
    ),
    rulesFunction(
      [
        "The outbox's \"received\" message of a new registration: to its address, that template, only its name and its",
        'reference, the one its standing is kept under (receivedMailProblem).',
      ],
      'isReceivedMail(id, data)',
      [
        "id.matches('[0-9A-Za-z]+-received')",
        `!exists(${at(REGISTRATIONS, 'registration')})`,
        exactKeys('data', MAIL_KEYS),
        `data.to == entry[${quoted(WHO.email)}]`,
        exactKeys('data.template', TEMPLATE_KEYS),
        `data.template.name == ${quoted(MAIL_TEMPLATE_NAMES.registrationReceived)}`,
        exactKeys('data.template.data', RECEIVED_DATA_KEYS),
        `data.template.data.name == entry[${quoted(WHO.name)}]`,
        `data.template.data.reference is string && data.template.data.reference.matches(${quoted(REFERENCE_PATTERN.source)})`,
        `hashing.sha256(data.template.data.reference).toHexString().lower() == getAfter(${at(STANDING_LINKS, 'registration')}).data.standing`,
      ],
      ["registration = id.split('-')[0]", `entry = getAfter(${at(REGISTRATIONS, 'registration')}).data`],
    ),
    rulesFunction(
      ["An officer's message of a decision (decisionMailProblem)."],
      'isDecisionMail(data)',
      [
        exactKeys('data', MAIL_KEYS),
        'data.to is string',
        exactKeys('data.template', TEMPLATE_KEYS),
        `data.template.name in ${list(Object.values(DECISION_TEMPLATES))}`,
        'data.template.data is map',
      ],
    ),
  ];
}

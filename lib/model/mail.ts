// A message of the outbox (`mail`), in the record format of Firebase's Trigger Email extension, so
// that on Firebase the extension sends it as it stands and the embedded server's sender reads the
// same documents: the address, the template's name and the data the template is filled with. The
// sender writes `delivery` back as it goes.

/** The templates of the association's messages; each is a document of `mailTemplates` under its name. */
export const MAIL_TEMPLATE_NAMES = {
  registrationReceived: 'registration-received',
  registrationAccepted: 'registration-accepted',
  registrationTurnedBack: 'registration-turned-back',
  meetPlace: 'meet-place',
  meetWaiting: 'meet-waiting',
  meetPlaceFreed: 'meet-place-freed',
  meetCancelled: 'meet-cancelled',
} as const;

export type MailTemplateName = (typeof MAIL_TEMPLATE_NAMES)[keyof typeof MAIL_TEMPLATE_NAMES];

/** The extension's states: waiting, being sent, sent, and given up (with the mail server's reply). */
export type DeliveryState = 'PENDING' | 'PROCESSING' | 'SUCCESS' | 'ERROR';

export interface Delivery {
  state: DeliveryState;
  attempts: number;
  /** While PROCESSING: when the sender that claimed it may be taken to have died with it. */
  leaseExpireTime?: unknown;
  /** Embedded server only, while PENDING after a failed attempt: when the next attempt is due. */
  nextAttemptTime?: number | null;
  /** When the sender last started (ms since 1970 on the embedded server; a Timestamp on Firebase). */
  startTime?: unknown;
  endTime?: unknown;
  /** The mail server's reply when it refused, e.g. "550 mailbox unavailable". */
  error?: string | null;
  info?: { messageId?: string; accepted?: string[]; rejected?: string[]; pending?: string[]; response?: string } | null;
}

export interface MailMessage<D extends Record<string, string> = Record<string, string>> {
  to: string;
  template: { name: MailTemplateName; data: D };
  delivery?: Delivery;
}

/**
 * What the embedded server writes as a waiting message's `error` while it has no mail server to
 * send through (UOCAA_SMTP_URL unset); the message is sent once one is set.
 */
export const MAIL_NOT_CONFIGURED = 'E-mail is not configured on this server';

/**
 * The outbox ids of a registration's messages, so that an officer's record view finds them by id
 * (the outbox is never listed): the "received" message is the registration's id + "-received",
 * the message of its n-th decision (0 the first, in the order of `registrationStatus`' history)
 * the registration's id + "-" + n.
 */
export function receivedMailId(registrationId: string): string {
  return `${registrationId}-received`;
}

/** The message of a registration's decision, `decisionIndex` its place in the decisions (0 first). */
export function decisionMailId(registrationId: string, decisionIndex: number): string {
  return `${registrationId}-${decisionIndex}`;
}

/** The public address with no slash at its end, so links read `<address>/?registration=…`. */
export function publicAddress(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The association as its messages name it (the sender's display name and the greeting's signature). */
export const ASSOCIATION_NAME = 'University of Corvenna Alumni Association';
// ---- replies to the meet ----------------------------------------------------------------------
/**
 * The outbox id of a reply's message, by the reply's queue key (never its id, which would let
 * anyone who sees it read the reply): one a reply and event, so a transaction run again writes it once.
 */
export function replyMailId(queueKey: string, event: 'place' | 'waiting' | 'place-freed' | 'cancelled'): string {
  return `${REPLY_MAIL_PREFIX}${queueKey}-${event}`;
}

/** How the ids of replies' messages begin; a registration's never do (their ids begin with the registration's). */
export const REPLY_MAIL_PREFIX = 'reply-';

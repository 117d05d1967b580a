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

// ---- replies to the meet ----------------------------------------------------------------------
/**
 * The outbox id of a reply's message, by the reply's queue key (never its id, which would let
 * anyone who sees it read the reply): one a reply and event, so a transaction run again writes it once.
 */
export function replyMailId(queueKey: string, event: 'place' | 'waiting' | 'place-freed' | 'cancelled'): string {
  return `reply-${queueKey}-${event}`;
}

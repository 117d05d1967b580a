// The SMTP connection the sender sends through, from UOCAA_SMTP_URL (`smtp://user:pass@host:587`,
// `smtps://user:pass@host:465`): nodemailer's pool, so a burst of messages shares a few connections.
import nodemailer from 'nodemailer';
import type { MailTransport } from './sender.ts';

/** The time-outs of one attempt; together they stay well under the sender's lease (limits.ts). */
const TIMEOUTS = { connectionTimeout: 30_000, greetingTimeout: 30_000, socketTimeout: 60_000 };

export function smtpTransport(url: string, maxConnections: number): MailTransport {
  const transporter = nodemailer.createTransport({ url, pool: true, maxConnections, ...TIMEOUTS });
  return {
    sendMail: (mail) => transporter.sendMail(mail),
    close: () => transporter.close(),
  };
}

/** The URL as it may be shown: user and password left out. */
export function shownSmtpUrl(url: string): string {
  try {
    const u = new URL(url);
    u.username = '';
    u.password = '';
    return u.toString().replace(/\/$/, '');
  } catch {
    return '(an SMTP URL)';
  }
}

// A real SMTP server for the mail tests and the mail benchmark, on a loopback port: it keeps each
// message it accepts, parsed by mailparser, and can refuse recipients or hold a message mid-way.
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer, type SMTPServerAddress, type SMTPServerSession } from 'smtp-server';

export interface TestSmtp {
  port: number;
  /** What it accepted, in the order it did. */
  messages: ParsedMail[];
  /** When each arrived (Date.now). */
  arrivals: number[];
  /** Messages whose data had begun to arrive (accepted or not). */
  begun: number;
  close(): Promise<void>;
}

export interface TestSmtpOptions {
  /** A port to listen on; a free one by default. */
  port?: number;
  /** An SMTP reply for a recipient, e.g. [550, 'mailbox unavailable'], or null to take it. */
  refuse?: (address: string) => [number, string] | null;
  /** Never answers the message's data: the sender is left waiting mid-message. */
  stall?: boolean;
}

export async function startSmtp(options: TestSmtpOptions = {}): Promise<TestSmtp> {
  const messages: ParsedMail[] = [];
  const arrivals: number[] = [];
  const state = { begun: 0 };
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    // A stalled connection is cut at close rather than waited for.
    closeTimeout: 100,
    onRcptTo(address: SMTPServerAddress, _session: SMTPServerSession, callback: (error?: Error) => void) {
      const refusal = options.refuse?.(address.address) ?? null;
      if (!refusal) return callback();
      const error = Object.assign(new Error(refusal[1]), { responseCode: refusal[0] });
      callback(error);
    },
    onData(stream, _session, callback) {
      state.begun++;
      if (options.stall) {
        stream.resume();
        return;
      }
      simpleParser(stream).then(
        (mail) => {
          messages.push(mail);
          arrivals.push(Date.now());
          callback();
        },
        (e: Error) => callback(e),
      );
    },
  });
  const port = await new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      const address = server.server.address();
      resolve(typeof address === 'object' && address ? address.port : 0);
    });
  });
  return {
    port,
    messages,
    arrivals,
    get begun() {
      return state.begun;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A loopback port nothing listens on (for now). */
export async function freePort(): Promise<number> {
  const { createServer } = await import('node:net');
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

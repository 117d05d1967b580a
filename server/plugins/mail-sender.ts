// The outbox's sender (server/mail/sender.ts), started with the server and stopped before the
// database closes. It also notes who writes each outbox message, for the per-address cap: the
// commit route's body names the messages, and the note is taken before the commit runs.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { MAIL } from '../../lib/model/names.ts';
import { clientAddress } from '../limits.ts';
import type { MailSender } from '../mail/sender.ts';
import { callerOf, SERVICES_PLUGIN } from './services.ts';

export interface MailSenderPluginOptions {
  sender: MailSender;
}

/** The ids of outbox messages a document write or commit request is about to store. */
function outboxIds(request: FastifyRequest): string[] {
  const url = request.routeOptions.url;
  if (request.method === 'PUT' && url === '/api/firestore/docs/:collection/:id') {
    const params = request.params as { collection?: string; id?: string };
    return params.collection === MAIL && params.id ? [params.id] : [];
  }
  if (request.method === 'POST' && url === '/api/firestore/commit') {
    const writes = (request.body as { writes?: { collection?: unknown; id?: unknown }[] } | undefined)?.writes ?? [];
    return writes.filter((w) => w.collection === MAIL && typeof w.id === 'string').map((w) => w.id as string);
  }
  return [];
}

export const mailSender = fp<MailSenderPluginOptions>(
  async (app: FastifyInstance, { sender }) => {
    app.addHook('preHandler', async (request) => {
      const ids = outboxIds(request);
      if (ids.length === 0) return;
      const origin = { address: clientAddress(request.ip), officer: callerOf(request).admin };
      // A message already stored keeps the origin it was written with: a refused attempt to
      // overwrite it must not pass it off as someone else's.
      for (const id of ids) if (app.store.get(MAIL, id).json === null) sender.noteOrigin(id, origin);
    });
    // What waits from before this start (a crash, a stop, a mail server that was down) goes now.
    app.addHook('onReady', async () => sender.wake());
    app.addHook('onClose', async () => sender.close());
  },
  { name: 'mail-sender', dependencies: [SERVICES_PLUGIN] },
);

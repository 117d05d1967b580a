// The live-query socket: let in only pages of the app and only so many per address, then handed to
// the live queries (listen.ts).
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError, denied } from '../errors.ts';
import { clientAddress } from '../limits.ts';
import { SERVICES_PLUGIN, sessionOf } from '../plugins/services.ts';

/**
 * Whether a socket's Origin may open it. Browsers always send Origin on a WebSocket, so a missing
 * one is a program, not a page (and could claim any origin anyway). A page is let in from this
 * server's own origin (the Host was checked already) or from the app's.
 */
function originAllowed(origin: string | undefined, host: string | undefined, others: string[]): boolean {
  if (origin === undefined) return true;
  if (others.includes(origin)) return true;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && host !== undefined && url.host === host.toLowerCase();
  } catch {
    return false;
  }
}

export interface LiveRouteOptions {
  /** Origins besides the server's own whose pages may open live-query sockets. */
  socketOrigins: string[];
}

async function liveSocket(app: FastifyInstance, { socketOrigins }: LiveRouteOptions): Promise<void> {
  const { live, sockets } = app;

  app.get(
    '/api/firestore/listen',
    {
      websocket: true,
      // Refused before the upgrade, as plain HTTP: a foreign page, or too many sockets.
      onRequest: async (request, reply) => {
        // A plain GET here is answered 404 and holds no place.
        if (!request.ws) return;
        if (!originAllowed(request.headers.origin, request.headers.host, socketOrigins)) {
          throw denied('Live queries are open only to pages of this app');
        }
        const place = sockets.take(clientAddress(request.ip));
        if (place === 'address') {
          reply.header('retry-after', '60');
          throw new ApiError('resource-exhausted', 'Too many live connections from your address; close some and try again in a minute.');
        }
        if (place === 'total') {
          reply.header('retry-after', '60');
          throw new ApiError('unavailable', 'The server has as many live connections as it can hold; try again in a minute.');
        }
        // The place is held for as long as the connection lives, upgraded or not.
        request.raw.socket.once('close', place.release);
      },
    },
    (socket, request) => {
      // The session is asked at every listen and snapshot, not once here: it may end while the socket lives.
      live.attach(socket, sessionOf(request), clientAddress(request.ip));
    },
  );
}

export const liveRoutes = fp(liveSocket, { name: 'live-routes', dependencies: [SERVICES_PLUGIN], encapsulate: true });

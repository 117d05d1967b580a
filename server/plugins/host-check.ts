// Only requests addressed to this server by one of its own names are answered, so a page on a
// domain that re-points its name at this server (DNS rebinding) reaches nothing.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { invalid } from '../errors.ts';
import { clientAddress } from '../limits.ts';

/** Host names always answered: the machine itself. */
export const LOCAL_HOSTS = ['localhost', '127.0.0.1', '::1'];

/** The host name of a Host header, lower case, without its port or IPv6 brackets. */
export function hostName(header: string): string {
  const h = header.trim().toLowerCase().replace(/\.$/, '');
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']'));
  const colon = h.lastIndexOf(':');
  return colon >= 0 && h.indexOf(':') === colon ? h.slice(0, colon) : h;
}

export interface HostCheckOptions {
  /** Names answered besides localhost and the address a request came in on; "*" answers any. */
  allowedHosts: string[];
}

export const hostCheck = fp<HostCheckOptions>(
  async (app: FastifyInstance, { allowedHosts }) => {
    const any = allowedHosts.includes('*');
    const named = new Set([...LOCAL_HOSTS, ...allowedHosts.map(hostName)]);
    app.addHook('onRequest', async (request: FastifyRequest): Promise<void> => {
      if (any) return;
      const header = request.headers.host;
      const name = typeof header === 'string' ? hostName(header) : '';
      if (named.has(name)) return;
      // The address the request came in on is this server's own, whichever interface it is.
      if (name !== '' && name === clientAddress(request.socket.localAddress)) return;
      throw invalid(`This server does not answer for the host name ${JSON.stringify(name)}; add it to UOCAA_ALLOWED_HOSTS if it is this server's own`);
    });
  },
  { name: 'host-check' },
);

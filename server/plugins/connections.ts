// TCP connections per client address and in total; past either cap a connection is closed at once,
// before a byte of it is read.
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { AddressCounter, clientAddress, type ServerLimits } from '../limits.ts';

export interface ConnectionCapOptions {
  limits: Pick<ServerLimits, 'maxConnections' | 'maxConnectionsPerAddress'>;
  /** Behind a trusted proxy every connection is the proxy's: the cap per address is the proxy's to keep. */
  perAddress: boolean;
}

export const connectionCaps = fp<ConnectionCapOptions>(
  async (app: FastifyInstance, { limits, perAddress }) => {
    app.server.maxConnections = limits.maxConnections;
    if (!perAddress) return;
    const counter = new AddressCounter(limits.maxConnectionsPerAddress, Number.POSITIVE_INFINITY);
    app.server.on('connection', (socket: Socket) => {
      const place = counter.take(clientAddress(socket.remoteAddress));
      if (typeof place === 'string') {
        socket.destroy();
        return;
      }
      socket.once('close', place.release);
    });
  },
  { name: 'connection-caps' },
);

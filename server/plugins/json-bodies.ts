// JSON request bodies are measured before they are parsed (json-body.ts): a body of nested
// brackets within the size limit would otherwise cost the parser far more than any document.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { parseJsonBody } from '../json-body.ts';

export const jsonBodies = fp(
  async (app: FastifyInstance) => {
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
      try {
        done(null, parseJsonBody(body as Buffer));
      } catch (e) {
        done(e as Error, undefined);
      }
    });
  },
  { name: 'json-bodies' },
);

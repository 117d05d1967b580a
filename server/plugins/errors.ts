// Every failure leaves as the wire error body, whoever raised it: a route, a hook, a plugin of the
// ecosystem or Fastify itself before routing.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { isPageRequest, pathOf, UPLOAD_ROUTE } from '../addresses.ts';
import { ApiError, denied, imageTooLarge, invalid, notFound, tooLarge } from '../errors.ts';
import type { ServerLimits } from '../limits.ts';

export function sendApiError(reply: FastifyReply, error: ApiError): FastifyReply {
  if (error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
  return reply.code(error.status).type('application/json; charset=utf-8').send(error.toBody());
}

/**
 * Fastify's own refusals (body too large, bad JSON, wrong content type) get a message a person can
 * act on; anything unexpected becomes a plain "internal" with the details kept in the log, never
 * in the reply.
 */
export function toApiError(error: unknown, request: FastifyRequest, limits: Pick<ServerLimits, 'maxJsonBodyBytes'>): ApiError {
  if (error instanceof ApiError) return error;
  const e = error as { code?: unknown; statusCode?: unknown; message?: unknown };
  const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
  switch (e.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return tooLarge(
        request.routeOptions.url === UPLOAD_ROUTE
          ? imageTooLarge()
          : `The request body is larger than ${limits.maxJsonBodyBytes} bytes (a document may be at most 1 MiB)`,
      );
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError('unsupported-media-type', 'Send the request body as JSON, with Content-Type: application/json');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return invalid('The request body is empty: send a JSON object');
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return invalid('The request body is not valid JSON');
    case 'FST_ERR_BAD_URL':
      return invalid('The address is not validly URL-encoded');
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return invalid('The address is too long');
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return invalid('The Content-Length header does not match the request body');
  }
  if (error instanceof SyntaxError && status === 400) return invalid('The request body is not valid JSON');
  if (status >= 500) return new ApiError('internal', 'The server could not complete the request; the details are in its log');
  const message = typeof e.message === 'string' && e.message !== '' ? e.message : 'The request was refused';
  if (status === 403) return denied(message === 'Forbidden' ? 'That address lies outside the app' : message);
  if (status === 404) return notFound(message);
  if (status === 413) return tooLarge(message);
  if (status === 415) return new ApiError('unsupported-media-type', message);
  return invalid(message);
}

export interface ErrorRepliesOptions {
  limits: Pick<ServerLimits, 'maxJsonBodyBytes'>;
  /** Page addresses nothing else answered get the built app's index.html (its router takes them). */
  pageFallback: boolean;
}

/** The error handler and the not-found answer of the whole server. */
export const errorReplies = fp<ErrorRepliesOptions>(
  async (app: FastifyInstance, { limits, pageFallback }) => {
    app.setErrorHandler((error, request, reply) => {
      const wire = toApiError(error, request, limits);
      if (wire.code === 'internal') request.log.error({ err: error }, 'request failed');
      return sendApiError(reply, wire);
    });
    app.setNotFoundHandler((request, reply) => {
      if (pageFallback && isPageRequest(request)) return reply.sendFile('index.html');
      return sendApiError(reply, notFound(`Nothing at ${request.method} ${pathOf(request)}`));
    });
  },
  { name: 'error-replies' },
);

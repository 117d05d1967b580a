// The one error type of the server: a wire error code and a message fit to show a person.
import { errorStatus, MAX_IMAGE_BYTES, type ErrorBody, type ErrorCode } from '../lib/model/wire.ts';

export class ApiError extends Error {
  readonly code: ErrorCode;
  /** Seconds after which the same request may succeed; sent as Retry-After. */
  retryAfterSeconds?: number;

  constructor(code: ErrorCode, message: string) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
  }

  get status(): number {
    return errorStatus[this.code];
  }

  toBody(): ErrorBody {
    return { error: { code: this.code, message: this.message } };
  }
}

export const invalid = (message: string): ApiError => new ApiError('invalid-argument', message);
export const denied = (message: string): ApiError => new ApiError('permission-denied', message);
export const notFound = (message: string): ApiError => new ApiError('not-found', message);
export const tooLarge = (message: string): ApiError => new ApiError('payload-too-large', message);

/** What a rate limit answers: the client shows it as it is. */
export const TOO_MANY_ATTEMPTS = 'Too many attempts, try again in a minute.';

/** A refusal for now (429) that says, in Retry-After, when to try again: at least a second from now. */
export function tooMany(message: string, waitMs: number): ApiError {
  const error = new ApiError('resource-exhausted', message);
  error.retryAfterSeconds = Math.max(1, Math.ceil(waitMs / 1000));
  return error;
}

export function imageTooLarge(): string {
  return `Receipt photos may be at most ${MAX_IMAGE_BYTES / (1024 * 1024)} MB`;
}

// The one error type of the server: a wire error code and a message fit to show a person.
import { errorStatus, MAX_IMAGE_BYTES, type ErrorBody, type ErrorCode } from '../lib/backend/wire.ts';

export class ApiError extends Error {
  readonly code: ErrorCode;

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

export function imageTooLarge(): string {
  return `Receipt photos may be at most ${MAX_IMAGE_BYTES / (1024 * 1024)} MB`;
}

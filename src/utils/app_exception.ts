// Errors raised by the app itself. Their text form, wherever shown or stored, is
// "Exception: {message}"; platform errors (network, time-out, JSON) keep their own text.
export class AppException extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A server answer outside 2xx. */
export class HttpException extends AppException {
  constructor(
    readonly statusCode: number,
    readonly body: string,
  ) {
    super(`HTTP ${statusCode}: ${body}`);
    this.name = 'HttpException';
  }
}

/** The text form of any failure, as screens show it and rows store it. */
export function errorText(error: unknown): string {
  return String(error);
}

/**
 * The kinds of transport error. A browser's HTTP stack cannot tell when a
 * connection was made or a body finished sending, nor why a connection failed:
 * a time-out is reported as `receiveTimeout`, and refused connections, failed
 * name look-ups and certificate errors all arrive as `connectionError`.
 */
export type TransportErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** An exchange that gave no usable reply. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    /** For `badResponse`: the status and the raw body. */
    readonly statusCode?: number,
    readonly data?: unknown,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'TransportError';
  }

  override toString(): string {
    return `TransportError [${this.kind}]: ${this.message}`;
  }
}

/** The error as a transport error, or undefined when it is something else (a fault of the app). */
export function transportErrorFrom(error: unknown): TransportError | undefined {
  return error instanceof TransportError ? error : undefined;
}

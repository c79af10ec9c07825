import { AxiosError } from 'axios';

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

/** The one place where the HTTP client's errors become transport errors; anything else gives undefined. */
export function transportErrorFrom(error: unknown): TransportError | undefined {
  if (error instanceof TransportError) return error;
  if (!(error instanceof AxiosError)) return undefined;
  const make = (kind: TransportErrorKind) =>
    new TransportError(kind, error.message, error.response?.status, error.response?.data, {
      cause: error,
    });
  if (error.response) return make('badResponse');
  switch (error.code) {
    case AxiosError.ECONNABORTED:
    case AxiosError.ETIMEDOUT:
      return make('receiveTimeout');
    case AxiosError.ERR_CANCELED:
      return make('cancel');
    // Node's HTTP module, behind uploads that report progress outside a browser, names the socket's fault.
    case AxiosError.ERR_NETWORK:
    case 'ECONNREFUSED':
    case 'ECONNRESET':
    case 'ENOTFOUND':
    case 'EPIPE':
      return make('connectionError');
    default:
      return make('unknown');
  }
}

import { TransportError } from './transport_error';

/**
 * The few things the app asks of HTTP, on the platform's own fetch and, for uploads
 * that report progress in a browser, XMLHttpRequest. A general HTTP library would
 * weigh more than all of the app's code that runs before the login screen.
 */
export interface HttpRequest {
  method: 'GET' | 'POST' | 'DELETE' | 'PATCH';
  /** The full address, without the query. */
  url: string;
  /** Sent in this order. A form body brings its own content type (with its boundary). */
  headers: Record<string, string>;
  /** Added to the address as `name=value` pairs; absent and null values are left out. */
  query?: Record<string, unknown>;
  body?: string | FormData;
  /** For the whole exchange: connecting, sending and receiving the reply. */
  timeoutMs: number;
  /** Bytes of the body sent so far and the body's size, as the upload goes. */
  onUploadProgress?: (sent: number, total: number) => void;
}

export interface HttpResponse {
  /** 0 where the platform gives no status (a redirect it was told not to follow). */
  status: number;
  /** The body as text; JSON is decoded by the caller, so a non-JSON body is seen for what it is. */
  body: string;
}

function address(request: HttpRequest): string {
  const pairs = Object.entries(request.query ?? {}).filter(
    ([, value]) => value !== undefined && value !== null,
  );
  if (pairs.length === 0) return request.url;
  const query = new URLSearchParams(
    pairs.map(([name, value]) => [
      name,
      // eslint-disable-next-line @typescript-eslint/no-base-to-string -- objects are sent as JSON; the rest are texts, numbers and flags
      typeof value === 'object' ? JSON.stringify(value) : String(value),
    ]),
  );
  return `${request.url}${request.url.includes('?') ? '&' : '?'}${query.toString()}`;
}

/** The headers to set by hand: a form's content type is the platform's to write. */
function headersFor(request: HttpRequest): Record<string, string> {
  if (!(request.body instanceof FormData)) return request.headers;
  return Object.fromEntries(
    Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
}

const timeoutError = (ms: number, cause?: unknown) =>
  new TransportError('receiveTimeout', `No reply within ${ms} ms`, undefined, undefined, { cause });

/** A status of 500 or more is no usable reply; anything below is the server's answer. */
function settle(response: HttpResponse): HttpResponse {
  if (response.status >= 500) {
    throw new TransportError(
      'badResponse',
      `The server answered with status ${response.status}`,
      response.status,
      response.body,
    );
  }
  return response;
}

/** Sends one request; fails with a `TransportError` when there is no usable reply. */
export function send(request: HttpRequest): Promise<HttpResponse> {
  if (request.onUploadProgress && request.body instanceof FormData) {
    return typeof XMLHttpRequest === 'function'
      ? sendWithXhr(request, request.body, request.onUploadProgress)
      : sendStreaming(request, request.body, request.onUploadProgress);
  }
  return sendWithFetch(request, request.body);
}

async function sendWithFetch(
  request: HttpRequest,
  body: BodyInit | undefined,
  extra: RequestInit = {},
): Promise<HttpResponse> {
  const controller = new AbortController();
  // Set by the timer, which the flow analysis does not follow.
  let timedOut = false as boolean;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  try {
    const response = await fetch(address(request), {
      method: request.method,
      headers: headersFor(request),
      body,
      // A redirect is the server's reply, not an instruction.
      redirect: 'manual',
      signal: controller.signal,
      ...extra,
    });
    // The time-out also covers the body, which can stall after the status has come.
    return settle({ status: response.status, body: await response.text() });
  } catch (error) {
    if (error instanceof TransportError) throw error;
    if (timedOut) throw timeoutError(request.timeoutMs, error);
    if (error instanceof DOMException && error.name === 'AbortError') {
      throw new TransportError('cancel', 'The request was cancelled', undefined, undefined, {
        cause: error,
      });
    }
    // Refused connections, failed look-ups, certificate errors and dropped
    // connections all reach fetch as one kind of failure.
    throw new TransportError('connectionError', String(error), undefined, undefined, {
      cause: error,
    });
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Browsers stream a request body only over HTTP/2, so an upload that reports its
 * progress goes through XMLHttpRequest, which counts the bytes itself. It follows
 * redirects on its own; nothing the client sets can stop it.
 */
function sendWithXhr(
  request: HttpRequest,
  form: FormData,
  onProgress: (sent: number, total: number) => void,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, address(request));
    for (const [name, value] of Object.entries(headersFor(request))) {
      xhr.setRequestHeader(name, value);
    }
    // Timed by the page, as the other requests are, rather than by the request itself.
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      xhr.abort();
    }, request.timeoutMs);
    xhr.onloadend = () => clearTimeout(timer);
    xhr.upload.onprogress = (event) => {
      const total = event.lengthComputable && event.total > 0 ? event.total : event.loaded;
      onProgress(event.loaded, total);
    };
    xhr.onload = () => {
      try {
        resolve(settle({ status: xhr.status, body: xhr.responseText }));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    xhr.onerror = () =>
      reject(new TransportError('connectionError', 'The connection failed during the upload'));
    xhr.onabort = () =>
      reject(
        timedOut
          ? timeoutError(request.timeoutMs)
          : new TransportError('cancel', 'The upload was cancelled'),
      );
    xhr.send(form);
  });
}

const CHUNK_BYTES = 64 * 1024;

/** Outside a browser (Node's fetch streams over HTTP/1.1): the encoded form, counted as it goes. */
async function sendStreaming(
  request: HttpRequest,
  form: FormData,
  onProgress: (sent: number, total: number) => void,
): Promise<HttpResponse> {
  const encoded = new Response(form);
  const type = encoded.headers.get('content-type') ?? 'multipart/form-data';
  const bytes = new Uint8Array(await encoded.arrayBuffer());
  let sent = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent >= bytes.length) {
        controller.close();
        return;
      }
      const chunk = bytes.subarray(sent, Math.min(bytes.length, sent + CHUNK_BYTES));
      sent += chunk.length;
      controller.enqueue(chunk);
      onProgress(sent, bytes.length);
    },
  });
  return sendWithFetch(
    { ...request, body: undefined, headers: { ...headersFor(request), 'content-type': type } },
    stream,
    // Node's fetch wants to be told that the body streams.
    { duplex: 'half' } as RequestInit,
  );
}

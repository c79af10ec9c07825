import { AppConfig } from '@/constant/app_config';
import { AppConstant, AppConstantExtention as C } from '@/constant/constant_key';
import { PrefHelper } from '@/data_provider/pref_helper';
import { platform } from '@/platform';
import { debugLog, developerLog, fullDebugLog } from '@/platform/debug_log';
import { lastSegment } from '@/platform/paths';
import { send, type HttpRequest } from './http_client';
import { maskedHeaders, maskedJson } from './log_mask';
import { Method } from './method';
import type { Reactions } from './reactions';
import { TransportError, transportErrorFrom, type TransportErrorKind } from './transport_error';

export { Method };

/** A reply of the server: its status (absent when the platform gave none) and its decoded body. */
export interface ApiReply {
  statusCode: number | undefined;
  /** The body read as JSON, or its raw text when it is not JSON. */
  data: unknown;
}

export type ApiCallback = (reply: ApiReply) => void;

/** A request's two callbacks, by name. */
export type ApiCallbacks = Reactions<ApiReply>;

export type JsonBody = Record<string, unknown>;

/** One request held back while offline, with its own callbacks. */
export class APIParams {
  constructor(
    readonly path: string,
    readonly method: Method,
    readonly body: JsonBody | undefined,
    readonly onSuccess: ApiCallback,
    readonly onFailure: ApiCallback,
  ) {}
}

/** Where requests made offline wait until the vendor retries with the device online. */
export interface OfflineGate {
  /** Whether a request may go out now. */
  isOnline(): boolean;
  /** True while requests are held (the offline dialog is up). */
  readonly holding: boolean;
  /**
   * Keeps a request made offline, after those held already. Once the vendor retries online,
   * every held request goes through the `replay` of the request that started the wait.
   */
  hold(params: APIParams, replay: (params: APIParams) => Promise<void>): void;
}

/**
 * What the client asks of the app above it, given once at start-up: the client itself knows
 * no screen, no route and no dialog.
 */
export interface ApiClientHooks {
  /** The server refused the token (a 401): sign the vendor out to the login screen. */
  unauthorized(): Promise<void>;
  /** Tells the vendor what went wrong with an exchange. */
  showError(text: string): void;
  offline: OfflineGate;
}

/** What each transport error kind tells the vendor; a bad reply is handled apart. */
const transportMessages: Record<Exclude<TransportErrorKind, 'badResponse'>, string> = {
  connectionTimeout: 'Time out delay ',
  sendTimeout: 'Send timeout error',
  receiveTimeout: 'Server is not responded properly',
  badCertificate: 'Incorrect certificate error',
  cancel: 'Connection cancel',
  connectionError: 'Connection error',
  unknown: 'Server is not responded properly',
};

/** Settings of every client; tests shorten the time-out. */
export const apiClientSettings = {
  /** Connect, send and receive time-outs, each. */
  timeoutMs: 60_000,
};

function localTime(date = new Date()): string {
  const p = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

function decodeBody(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw ?? null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

function text(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof FormData) {
    const fields: Record<string, unknown> = {};
    for (const [key, entry] of value.entries()) {
      fields[key] = typeof entry === 'string' ? entry : `<file ${entry.name}>`;
    }
    return maskedJson(fields);
  }
  return maskedJson(value);
}

/** A file to send in a form: its local path; the part is named by the path's last segment. */
export interface LocalFile {
  path: string;
}

const IDEMPOTENCY_HEADER = 'Idempotency-Key';
const IDEMPOTENCY_FIELD = 'idempotency_key';

/** What an upload may ask beyond its callbacks. */
export interface FormRequestOptions {
  /** Bytes of the body sent so far and the body's size, as the upload goes. */
  onSendProgress?: (sent: number, total: number) => void;
  /**
   * Made on the device, sent as the "Idempotency-Key" header and the "idempotency_key" field,
   * so that a repeat of the same upload is stored once.
   */
  idempotencyKey?: string;
  /**
   * Takes an upload that could not reach the server: the device offline (then nothing is
   * tried), a transport failure, or a reply of 500 and above. Given, the fixed message is not
   * shown and the future completes; absent, such an upload fails as any request does.
   */
  onUnreachable?: (reason: string) => void;
  /** Every reply that came (status below 500, 401 included), before it is routed. */
  onReply?: (reply: ApiReply) => void;
}

/** Why an exchange gave no usable reply, in a word or two for the log and the outbox. */
function unreachableReason(error: TransportError): string {
  return error.kind === 'badResponse' ? `status ${error.statusCode ?? 'null'}` : error.kind;
}

/**
 * The only code that talks to the server. Each endpoint object owns one client.
 * Replies are routed by status: 200 to the success callback, 401 signs out, any
 * other status below 500 to the failure callback. Transport errors and statuses
 * of 500 and above show a fixed message and fail the caller's future.
 */
export class ApiClient {
  private static hooks: ApiClientHooks | undefined;

  /** Gives the client the app's hooks; start-up does it once, before the first request. */
  static configure(hooks: ApiClientHooks): void {
    ApiClient.hooks = hooks;
  }

  private static app(): ApiClientHooks {
    if (!ApiClient.hooks) throw new Error('ApiClient.configure() has not been called');
    return ApiClient.hooks;
  }

  /** True while the offline dialog is up; one for the whole app. */
  static get isDialogShowing(): boolean {
    return ApiClient.hooks?.offline.holding ?? false;
  }

  /** The headers the client built last. */
  headers: Record<string, string> = {};

  async request(
    method: Method,
    path: string,
    body: JsonBody | undefined,
    { onFailure, onSuccess }: ApiCallbacks,
  ): Promise<void> {
    if (ApiClient.app().offline.isOnline()) {
      this._initClient({});
      await this.clientHandle(path, method, body, onFailure, onSuccess);
      return;
    }
    this._handleNoInternet(new APIParams(path, method, body, onSuccess, onFailure));
  }

  /**
   * A multipart POST, sent whatever the connectivity flag says (never queued), unless the
   * caller takes unreachable servers itself (`onUnreachable`).
   */
  async requestFormData(
    path: string,
    fields: Record<string, unknown>,
    {
      onFailure,
      onSuccess,
      ...options
    }: ApiCallbacks &
      FormRequestOptions & {
        files?: Record<string, LocalFile>;
      },
  ): Promise<void> {
    if (options.onUnreachable && !ApiClient.app().offline.isOnline()) {
      options.onUnreachable('offline');
      return;
    }
    const key = options.idempotencyKey;
    this._initClient({
      'content-type': C.key(AppConstant.MULTIPART_FORM_DATA),
      ...(key === undefined ? {} : { [IDEMPOTENCY_HEADER]: key }),
    });
    for (const [name, file] of Object.entries(options.files ?? {})) {
      const blob = await platform().files.read(file.path);
      fields[name] = new File([blob], lastSegment(file.path), { type: blob.type });
    }
    if (key !== undefined) fields[IDEMPOTENCY_FIELD] = key;
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) {
      if (value instanceof Blob)
        form.append(name, value, value instanceof File ? value.name : name);
      // eslint-disable-next-line @typescript-eslint/no-base-to-string -- the fields are texts, numbers and flags
      else if (value !== undefined && value !== null) form.append(name, String(value));
    }
    await this.clientHandle(path, Method.POST, fields, onFailure, onSuccess, {
      data: form,
      onSendProgress: options.onSendProgress,
      onUnreachable: options.onUnreachable,
      onReply: options.onReply,
    });
  }

  /**
   * Sends with the current headers (taken at the call) and lets the reply go: no reaction, no
   * message, no offline queue, and a failure ends here. For calls whose outcome changes nothing.
   */
  async sendQuietly(method: Method, body: JsonBody | undefined, path: string): Promise<void> {
    this._initClient({});
    const request: HttpRequest = {
      ...this.exchange(path, method, body),
      headers: this.headers,
      timeoutMs: apiClientSettings.timeoutMs,
    };
    this.logRequest(request);
    try {
      const response = await send(request);
      this.logResponse(request, response.status, decodeBody(response.body));
    } catch (caught) {
      this.logError(request, caught);
    }
  }

  async clientHandle(
    path: string,
    method: Method,
    body: JsonBody | undefined,
    onFailure: ApiCallback,
    onSuccess: ApiCallback,
    options: Omit<FormRequestOptions, 'idempotencyKey'> & { data?: FormData } = {},
  ): Promise<void> {
    let reply: ApiReply;
    const request: HttpRequest = {
      ...this.exchange(path, method, body, options.data),
      headers: this.headers,
      timeoutMs: apiClientSettings.timeoutMs,
      onUploadProgress: options.onSendProgress,
    };
    this.logRequest(request);
    try {
      const response = await send(request);
      // Decoded once, for the log and the reply alike.
      const data = decodeBody(response.body);
      this.logResponse(request, response.status, data);
      reply = { statusCode: response.status || undefined, data };
    } catch (caught) {
      this.logError(request, caught);
      const error = transportErrorFrom(caught);
      if (error && options.onUnreachable) {
        developerLog(`Error is: ${error.toString()}`);
        options.onUnreachable(unreachableReason(error));
        return;
      }
      if (error) {
        developerLog(`Error is: ${error.toString()}`);
        this._handleTransportError(error);
        throw error;
      }
      developerLog(String(caught));
      throw new Error(`Something went wrong ${String(caught)}`, { cause: caught });
    }
    options.onReply?.(reply);
    // Started, not awaited: the callback itself runs before the first await inside.
    void this._handleResponse(onFailure, onSuccess, reply);
  }

  private exchange(
    path: string,
    method: Method,
    body: JsonBody | undefined,
    form?: FormData,
  ): Pick<HttpRequest, 'method' | 'url' | 'body' | 'query'> {
    const url = `${AppConfig.baseUrl}${path}`;
    switch (method) {
      case Method.POST:
        return {
          url,
          method: 'POST',
          body: form ?? (body === undefined ? undefined : JSON.stringify(body)),
        };
      case Method.DELETE:
        return { url, method: 'DELETE' };
      case Method.PATCH:
        return { url, method: 'PATCH' };
      // No endpoint downloads: a download is a GET whose body the caller receives as the reply.
      case Method.DOWNLOAD:
      case Method.GET:
      default:
        return { url, method: 'GET', query: body };
    }
  }

  async _handleResponse(
    onFailure: ApiCallback,
    onSuccess: ApiCallback,
    reply: ApiReply,
  ): Promise<void> {
    try {
      if (reply.statusCode === 401) {
        await ApiClient.app().unauthorized();
      } else if (reply.statusCode === 200) {
        onSuccess(reply);
      } else {
        onFailure(reply);
      }
    } catch (error) {
      // A reply the reaction could not use (one that does not decode) ends here: it reaches no reaction.
      developerLog(
        `The reply of status ${reply.statusCode ?? 'null'} was not handled: ${String(error)}`,
      );
    }
  }

  /** Shows the vendor what went wrong; a bad reply whose body is not a JSON map fails instead. */
  _handleTransportError(error: TransportError): void {
    if (error.kind !== 'badResponse') {
      ApiClient.app().showError(transportMessages[error.kind]);
      return;
    }
    if (error.statusCode === 502) {
      ApiClient.app().showError('Something went wrong');
      return;
    }
    const body = decodeBody(error.data);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new SyntaxError(
        `The error reply of status ${error.statusCode ?? 'null'} is not a JSON object`,
      );
    }
    this._tempErrorHandle(body as JsonBody);
  }

  _tempErrorHandle(body: JsonBody): void {
    if (fullDebugLog()) developerLog(`data:: ${text(body)}`);
  }

  _initClient(extraHeaders: Record<string, string>): void {
    this.headers = { ...this._getHeaders(), ...extraHeaders };
  }

  _getHeaders(): Record<string, string> {
    const token = PrefHelper.getToken() ?? '';
    return {
      'content-type': C.key(AppConstant.APPLICATION_JSON),
      [C.key(AppConstant.APP_VERSION)]: PrefHelper.getString(C.key(AppConstant.APP_VERSION)),
      [C.key(AppConstant.BUILD_NUMBER)]: PrefHelper.getString(C.key(AppConstant.BUILD_NUMBER)),
      [C.key(AppConstant.DEVICE_OS)]: C.key(
        platform().device.os() === C.key(AppConstant.IOS) ? AppConstant.IOS : AppConstant.ANDROID,
      ),
      [C.key(AppConstant.LANGUAGE)]: C.key(
        PrefHelper.getLanguage() === 1 ? AppConstant.EN : AppConstant.BN,
      ),
      [C.key(AppConstant.DEVICE_ID)]: PrefHelper.getString(C.key(AppConstant.DEVICE_ID)),
      authorization: `${C.key(AppConstant.BEARER)} ${token}`,
    };
  }

  // A release build leaves out bodies, query and headers: they hold lock-box, key and gate
  // codes, e-mail addresses and phone numbers, and its console is no private place.
  private logRequest(request: HttpRequest): void {
    if (!fullDebugLog()) {
      debugLog(`REQUEST[${request.method}] => PATH: ${request.url} => Time : ${localTime()}`);
      return;
    }
    const headers = maskedHeaders(request.headers);
    const data =
      typeof request.body === 'string' ? decodeBody(request.body) : (request.body ?? undefined);
    debugLog(
      `REQUEST[${request.method}] => PATH: ${request.url} => Request Values: param: ${text(request.query)}, => Time : ${localTime()}, DATA: ${text(data)}, => _HEADERS: ${text(headers)} `,
    );
  }

  private logResponse(request: HttpRequest, status: number, data: unknown): void {
    if (!fullDebugLog()) {
      debugLog(`RESPONSE[${status}] => Time : ${localTime()} URL: ${request.url}`);
      return;
    }
    debugLog(
      `RESPONSE[${status}] => Time : ${localTime()} => DATA: ${text(data)} URL: ${request.url} `,
    );
  }

  private logError(request: HttpRequest, error: unknown): void {
    const reply =
      error instanceof TransportError && error.kind === 'badResponse' ? error : undefined;
    if (!fullDebugLog()) {
      debugLog(
        `ERROR[${reply?.statusCode ?? 'null'}] => Time : ${localTime()} URL: ${request.url}`,
      );
      return;
    }
    debugLog(
      `ERROR[${reply?.statusCode ?? 'null'}] => DATA: ${reply ? text(decodeBody(reply.data)) : 'null'} Message: ${error instanceof Error ? error.message : String(error)} URL: ${request.url}`,
    );
  }

  /** Hands a request made offline to the gate, which replays it through this client. */
  _handleNoInternet(params: APIParams): void {
    ApiClient.app().offline.hold(params, (held) =>
      this.request(held.method, held.path, held.body, {
        onFailure: held.onFailure,
        onSuccess: held.onSuccess,
      }),
    );
  }
}

import type { FastifyRequest } from 'fastify';

/** A refusal the vendor is meant to read: its status is below 500 and its text goes to "message". */
export class Refusal extends Error {
  readonly messages: string[];

  constructor(
    readonly statusCode: number,
    message: string | string[],
  ) {
    const messages = typeof message === 'string' ? [message] : message;
    super(messages.join(' '));
    this.messages = messages;
  }
}

export interface Envelope {
  message: string[];
  errors: string[] | null;
  code: number;
}

/** A success reply: the envelope beside the endpoint's own members. */
export function ok<T extends object>(message: string, members?: T): Envelope & T {
  return { message: [message], errors: null, code: 200, ...(members ?? ({} as T)) };
}

export function failure(statusCode: number, messages: string[]): Envelope {
  return { message: messages, errors: messages, code: statusCode };
}

/** Current time as the server writes it everywhere: ISO 8601 in UTC, to the second. */
export function now(): string {
  return new Date().toISOString().replace(/\.\d{3}Z$/, 'Z');
}

export type JsonBody = Record<string, unknown>;

/** The JSON body as an object; a missing body counts as empty, anything else but an object is refused. */
export function jsonBody(request: FastifyRequest): JsonBody {
  const body: unknown = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new Refusal(400, 'The request body must be a JSON object.');
  }
  return body as JsonBody;
}

/** A required text member; `label` names it in the message the vendor sees. */
export function requireText(body: JsonBody, key: string, label: string): string {
  const value = body[key];
  if (value === undefined || value === null) throw new Refusal(422, `${label} is required.`);
  if (typeof value !== 'string') throw new Refusal(422, `${label} must be text.`);
  return value;
}

/** Refuses a text shorter than `min` or longer than `max` characters; `label` names it as in requireText. */
export function requireLength(value: string, label: string, min: number, max: number): void {
  if (value.length < min) throw new Refusal(422, `${label} must have at least ${min} characters.`);
  if (value.length > max) throw new Refusal(422, `${label} must have at most ${max} characters.`);
}

/** Parses a path's order id: whole positive numbers only, anything else is an unknown order. */
export function orderIdParam(text: string | undefined): number {
  if (text === undefined || !/^[1-9]\d{0,15}$/.test(text)) {
    throw new Refusal(404, 'This work order was not found.');
  }
  return Number(text);
}

/** SQLite values as the client decodes them: ids and numbers as texts, null stays null. */
export function text(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- SQLite gives numbers, texts, bigints and blobs, each with a text of its own
  return String(value);
}

export function cents(amountCents: number): string {
  const sign = amountCents < 0 ? '-' : '';
  const abs = Math.abs(amountCents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

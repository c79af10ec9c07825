import { z } from 'zod/mini';

/**
 * Small building blocks for strict decoders. A JSON null counts as absent; any other
 * value of the wrong type fails the whole decode.
 */

/** `schema`, with absent or null read as `fallback`. */
export function orDefault<S extends z.ZodMiniType, F>(schema: S, fallback: F) {
  return z.pipe(
    z.nullish(schema),
    z.transform((v: z.output<S> | null | undefined) => v ?? fallback),
  );
}

/** `schema`, with null read as absent. */
export function orAbsent<S extends z.ZodMiniType>(schema: S) {
  return z.pipe(
    z.nullish(schema),
    z.transform((v: z.output<S> | null | undefined) => v ?? undefined),
  );
}

export const optionalText = orAbsent(z.string());

/**
 * A list of `element` that may be absent or null, read as the empty list then. Each
 * read gets a list of its own, so a record never shares its empty list with another.
 */
export function listOrEmpty<T extends z.ZodMiniType>(element: T) {
  return z.pipe(
    z.nullish(z.array(element)),
    z.transform((v: z.output<T>[] | null | undefined) => v ?? []),
  );
}

/** A list of texts that may be absent or null, read as the empty list then. */
export const textListOrEmpty = listOrEmpty(z.string());

/**
 * Gives the thread back to the browser until its next task, so that taps and frames
 * waiting behind a long job go first. A message port's task comes at once, where a
 * timer's is held back by the browser after a few nested ones.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * `items` decoded one by one with `element`, `size` at a time with the thread given back
 * between slices: the same list as one parse of the whole array gives, and a failure
 * wherever that parse fails (the first element of the wrong type rejects the list).
 */
export async function decodeListInSlices<T extends z.ZodMiniType>(
  items: readonly unknown[],
  element: T,
  size: number,
): Promise<Array<z.output<T>>> {
  const list: Array<z.output<T>> = [];
  for (let start = 0; start < items.length; start += size) {
    if (start > 0) await nextTask();
    for (const item of items.slice(start, start + size)) list.push(element.parse(item));
  }
  return list;
}

/** Parses JSON text, failing with a SyntaxError on anything that is not JSON. */
export function parseJsonText(text: string): unknown {
  return JSON.parse(text) as unknown;
}

/**
 * Any JSON value kept as its text form: a text as it is, anything else as its JSON
 * text (the number 12 gives "12"). Absent or null stays absent.
 */
export const anyValueAsText = z.pipe(
  z.optional(z.unknown()),
  z.transform((v) => {
    if (v === undefined || v === null) return undefined;
    return typeof v === 'string' ? v : JSON.stringify(v);
  }),
);

/**
 * A member that carries JSON as text, decoded when read: absent or null counts as
 * the text "[]"; the decoded value must be an array of `element` (giving the list)
 * or null (giving an absent list). Text that is not JSON, any other decoded value,
 * and an array sent in place of the text all fail the whole decode.
 */
export function embeddedJsonArray<T extends z.ZodMiniType>(element: T) {
  return z.pipe(
    z.pipe(
      z.nullish(z.string()),
      z.transform((text, ctx): unknown => {
        try {
          return parseJsonText(text ?? '[]');
        } catch {
          ctx.issues.push({
            code: 'custom',
            message: 'The embedded text is not JSON',
            input: text,
          });
          return z.NEVER;
        }
      }),
    ),
    z.pipe(
      z.nullable(z.array(element)),
      z.transform((list) => list ?? undefined),
    ),
  );
}

/**
 * One member of a record: its JSON key, its schema, and, where the field does not go
 * back to JSON by the usual rule of `toJsonValue`, how it does.
 */
export type Member = readonly [
  key: string,
  schema: z.ZodMiniType,
  write?: (value: unknown) => unknown,
];

/** A record's members by field name (camelCase), in the order `toJson` writes them. */
export type Members = { readonly [field: string]: Member };

/** The fields a table gives, each typed by its schema's output. */
export type RecordFields<T extends Members> = { readonly [F in keyof T]: z.output<T[F][1]> };

/** Fields a caller may leave out: those whose member may be absent from the JSON. */
type Omissible<T extends Members> = {
  [F in keyof T]: undefined extends z.input<T[F][1]> ? F : never;
}[keyof T];

/**
 * What a record is built from by hand: every field whose member may be absent can be
 * left out, and then holds what an absent member decodes to (an empty list, a default).
 */
export type RecordInit<T extends Members> = Flat<
  { [F in Omissible<T>]?: z.output<T[F][1]> } & {
    [F in Exclude<keyof T, Omissible<T>>]: z.output<T[F][1]>;
  }
>;

// One object type rather than an intersection, so that TypeScript refuses an
// argument that shares no field with it (a list, say).
type Flat<I> = { [K in keyof I]: I[K] };

/** A record whose fields may all be left out can be made without an argument. */
type InitArgs<T extends Members> =
  Record<string, never> extends RecordInit<T>
    ? [init?: RecordInit<T> | Decoded]
    : [init: RecordInit<T> | Decoded];

/** Every record made by `jsonRecord`, so that one record inside another writes itself. */
export abstract class JsonRecord {
  abstract toJson(): Record<string, unknown>;
}

/**
 * A field's value as JSON: absent as null, a record by its own `toJson`, a list
 * element by element, a map as an object; anything else as it is.
 */
export function toJsonValue(value: unknown): unknown {
  if (value === undefined || value === null) return null;
  if (value instanceof JsonRecord) return value.toJson();
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (value instanceof Map) return Object.fromEntries(value);
  return value;
}

/** The members of a reply that one strict parse has already checked, keyed as sent. */
class Decoded {
  constructor(readonly members: Readonly<Record<string, unknown>>) {}
}

/** A record's `fromJson`, with the same decoding as a schema for a record inside another. */
export interface Decoder<R> {
  (json: unknown): R;
  readonly schema: z.ZodMiniType<R>;
}

/**
 * A record class from a key table: `const Fields = jsonRecord({ orderId: ['order_id',
 * optionalText] })`, then `class Order extends Fields.Record { static readonly fromJson =
 * Fields.decoder(this); }`. Decoding is one strict parse of the whole object, so a
 * member of the wrong JSON type fails it; `checked` is a table of members that are
 * parsed the same way but not kept. `toJson` writes every key of the table, in its order.
 */
export function jsonRecord<const T extends Members>(members: T, checked: Members = {}) {
  const entries = Object.entries(members);
  const shape: Record<string, z.ZodMiniType> = {};
  for (const [key, schema] of [...Object.values(checked), ...Object.values(members)]) {
    shape[key] = schema;
  }
  const objectSchema = z.object(shape);

  // What each field holds when a hand-made record leaves it out: what an absent
  // member decodes to, made afresh each time where it is not plain absence.
  const absent = new Map<string, () => unknown>();
  for (const [field, [, schema]] of entries) {
    const once = schema.safeParse(undefined);
    absent.set(
      field,
      once.success && once.data !== undefined ? () => schema.parse(undefined) : () => undefined,
    );
  }

  class Base extends JsonRecord {
    constructor(init: RecordInit<T> | Decoded | undefined) {
      super();
      const values: Record<string, unknown> = {};
      if (init instanceof Decoded) {
        for (const [field, [key]] of entries) values[field] = init.members[key];
      } else {
        const given = new Map<string, unknown>(Object.entries(init ?? {}));
        for (const [field] of entries) {
          const value = given.get(field);
          values[field] = value === undefined ? absent.get(field)?.() : value;
        }
      }
      Object.assign(this, values);
    }

    toJson(): Record<string, unknown> {
      const values = new Map<string, unknown>(Object.entries(this));
      const json: Record<string, unknown> = {};
      for (const [field, [key, , write = toJsonValue]] of entries) {
        json[key] = write(values.get(field));
      }
      return json;
    }
  }

  return {
    // The fields are assigned from the table at run time; this gives them their types.
    Record: Base as new (...init: InitArgs<T>) => Base & RecordFields<T>,
    /** The `fromJson` of `cls`, a class extending `Record`. */
    decoder<R>(cls: new (init: RecordInit<T> | Decoded) => R): Decoder<R> {
      const schema = z.pipe(
        objectSchema,
        z.transform((parsed) => new cls(new Decoded(parsed))),
      );
      return Object.assign((json: unknown) => schema.parse(json), { schema });
    },
  };
}

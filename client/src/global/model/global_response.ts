import { z } from 'zod';

/** The envelope at the top of every reply; only "message" is ever shown. */
export const globalResponseShape = {
  message: z
    .array(z.string())
    .nullish()
    .transform((v) => v ?? []),
  errors: z
    .array(z.string())
    .nullish()
    .transform((v) => v ?? undefined),
  code: z
    .number()
    .int()
    .nullish()
    .transform((v) => v ?? undefined),
};

const schema = z.object(globalResponseShape);

export class GlobalResponse {
  constructor(
    readonly message: readonly string[] = [],
    readonly errors?: readonly string[],
    readonly code?: number,
  ) {}

  static fromJson(json: unknown): GlobalResponse {
    const v = schema.parse(json);
    return new GlobalResponse(v.message, v.errors, v.code);
  }

  toJson(): Record<string, unknown> {
    return {
      message: [...this.message],
      errors: this.errors ? [...this.errors] : null,
      code: this.code ?? null,
    };
  }

  /** The messages as one snackbar text. */
  joinedMessage(): string {
    return this.message.join(', ');
  }
}

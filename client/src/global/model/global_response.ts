import { z } from 'zod/mini';
import { orAbsent, orDefault } from './json';

/** The envelope at the top of every reply; only "message" is ever shown. */
export const globalResponseShape = {
  message: orDefault(z.array(z.string()), [] as string[]),
  errors: orAbsent(z.array(z.string())),
  code: orAbsent(z.int()),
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

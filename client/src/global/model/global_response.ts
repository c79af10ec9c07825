import { z } from 'zod/mini';
import { jsonRecord, orAbsent, orDefault } from './json';

/**
 * The envelope at the top of every reply; only "message" is ever shown. A reply's own
 * table spreads these members first, so its record keeps them and writes them first.
 */
export const envelopeMembers = {
  message: ['message', orDefault(z.array(z.string()), [] as string[])],
  errors: ['errors', orAbsent(z.array(z.string()))],
  code: ['code', orAbsent(z.int())],
} as const;

const Envelope = jsonRecord(envelopeMembers);

export class GlobalResponse extends Envelope.Record {
  static readonly fromJson = Envelope.decoder(this);

  /** The messages as one snackbar text. */
  joinedMessage(): string {
    return this.message.join(', ');
  }
}

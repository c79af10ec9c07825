import { z } from 'zod/mini';
import { envelopeMembers } from '@/global/model/global_response';
import { jsonRecord, orDefault } from '@/global/model/json';

const Reply = jsonRecord(
  {
    /** The store page of the current version; empty when the server names none. */
    appUrl: ['app_url', orDefault(z.string(), '')],
    forceUpdate: ['force_update', orDefault(z.boolean(), false)],
  },
  // Read but not kept: the client obeys "force_update" alone.
  { ...envelopeMembers, globalCurrentVersion: ['global_current_version', z.optional(z.unknown())] },
);

/**
 * The reply of app/version: whether this version must be replaced, and where from.
 * Decoding throws when "force_update" is present but not a flag, or the envelope is malformed.
 */
export class AppUpdateResponse extends Reply.Record {
  static readonly fromJson = Reply.decoder(this);
}

import { z } from 'zod/mini';
import { envelopeMembers, GlobalResponse } from '@/global/model/global_response';
import { jsonRecord, optionalText, orAbsent, orDefault } from '@/global/model/json';
import { UserProfile } from '@/global/model/user_profile';

const Reply = jsonRecord(
  {
    ...envelopeMembers,
    /** The bearer token; empty when the reply carries none. */
    token: ['token', orDefault(z.string(), '')],
    userProfile: ['user_profile', orAbsent(UserProfile.fromJson.schema)],
  },
  // Must be a text when present; not kept.
  { rightNow: ['right_now', optionalText] },
);

/**
 * The reply of app/login (and of the profile update): the envelope, the token and the
 * record. Decoding throws on a member of the wrong type, or a profile without "vendor_info".
 */
export class AuthenticationResponse extends Reply.Record {
  static readonly fromJson = Reply.decoder(this);

  get envelope(): GlobalResponse {
    return new GlobalResponse(this);
  }
}

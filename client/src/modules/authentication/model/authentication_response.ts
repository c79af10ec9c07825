import { z } from 'zod/mini';
import { GlobalResponse, globalResponseShape } from '@/global/model/global_response';
import { optionalText, orDefault } from '@/global/model/json';
import { UserProfile } from './UserProfile';

const schema = z.object({
  ...globalResponseShape,
  token: orDefault(z.string(), ''),
  user_profile: z.pipe(
    z.optional(z.unknown()),
    z.transform((v) => (v === undefined || v === null ? undefined : UserProfile.fromJson(v))),
  ),
  // Must be a text when present; not kept.
  right_now: optionalText,
});

/** The reply of app/login (and of the profile update): the envelope, the token and the record. */
export class AuthenticationResponse {
  constructor(
    readonly envelope: GlobalResponse,
    /** The bearer token; empty when the reply carries none. */
    readonly token: string,
    readonly userProfile?: UserProfile,
  ) {}

  /** Throws on a member of the wrong type, or a profile without "vendor_info". */
  static fromJson(json: unknown): AuthenticationResponse {
    const v = schema.parse(json);
    return new AuthenticationResponse(
      new GlobalResponse(v.message, v.errors, v.code),
      v.token,
      v.user_profile,
    );
  }

  /** The envelope's messages, as the failure reaction shows them. */
  get message(): readonly string[] {
    return this.envelope.message;
  }

  toJson(): Record<string, unknown> {
    return {
      ...this.envelope.toJson(),
      token: this.token,
      user_profile: this.userProfile?.toJson() ?? null,
    };
  }
}

import { z } from 'zod/mini';
import { globalResponseShape } from '@/global/model/global_response';
import { orDefault } from '@/global/model/json';

const schema = z.object({
  ...globalResponseShape,
  app_url: orDefault(z.string(), ''),
  force_update: orDefault(z.boolean(), false),
  // Read but not kept: the client obeys "force_update" alone.
  global_current_version: z.optional(z.unknown()),
});

/** The reply of app/version: whether this version must be replaced, and where from. */
export class AppUpdateResponse {
  constructor(
    /** The store page of the current version; empty when the server names none. */
    readonly appUrl: string = '',
    readonly forceUpdate: boolean = false,
  ) {}

  /** Throws when "force_update" is present but not a flag, or the envelope is malformed. */
  static fromJson(json: unknown): AppUpdateResponse {
    const v = schema.parse(json);
    return new AppUpdateResponse(v.app_url, v.force_update);
  }

  toJson(): Record<string, unknown> {
    return { app_url: this.appUrl, force_update: this.forceUpdate };
  }
}

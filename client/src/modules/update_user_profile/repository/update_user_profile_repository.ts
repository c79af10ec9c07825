/*
 * Joins the profile endpoint to the caller's reactions: decodedCall supplies the callbacks for the
 * API call and is given AuthenticationResponse.fromJson as decoder, so the controller works with a
 * typed record and not with the raw reply.
 */
import { decodedCall, type Reactions } from '@/global/model/layers';
import { AuthenticationResponse } from '@/modules/authentication/model/authentication_response';
import { UpdateUserProfileApi, type UpdateUserProfileBody } from './update_user_profile_api';
import type { IUpdateUserProfileRepository } from './update_user_profile_interface';

export class UpdateUserProfileRepository implements IUpdateUserProfileRepository {
  constructor(private readonly api = new UpdateUserProfileApi()) {}

  updateProfile(
    body: UpdateUserProfileBody,
    reactions: Reactions<AuthenticationResponse>,
  ): Promise<void> {
    return decodedCall(AuthenticationResponse.fromJson, reactions, (callbacks) =>
      this.api.updateProfile(body, callbacks),
    );
  }
}

/*
 * The controller sends the profile through this contract and can be constructed with another
 * implementation; the outcome arrives through the reactions.
 */
import type { Reactions } from '@/global/model/layers';
import type { AuthenticationResponse } from '@/modules/authentication/model/authentication_response';
import type { UpdateUserProfileBody } from './update_user_profile_api';

export interface IUpdateUserProfileRepository {
  updateProfile(
    body: UpdateUserProfileBody,
    reactions: Reactions<AuthenticationResponse>,
  ): Promise<void>;
}

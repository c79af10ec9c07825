/*
 * Joins the profile request to its decoder: `decodedCall` receives `fromJson`, the caller's
 * reactions and a function that starts the request, so the reactions deal in a typed
 * `UserProfileResponse`.
 */
import { decodedCall, type Reactions } from '@/global/model/layers';
import { UserProfileResponse } from '../model/user_profile_response';
import { UserProfileApi } from './user_profile_api';
import type { IUserProfileRepository } from './user_profile_interface';

export class UserProfileRepository implements IUserProfileRepository {
  constructor(private readonly api = new UserProfileApi()) {}

  loadProfileDetails(reactions: Reactions<UserProfileResponse>): Promise<void> {
    return decodedCall(UserProfileResponse.fromJson, reactions, (callbacks) =>
      this.api.loadProfileDetails(callbacks),
    );
  }
}

/*
 * The contract the controller loads through, letting another repository be passed to its
 * constructor.
 */
import type { Reactions } from '@/global/model/layers';
import type { UserProfileResponse } from '../model/user_profile_response';

export interface IUserProfileRepository {
  loadProfileDetails(reactions: Reactions<UserProfileResponse>): Promise<void>;
}

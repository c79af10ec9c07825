import type { ListViewItemData } from '../../model/ListViewItemData';
import { copyWith } from '@/global/state/copy_with';

export class UserProfileState {
  constructor(
    /** The lines of the profile list, in order. */
    readonly listData: readonly ListViewItemData[] = [],
    readonly isLoading = false,
  ) {}

  /** The loading flag is always given; an absent list keeps the current one. */
  copyWith(
    changes: Pick<UserProfileState, 'isLoading'> & Partial<Pick<UserProfileState, 'listData'>>,
  ): UserProfileState {
    return copyWith<UserProfileState>(this, changes);
  }
}

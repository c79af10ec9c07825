import type { ListViewItemData } from '../../model/ListViewItemData';

export class UserProfileState {
  constructor(
    /** The lines of the profile list, in order. */
    readonly listData: readonly ListViewItemData[] = [],
    readonly isLoading = false,
  ) {}

  /** The loading flag is always given; an absent list keeps the current one. */
  copyWith(changes: {
    isLoading: boolean;
    listData?: readonly ListViewItemData[];
  }): UserProfileState {
    return new UserProfileState(changes.listData ?? this.listData, changes.isLoading);
  }
}

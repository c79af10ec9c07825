/*
 * Loads the signed-in user's profile and turns the reply into a flat list of display lines held in
 * `UserProfileState`. Creating the controller schedules the first load, and the screen calls
 * `loadUserProfile` again after its update form. A decoded reply passes through `_prepareList`,
 * and the finished list enters the state together with the cleared loading flag.
 */
import { showingFailure } from '@/global/controller/reactions';
import { withLoading } from '@/global/model/layers';
import { autoDisposeProvider } from '@/global/state/provider';
import { StateNotifier } from '@/global/state/state_notifier';
import { ListViewItemData, ListViewItemType } from '../model/ListViewItemData';
import type { UserProfileResponse } from '../model/user_profile_response';
import type { IUserProfileRepository } from '../repository/user_profile_interface';
import { UserProfileRepository } from '../repository/user_profile_repository';
import { UserProfileState } from './state/user_profile_state';

/**
 * A heading carries no value, so its data is the empty text.
 */
const title = (label: string) => new ListViewItemData(label, '', ListViewItemType.TITLE);
/**
 * An absent value becomes "", so the row keeps its caption: a missing phone still gives "Phone"
 * with a blank right half.
 */
const line = (label: string, value: string | undefined) =>
  new ListViewItemData(label, value ?? '', ListViewItemType.TWO_COLUMN_LABEL_DATA);

export class UserProfileController extends StateNotifier<UserProfileState> {
  constructor(private readonly repository: IUserProfileRepository = new UserProfileRepository()) {
    super(new UserProfileState());
    // On the next turn, so the screen has subscribed before the first state arrives.
    setTimeout(() => {
      // The controller may be disposed before the timer fires; without this check the load would
      // start for a screen that is gone.
      if (this.mounted) void this.loadUserProfile();
    }, 0);
  }

  setLoading(isLoading: boolean): void {
    this.setState(this.state.copyWith({ isLoading }));
  }

  /** Fetches the profile; a failure keeps the list shown before. */
  loadUserProfile(): Promise<void> {
    return withLoading(this, () =>
      this.repository.loadProfileDetails(
        showingFailure(this, (response) =>
          this.setState(
            this.state.copyWith({ isLoading: false, listData: this._prepareList(response) }),
          ),
        ),
      ),
    );
  }

  /** The five user lines always; the vendor section only when the reply has vendor details. */
  _prepareList(response: UserProfileResponse): ListViewItemData[] {
    // May be undefined, hence the `?.` below: the user lines then come out blank instead of the
    // call throwing.
    const user = response.userDetails;
    const list = [
      title('User Details'),
      line('Full Name', user?.fullName),
      line('E-Mail', user?.email),
      line('Phone', user?.phone),
      line('Joined at Velmo', user?.joinedAtVelmo),
    ];
    const vendor = response.vendorDetails;
    if (vendor) {
      list.push(
        title('Vendor Details'),
        line('ABC#', vendor.abcNumber),
        line('Address', vendor.address),
        line('City', vendor.city),
        line('State', vendor.state),
        line('Zip', vendor.zip),
        line('Total Order Completed', vendor.totalOrderComplete),
        line('Total Payment Received', vendor.totalPaymentReceived),
        line('Evaluation', vendor.evaluation),
      );
    }
    return list;
  }
}

export const userProfileProvider = autoDisposeProvider(() => new UserProfileController());

/*
 * Draws the profile page: a header with the user's name and type, the list of profile lines, and a
 * button that opens the update form. The header reads the shared provider, while the list and the
 * loading flag come from the profile controller. Once the form's navigation completes, the screen
 * asks that controller to load again, and the new state redraws the list.
 */
import { IonContent } from '@ionic/react';
import { useRef } from 'react';
import { BaseWidget } from '@/global/base/base_widget';
import { sharedProvider } from '@/global/controller/shared_controller';
import { useRead, useWatch } from '@/global/state/provider';
import { GlobalAppBar } from '@/global/widget/global_app_bar';
import { GlobalButton } from '@/global/widget/global_button';
import { GlobalImageLoader } from '@/global/widget/global_image_loader';
import { GlobalListView } from '@/global/widget/global_list_view';
import { GlobalText } from '@/global/widget/global_text';
import { HorizontalSpacer, VerticalSpacer } from '@/global/widget/spacers';
import { AppRoutes } from '@/utils/app_routes';
import { BOTTOM_BAR_CLASS } from '@/utils/bottom_bar';
import { h, w } from '@/utils/design_units';
import { ImageFor } from '@/utils/enum';
import { Navigation, useScreenContext } from '@/utils/navigation';
import { userProfileProvider } from '../controller/user_profile_controller';
import { ListViewItemType, type ListViewItemData } from '../model/ListViewItemData';
import './user_profile_screen.css';

/** A value that is an e-mail address, to be wrapped as one. */
const ADDRESS = /^[^\s@]+@[^\s@]+$/;

/**
 * Draws one list item by its type: a title becomes a bold heading with wider padding, and any
 * other type becomes a row of two halves.
 */
function ProfileLine({ item }: { item: ListViewItemData }) {
  if (item.itemType === ListViewItemType.TITLE) {
    return (
      <div style={{ padding: `${h(15)} 0` }}>
        <GlobalText text={item.label} fontWeight={700} fontSize={14} as="h2" />
      </div>
    );
  }
  // Whether the value is wrapped as an e-mail is decided by its form, not by its caption: it needs
  // one "@" with unbroken text on both sides. A blank value or a phone number fails the pattern
  // and is drawn as ordinary text.
  return (
    <div className="user-profile__line" style={{ padding: `${h(5)} 0` }}>
      <GlobalText text={item.label} fontSize={12} className="user-profile__half" />
      <GlobalText
        text={item.data}
        fontSize={12}
        textAlign="right"
        className="user-profile__half"
        address={ADDRESS.test(item.data)}
      />
    </div>
  );
}

/** Who the signed-in vendor is, fetched afresh on every opening. */
export default function UserProfileScreen() {
  // Watching redraws the screen on each new state; the controller is needed only for calling its
  // methods.
  const state = useWatch(userProfileProvider);
  const controller = useRead(userProfileProvider);
  const { userResponse } = useWatch(sharedProvider);
  const context = useScreenContext();

  // A second tap while the form is opening must not open it twice.
  const opening = useRef(false);
  const openUpdateForm = async () => {
    // A ref rather than state, because it changes at once: a second tap before the next render
    // would still see the old value of a state variable.
    if (opening.current) return;
    opening.current = true;
    try {
      await Navigation.push(context, AppRoutes.updateUserProfile);
    } finally {
      // In `finally`, so a failed navigation also releases the guard; otherwise the button would
      // stay dead until the screen is opened again.
      opening.current = false;
    }
    // Whatever the form's outcome, the server may now hold other values.
    if (context.mounted) await controller.loadUserProfile();
  };

  return (
    <>
      <GlobalAppBar title="Your Profile" />
      <IonContent scrollY={false}>
        <BaseWidget
          loading={state.isLoading}
          child={
            <div className="user-profile" style={{ padding: `${h(20)} ${w(20)}` }}>
              <div className="user-profile__header">
                <GlobalImageLoader
                  imagePath="assets/images/velmo_logo.png"
                  imageFor={ImageFor.asset}
                  height={70}
                  width={68}
                  alt="Velmo logo"
                />
                <HorizontalSpacer width={10} />
                <div className="user-profile__who">
                  <GlobalText text={userResponse?.name ?? ''} fontWeight={700} fontSize={15} />
                  <GlobalText text={userResponse?.userType ?? ''} fontSize={12} />
                </div>
              </div>
              <VerticalSpacer height={20} />
              <GlobalListView
                ariaLabel="Profile details"
                itemCount={state.listData.length}
                itemBuilder={(index) => {
                  // The index may find no item if the list has changed meanwhile; the `&&` then
                  // draws nothing.
                  const item = state.listData[index];
                  return item && <ProfileLine item={item} />;
                }}
              />
              <VerticalSpacer height={10} />
              <div className={BOTTOM_BAR_CLASS}>
                <GlobalButton
                  label="Update Profile"
                  width="100%"
                  onPressed={() => void openUpdateForm()}
                />
              </div>
            </div>
          }
        />
      </IonContent>
    </>
  );
}

/*
 * Lets a vendor collect photos for one order and send them. The provider's controller holds all
 * the state: the buttons and dialog choices call its methods, and the watched state decides what
 * is drawn. Choosing a source leads to a preparing notice, then to entries in the list, and the
 * footer button hands the order's id and number to the controller for the upload. While loading,
 * the footer is gone and the page shows the progress share.
 */
import { IonIcon } from '@/utils/ionic/icon';
import { IonSpinner } from '@/utils/ionic/spinner';
import { camera, cameraOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useRead, useWatch } from '@/global/state/provider';
import { GlobalAppBar } from '@/global/widget/global_app_bar';
import { GlobalButton } from '@/global/widget/global_button';
import { GlobalText } from '@/global/widget/global_text';
import { EmptyState } from '@/modules/order/order_details/views/components/no_data_found';
import {
  PageBackButton,
  UploadPage,
  UploadShare,
} from '@/modules/order/order_details/views/components/upload_page';
import { interceptBack } from '@/utils/back_button';
import { BOTTOM_BAR_CLASS } from '@/utils/bottom_bar';
import { r } from '@/utils/design_units';
import { useScreenContext } from '@/utils/navigation';
import { orderMultipleImageUploadProvider } from '../controller/order_upload_multiple_image_controller';
import { AttachmentCard } from './components/attachment_card';
import { showSourceChoiceDialog } from './components/source_choice_dialog';
import './order_upload_multiple_image_screen.css';

/** Photos gathered from the camera or the gallery, stamped as they come, then uploaded in turn. */
export default function OrderUploadMultipleImageScreen({
  orderId,
  orderNumber = '',
}: {
  orderId: string;
  /** Names the order in the outbox, for photos that wait there. */
  orderNumber?: string;
}) {
  // The controller is taken for calling its methods, while the watched state on the next line is
  // what redraws the screen.
  const controller = useRead(orderMultipleImageUploadProvider);
  const state = useWatch(orderMultipleImageUploadProvider);
  const context = useScreenContext();

  // The callback reads controller.state when it is called, not the state of some render, so the
  // effect need not run again each time loading changes. What interceptBack returns becomes the
  // effect's cleanup.
  useEffect(() => interceptBack(() => controller.state.isLoading), [controller]);

  // A missing attachment list counts as empty, so the empty state shows before the first photo is
  // added.
  const list = state.attachment ?? [];
  const addImages = () =>
    void showSourceChoiceDialog({
      // The camera road takes the screen context and the gallery road does not. Both promises are
      // dropped here, so progress comes back through the state alone.
      camera: () => void controller.pickAndUploadImageCameraOnly(context),
      gallery: () => void controller.pickAndUploadImage(),
    });

  // Compared with undefined below, not tested for truth: a share of 0 is a started upload and must
  // still show its bar.
  const share = state.uploadShare;
  return (
    <UploadPage
      loading={state.isLoading}
      share={
        share !== undefined && (
          <UploadShare
            share={share}
            text={(percent) =>
              `Uploading photo ${state.uploadNumber} of ${state.uploadCount} · ${percent}%`
            }
            spoken
          />
        )
      }
    >
      <GlobalAppBar
        title="Upload Image"
        leading={() => <PageBackButton className="multi-upload__add" />}
        actions={[
          <button
            key="add"
            type="button"
            className="multi-upload__add"
            aria-label="Add image"
            onClick={addImages}
          >
            <IonIcon icon={cameraOutline} aria-hidden="true" style={{ fontSize: r(24) }} />
          </button>,
        ]}
      />
      <div className="multi-upload__body">
        {state.preparing > 0 && (
          <div className="multi-upload__preparing" role="status">
            <IonSpinner name="circular" aria-hidden="true" />
            <GlobalText text="Preparing photos…" fontSize={13} />
          </div>
        )}
        {list.length === 0 ? (
          <EmptyState
            icon={camera}
            text={'Use the top right button to \nadd image from gallery and camera.'}
          />
        ) : (
          <ul className="multi-upload__list" aria-label="Photos to upload">
            {list.map((entry, index) => (
              <li key={entry.file}>
                <AttachmentCard path={entry.file} onRemove={() => controller.removeFile(index)} />
              </li>
            ))}
          </ul>
        )}
      </div>
      {state.isButtonActive && !state.isLoading && (
        <div className={`multi-upload__footer ${BOTTOM_BAR_CLASS}`}>
          <GlobalButton
            label="Upload Now"
            width="100%"
            onPressed={() => controller.uploadImagesNow(orderId, orderNumber)}
          />
        </div>
      )}
    </UploadPage>
  );
}

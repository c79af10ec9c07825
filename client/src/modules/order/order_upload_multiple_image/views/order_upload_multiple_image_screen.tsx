import { IonIcon } from '@ionic/react';
import { IonSpinner } from '@/utils/ionic/spinner';
import { arrowBack, camera, cameraOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { BaseWidget } from '@/global/base/base_widget';
import { useRead, useWatch } from '@/global/state/provider';
import { GlobalAppBar } from '@/global/widget/global_app_bar';
import { GlobalButton } from '@/global/widget/global_button';
import { GlobalText } from '@/global/widget/global_text';
import { goBack, interceptBack } from '@/utils/back_button';
import { BOTTOM_BAR_CLASS } from '@/utils/bottom_bar';
import { r } from '@/utils/design_units';
import { useScreenContext } from '@/utils/navigation';
import { orderMultipleImageUploadProvider } from '../controller/order_upload_multiple_image_controller';
import type { OrderMultiImageUploadState } from '../controller/state/order_upload_multiple_image_state';
import { AttachmentCard } from './components/attachment_card';
import { showSourceChoiceDialog } from './components/source_choice_dialog';
import './order_upload_multiple_image_screen.css';

/** Which photo of how many is going up, and how much of it has been sent. */
function UploadProgress({ state }: { state: OrderMultiImageUploadState }) {
  const share = state.uploadShare;
  if (share === undefined) return null;
  const percent = Math.floor(share * 100);
  const text = `Uploading photo ${state.uploadNumber} of ${state.uploadCount} · ${percent}%`;
  return (
    <div
      className="multi-upload__share"
      role="progressbar"
      aria-label="Upload progress"
      aria-valuetext={text}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <GlobalText text={text} fontWeight={600} fontSize={14} color="#FFFFFF" />
    </div>
  );
}

/** Photos gathered from the camera or the gallery, stamped as they come, then uploaded in turn. */
export default function OrderUploadMultipleImageScreen({ orderId }: { orderId: string }) {
  const controller = useRead(orderMultipleImageUploadProvider);
  const state = useWatch(orderMultipleImageUploadProvider);
  const context = useScreenContext();

  useEffect(() => interceptBack(() => controller.state.isLoading), [controller]);

  const list = state.attachment ?? [];
  const addImages = () =>
    void showSourceChoiceDialog({
      camera: () => void controller.pickAndUploadImageCameraOnly(context),
      gallery: () => void controller.pickAndUploadImage(),
    });

  return (
    <div className="multi-upload">
      <BaseWidget
        loading={state.isLoading}
        child={
          <div className="multi-upload__frame">
            <GlobalAppBar
              title="Upload Image"
              leading={() => (
                // The app's own back action, which a running upload refuses.
                <button
                  type="button"
                  className="multi-upload__add"
                  aria-label="back"
                  onClick={() => void goBack()}
                >
                  <IonIcon icon={arrowBack} aria-hidden="true" style={{ fontSize: r(24) }} />
                </button>
              )}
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
                <div className="multi-upload__empty">
                  <IonIcon icon={camera} aria-hidden="true" style={{ fontSize: r(90) }} />
                  <GlobalText
                    text={'Use the top right button to \nadd image from gallery and camera.'}
                    textAlign="center"
                    fontSize={14}
                    fontWeight={500}
                  />
                </div>
              ) : (
                <ul className="multi-upload__list" aria-label="Photos to upload">
                  {list.map((entry, index) => (
                    <li key={entry.file}>
                      <AttachmentCard
                        path={entry.file}
                        onRemove={() => controller.removeFile(index)}
                      />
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
                  onPressed={() => controller.uploadImagesNow(orderId)}
                />
              </div>
            )}
          </div>
        }
      />
      <UploadProgress state={state} />
    </div>
  );
}

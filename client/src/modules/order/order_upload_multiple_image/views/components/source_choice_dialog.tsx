import { IonIcon } from '@/utils/ionic/icon';
import { cameraOutline, imagesOutline } from 'ionicons/icons';
import { GlobalText } from '@/global/widget/global_text';
import { r } from '@/utils/design_units';
import { useCloseOverlay } from '@/utils/overlay_host';
import { ViewUtil } from '@/utils/view_util';

interface Choices {
  camera: () => void;
  gallery: () => void;
}

function SourceChoice({ camera, gallery }: Choices) {
  const close = useCloseOverlay();
  const row = (label: string, icon: string, start: () => void) => (
    <button
      type="button"
      className="multi-upload__choice"
      onClick={() => {
        // Closed first, so the camera or the picker opens over the screen, not the dialog.
        void close(undefined).then(start);
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: r(26) }} />
      <GlobalText text={label} fontSize={15} fontWeight={500} />
    </button>
  );
  return (
    <div className="multi-upload__choices">
      {row('Camera', cameraOutline, camera)}
      {row('Gallery', imagesOutline, gallery)}
    </div>
  );
}

/** The dialog that asks where the photos come from. */
export function showSourceChoiceDialog(choices: Choices) {
  return ViewUtil.showAlertDialog(<SourceChoice {...choices} />, { label: 'Add image' });
}

import { IonIcon } from '@/utils/ionic/icon';
import { cloudUploadOutline } from 'ionicons/icons';
import { GlobalText } from '@/global/widget/global_text';
import { useTapGuard, type TapAction } from '@/global/widget/tap_guard';
import { r } from '@/utils/design_units';

/**
 * The upload icon and "Upload" at the right of a tab; on an order that takes no more
 * uploads, the reason instead, so that the vendor learns it before picking a file.
 * One tap at a time, as the kit's button: while what it opened (a chooser, a sheet)
 * is up, a second tap does nothing.
 */
export function UploadControl({ onPressed, refusal }: { onPressed: TapAction; refusal?: string }) {
  const guard = useTapGuard();
  if (refusal !== undefined) {
    return (
      <div className="order-details__upload-row">
        <GlobalText text={refusal} fontSize={13} textAlign="right" />
      </div>
    );
  }
  return (
    <div className="order-details__upload-row">
      <button type="button" className="order-details__upload" onClick={() => guard.tap(onPressed)}>
        <IonIcon icon={cloudUploadOutline} aria-hidden="true" style={{ fontSize: r(22) }} />
        <GlobalText text="Upload" fontSize={13} fontWeight={500} />
      </button>
    </div>
  );
}

import { IonIcon } from '@ionic/react';
import { fileTrayOutline } from 'ionicons/icons';
import { GlobalText } from '@/global/widget/global_text';
import { r } from '@/utils/design_units';

/** The centred placeholder of an empty photo or document list. */
export function NoDataFound() {
  return (
    <div className="order-details__empty">
      <IonIcon icon={fileTrayOutline} aria-hidden="true" style={{ fontSize: r(90) }} />
      <GlobalText
        text={'No Data Found.\nPlease upload some data'}
        textAlign="center"
        fontSize={14}
        fontWeight={500}
      />
    </div>
  );
}

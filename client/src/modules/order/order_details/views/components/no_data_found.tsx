import { IonIcon } from '@/utils/ionic/icon';
import { fileTrayOutline } from 'ionicons/icons';
import { GlobalText } from '@/global/widget/global_text';
import { r } from '@/utils/design_units';
import './no_data_found.css';

/** The centred placeholder of an empty list: a large icon above a text. */
export function EmptyState({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="empty-state">
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: r(90) }} />
      <GlobalText text={text} textAlign="center" fontSize={14} fontWeight={500} />
    </div>
  );
}

/** The placeholder of an empty photo or document list. */
export function NoDataFound() {
  return <EmptyState icon={fileTrayOutline} text={'No Data Found.\nPlease upload some data'} />;
}

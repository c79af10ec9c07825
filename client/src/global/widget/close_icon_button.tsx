import { IonIcon } from '@/utils/ionic/icon';
import { close } from 'ionicons/icons';
import { r } from '@/utils/design_units';
import './global.css';

/** The close cross of the sheets, in the theme's on-background colour. */
export function CloseIconButton({
  size = 24,
  onPressed,
}: {
  size?: number;
  onPressed: () => void;
}) {
  return (
    <button type="button" className="global-icon-button" aria-label="Close" onClick={onPressed}>
      <IonIcon icon={close} aria-hidden="true" style={{ fontSize: r(size) }} />
    </button>
  );
}

/*
 * Shows the outbox controller's items as a list of rows, or a notice when there are none. Each row
 * gets callbacks bound to its entry's id, so a press goes to the controller, and the result comes
 * back as a new watched state that renders the list again. The footer button acts on the whole
 * outbox instead of one entry.
 */
import { IonContent } from '@ionic/react';
import { IonIcon } from '@/utils/ionic/icon';
import { cloudDoneOutline } from 'ionicons/icons';
import { useRead, useWatch } from '@/global/state/provider';
import { GlobalAppBar } from '@/global/widget/global_app_bar';
import { GlobalButton } from '@/global/widget/global_button';
import { GlobalText } from '@/global/widget/global_text';
import { BOTTOM_BAR_CLASS } from '@/utils/bottom_bar';
import { h, r, w } from '@/utils/design_units';
import { OUTBOX_EMPTY, OUTBOX_TITLE, outboxProvider } from '../controller/outbox_controller';
import { OutboxItemRow } from './components/outbox_item_row';
import './outbox_screen.css';

/** The uploads kept on this phone until they reach the server. */
export default function OutboxScreen() {
  // The watched state redraws the screen when it changes; the controller is only read, for its
  // actions.
  const state = useWatch(outboxProvider);
  const controller = useRead(outboxProvider);
  // List and footer both depend on this length, so "Send now" appears exactly when there is at
  // least one row.
  const items = state.items;
  return (
    <>
      <GlobalAppBar title={OUTBOX_TITLE} />
      <IonContent>
        {items.length === 0 ? (
          <div className="outbox__empty" style={{ padding: `${h(40)} ${w(20)}`, gap: h(12) }}>
            <IonIcon icon={cloudDoneOutline} aria-hidden="true" style={{ fontSize: r(90) }} />
            <GlobalText text={OUTBOX_EMPTY} textAlign="center" fontSize={14} fontWeight={500} />
          </div>
        ) : (
          <ul className="outbox__list" aria-label="Waiting to upload">
            {items.map((item) => (
              <li key={item.entry.id}>
                <OutboxItemRow
                  item={item}
                  onRetry={() => controller.retry(item.entry.id)}
                  onDiscard={() => controller.discard(item.entry.id)}
                />
              </li>
            ))}
          </ul>
        )}
      </IonContent>
      {items.length > 0 && (
        <div
          className={`outbox__footer ${BOTTOM_BAR_CLASS}`}
          style={{ padding: `${h(10)} ${w(16)}` }}
        >
          <GlobalButton label="Send now" width="100%" onPressed={() => controller.sendNow()} />
        </div>
      )}
    </>
  );
}

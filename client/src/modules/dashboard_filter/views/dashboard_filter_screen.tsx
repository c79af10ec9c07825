/*
 * Shows a page titled "Filter Data" with a single text field for a client name.
 */
import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { TextHolder } from '@/global/state/text_holder';
import { GlobalAppBar } from '@/global/widget/global_app_bar';
import { GlobalTextFormField } from '@/global/widget/global_text_form_field';
import { h, w } from '@/utils/design_units';

/** A filter page reachable by its route only; nothing reads its field yet. */
export default function DashboardFilterScreen() {
  // The initializer runs once per mount, so the typed text survives renders; a holder built
  // directly in the body would be a new, empty one each time.
  const [clientName] = useState(() => new TextHolder());
  return (
    <>
      <GlobalAppBar title="Filter Data" />
      <IonContent>
        <div style={{ padding: `${h(16)} ${w(16)}` }}>
          <GlobalTextFormField holder={clientName} label="Client Name" keyboardType="text" />
        </div>
      </IonContent>
    </>
  );
}

/*
 * Draws a simple screen from a title and an optional detail, with the title both in the toolbar
 * and as the page's heading; an absent or empty detail leaves its paragraph out.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/react';

/** A bare page with a title and the automatic back button. */
export function PlainPage({ title, detail }: { title: string; detail?: string }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1>{title}</h1>
        {detail && <p>{detail}</p>}
      </IonContent>
    </>
  );
}

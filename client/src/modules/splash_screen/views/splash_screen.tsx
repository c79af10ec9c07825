import { IonContent } from '@ionic/react';
import { h, sp, w } from '@/utils/design_units';
import './splash_screen.css';

/** The home page: our logo and name while start-up decides where to go. */
export default function SplashScreen() {
  return (
    <IonContent className="splash-screen" scrollY={false}>
      <div className="splash-screen__body">
        <img
          src="assets/images/velmo_logo.png"
          alt="Velmo Vuvere logo"
          style={{ width: w(140), height: w(140) }}
        />
        <p style={{ fontSize: sp(24), marginTop: h(16) }} className="splash-screen__name">
          Velmo Vuvere
        </p>
      </div>
    </IonContent>
  );
}

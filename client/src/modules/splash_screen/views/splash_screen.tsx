import { IonContent } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useRead } from '@/global/state/provider';
import { GlobalText } from '@/global/widget/global_text';
import { VerticalSpacer } from '@/global/widget/spacers';
import { h, w } from '@/utils/design_units';
import { developerLog } from '@/platform/debug_log';
import { useScreenContext } from '@/utils/navigation';
import { splashProvider } from '../controller/splash_screen_controller';
import { useBackWhileOnTop } from '@/utils/top_page_back';
import { firstScreenShown } from '@/utils/after_first_screen';
import './splash_screen.css';

const refuseBack = () => undefined;

/** The home page: the logo and name while the version check decides where to go. */
export default function SplashScreen() {
  const controller = useRead(splashProvider);
  const context = useScreenContext();
  const body = useRef<HTMLDivElement>(null);
  const started = useRef(false);

  // The splash cannot be left backwards.
  useBackWhileOnTop(body, refuseBack);

  useEffect(() => {
    // Once per showing, even if React runs the effect twice.
    if (started.current) return;
    started.current = true;
    void controller
      .delayAndStart(context)
      .catch((error: unknown) => developerLog(`The start sequence ended: ${String(error)}`));
  }, [controller, context]);

  // Gone once the first screen has taken its place: what that screen does not need (the
  // code of snackbars and dialogs, the outbox) comes a moment later, once it has settled,
  // rather than beside its own code on a slow line. A message raised before fetches it itself.
  useEffect(() => firstScreenShown, []);

  return (
    <IonContent className="splash-screen" scrollY={false}>
      <div ref={body} className="splash-screen__body">
        <img
          src="assets/images/velmo_logo.png"
          alt="Velmo Vuvere logo"
          style={{ width: w(117), height: h(119) }}
        />
        <VerticalSpacer height={10} />
        <GlobalText
          className="splash-screen__name"
          text="Velmo Vuvere"
          fontWeight={500}
          fontSize={20}
          maxLines={1}
          overflow="ellipsis"
          textAlign="center"
        />
      </div>
    </IonContent>
  );
}

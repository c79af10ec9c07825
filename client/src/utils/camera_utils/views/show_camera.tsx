/*
 * Draws the full-screen camera and hands photo paths back through the overlay that hosts it. The
 * watched provider state decides what is drawn, while captures, camera switches and release are
 * calls on the controller read from the same provider. Preview mounts the element the controller
 * builds and covers the wait with a spinner. Single mode closes with one path as soon as a capture
 * succeeds; series mode stays open, counts the photos in a badge and closes from Done.
 */
import { IonIcon } from '@/utils/ionic/icon';
import { IonSpinner } from '@/utils/ionic/spinner';
import { arrowBack, camera, cameraReverse, checkmarkCircleOutline, close } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BaseWidget } from '@/global/base/base_widget';
import { GlobalAppBar } from '@/global/widget/global_app_bar';
import { useRead, useWatch } from '@/global/state/provider';
import { interceptBack } from '@/utils/back_button';
import { h, r, sp, w } from '@/utils/design_units';
import { useCloseOverlay } from '@/utils/overlay_host';
import { cameraProvider, type CameraController } from '../controller/camera_controller';
import './show_camera.css';

/** Quarter turns of the preview by device orientation; the app runs upright only. */
const QUARTER_TURNS = {
  portraitUp: 0,
  landscapeRight: 1,
  portraitDown: 2,
  landscapeLeft: 3,
} as const;

export interface ShowCameraScreenProps {
  /** A series of photos (done hands them all over) rather than one. */
  isMultiple: boolean;
  titleText: string;
}

/** The camera's live picture, mounted into the box once the camera has one. */
function Preview({
  controller,
  cameraId,
  ready,
}: {
  controller: CameraController;
  /**
   * Not used in the markup: as an effect dependency it makes a switch to another camera rebuild
   * the preview even if ready stays true throughout.
   */
  cameraId: number;
  /**
   * True once the state holds a preview size; buildPreview is not called before that.
   */
  ready: boolean;
}) {
  const host = useRef<HTMLDivElement>(null);
  // Follows the mounted element rather than ready, because buildPreview may still give nothing;
  // the spinner then stays.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const element = ready ? controller.buildPreview() : undefined;
    const box = host.current;
    if (!element || !box) {
      setShown(false);
      return;
    }
    // React renders no children into this div, so an element appended by hand does not collide
    // with its updates.
    box.appendChild(element);
    setShown(true);
    // React runs this before the effect runs again and on unmount, so the previous camera's
    // element is gone before the next one is appended and two pictures never stack up.
    return () => element.remove();
  }, [controller, cameraId, ready]);
  return (
    <>
      <div
        ref={host}
        className="camera-screen__preview"
        style={{ transform: `rotate(${QUARTER_TURNS.portraitUp * 90}deg)` }}
      />
      {!shown && (
        <div className="camera-screen__spinner">
          <IonSpinner name="circular" aria-label="Starting the camera" />
        </div>
      )}
    </>
  );
}

/**
 * The icon is hidden from screen readers, which leaves label as the button's accessible name.
 */
function IconButton({
  label,
  icon,
  onPressed,
}: {
  label: string;
  icon: string;
  onPressed: () => void;
}) {
  return (
    <button type="button" className="camera-screen__button" aria-label={label} onClick={onPressed}>
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: r(30) }} />
    </button>
  );
}

/**
 * The in-app camera, shown full screen. Every way out (back, close, done, a single
 * capture) releases the camera first; the result is the photos' paths (one in single
 * mode, the series newest first on done) or nothing.
 */
export function ShowCameraScreen({ isMultiple, titleText }: ShowCameraScreenProps) {
  const state = useWatch(cameraProvider);
  const controller = useRead(cameraProvider);
  const closeScreen = useCloseOverlay();

  // Kept stable with useCallback because the back handler's effect depends on it: a new function
  // on each render would remove and install the handler every time.
  const leave = useCallback(
    (result: string[] | undefined) => {
      controller.disposeCamera();
      void closeScreen(result);
    },
    [controller, closeScreen],
  );

  // The back gesture never leaves directly: it releases the camera and closes with nothing.
  useEffect(
    () =>
      interceptBack(() => {
        leave(undefined);
        return true;
      }),
    [leave],
  );

  // In series mode the result is not needed here, since the badge and Done read capturedFiles from
  // the state. In single mode an undefined path leaves the screen open, so the user can try again.
  const capture = async () => {
    if (isMultiple) {
      await controller.takeMultiplePicture();
      return;
    }
    const path = await controller.takeSinglePicture();
    if (path !== undefined) leave([path]);
  };

  // Without a camera the whole control row is absent, Close included, and the app bar's back
  // button is the way out on screen.
  const hasCamera = state.cameras.length > 0;
  // The box is height / width of the sensor's preview: upright on a phone held upright.
  const ratio = state.aspectRatio === undefined ? 1 : 1 / state.aspectRatio;
  // The two min() sizes fit the largest box of the given ratio into the area. With an aspectRatio
  // of 4/3 the ratio is 0.75, so an area of 300 x 500 gives a width of min(300, 375) = 300 and a
  // height of min(500, 400) = 400. Until the aspect ratio is known the box is square.
  const body = (
    <div className="camera-screen__body">
      <div className="camera-screen__area">
        {!hasCamera ? (
          !state.isLoading && (
            <p className="camera-screen__none" style={{ fontSize: sp(16) }}>
              No Camera Found
            </p>
          )
        ) : (
          <div
            className="camera-screen__box"
            data-testid="camera-preview-box"
            style={{
              width: `min(100cqw, calc(100cqh * ${ratio}))`,
              height: `min(100cqh, calc(100cqw / ${ratio}))`,
            }}
          >
            <Preview
              controller={controller}
              cameraId={state.cameraId}
              ready={state.previewSize !== undefined}
            />
            {isMultiple && (
              <div
                className="camera-screen__badge"
                role="status"
                aria-label={`${state.capturedFiles.length} photos taken`}
                style={{ width: r(50), height: r(50), top: r(10), right: r(10), fontSize: sp(20) }}
              >
                {state.capturedFiles.length}
              </div>
            )}
          </div>
        )}
      </div>
      {hasCamera && (
        <div className="camera-screen__controls" style={{ height: h(100), padding: `0 ${w(20)}` }}>
          <div className="camera-screen__slot camera-screen__slot--start">
            {isMultiple ? (
              <IconButton
                label="Done"
                icon={checkmarkCircleOutline}
                onPressed={() => leave([...controller.state.capturedFiles])}
              />
            ) : (
              <IconButton label="Close" icon={close} onPressed={() => leave(undefined)} />
            )}
          </div>
          <div className="camera-screen__slot">
            <IconButton label="Take photo" icon={camera} onPressed={() => void capture()} />
          </div>
          <div className="camera-screen__slot camera-screen__slot--end">
            {state.cameras.length > 1 && (
              <IconButton
                label="Switch camera"
                icon={cameraReverse}
                onPressed={() => void controller.switchCamera()}
              />
            )}
          </div>
        </div>
      )}
    </div>
  );

  // The app bar sits outside BaseWidget, so its back button does not depend on the loading state.
  return (
    <div className="camera-screen">
      <GlobalAppBar
        title={titleText}
        leading={() => (
          <button
            type="button"
            className="global-icon-button camera-screen__back"
            aria-label="Back"
            onClick={() => leave(undefined)}
          >
            <IonIcon icon={arrowBack} aria-hidden="true" style={{ fontSize: r(24) }} />
          </button>
        )}
      />
      <BaseWidget loading={state.isLoading} child={body} />
    </div>
  );
}

import { toastController } from '@ionic/core/components';
import { settledBottomBarInView } from './bottom_bar';
import { loadOnce, loadRetrying } from '@/platform/load_once';
import { useRef, type ReactNode } from 'react';
import { GlobalButton } from '@/global/widget/global_button';
import { GlobalText } from '@/global/widget/global_text';
import { HorizontalSpacer, VerticalSpacer } from '@/global/widget/spacers';
import { log } from '@/utils/extension';
import {
  openOverlay,
  preloadOverlays,
  showOverlay,
  useCloseOverlay,
  type CloseOverlay,
} from '@/utils/overlay_host';
import '@/global/widget/global.css';

/** A shown (or waiting) snackbar. */
export interface SnackbarHandle {
  /** Settles when the snackbar has gone, or was dropped before its turn. */
  readonly closed: Promise<void>;
  /** Hides it now, or drops it from the queue if it has not shown yet. */
  close(): void;
}

/** A dialog that is up, closed through its own handle rather than whatever is on top. */
export interface DialogHandle {
  /** Settles when the dialog has gone. */
  readonly closed: Promise<void>;
  /** Closes it (once: a second call only waits); settles once it has gone. */
  close(): Promise<void>;
}

/** Size limits of a sheet, as CSS lengths (h(), w() or percentages). */
export interface BoxConstraints {
  minWidth?: string;
  maxWidth?: string;
  minHeight?: string;
  maxHeight?: string;
}

export interface BottomSheetOptions {
  boxConstraints?: BoxConstraints;
  /** Whether a tap outside closes the sheet; true by default. */
  isDismissable?: boolean;
}

// ---------------------------------------------------------------------------
// Snackbars: one at a time, each waiting for the one before it to go.

const SNACKBAR_DURATION_MS = 4000;
let snackbarQueue: Promise<void> = Promise.resolve();

/**
 * The snackbar's element is not needed to show the first screen, so its code comes a
 * moment later (`preloadMessageViews`) rather than before it; a message waits for it.
 * A device that went offline before it came fetches it again until it has come, so
 * the messages wait rather than vanish.
 */
const defineToast = loadRetrying(
  loadOnce(() =>
    import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement()),
  ),
);

/** Fetches the code of snackbars, dialogs and sheets, so they show at once when needed. */
export function preloadMessageViews(): void {
  for (const load of [defineToast, preloadOverlays]) void load().catch((e: unknown) => log(e));
}

function showSnackbar(message: string): SnackbarHandle {
  let dropped = false;
  // Asked anew after each wait: the handle's close can come during any of them.
  const isDropped = () => dropped;
  let toast: HTMLIonToastElement | undefined;
  const show = async () => {
    if (isDropped()) return;
    // A production build never resolves create() for an undefined element.
    await defineToast();
    const anchor = await settledBottomBarInView();
    if (isDropped()) return;
    toast = await toastController.create({
      message,
      duration: SNACKBAR_DURATION_MS,
      position: 'bottom',
      // Above the screen's bottom bar, read when the snackbar's turn comes.
      positionAnchor: anchor,
      cssClass: 'velmo-snackbar',
    });
    if (isDropped()) return;
    await toast.present();
    await toast.onDidDismiss();
  };
  const closed = snackbarQueue.then(show).catch((error: unknown) => log(error));
  snackbarQueue = closed;
  return {
    closed,
    close() {
      dropped = true;
      void toast?.dismiss();
    },
  };
}

// ---------------------------------------------------------------------------
// Dialog contents.

function ConfirmationDialog({
  message,
  onProceed,
  title,
  proceedLabel,
}: {
  message: string;
  onProceed: () => void;
  title: string;
  proceedLabel: string;
}) {
  const close = useCloseOverlay();
  // The first answer stands: the dialog stays on screen while it closes, and a second
  // tap on either button then must neither proceed again nor proceed after a cancel.
  const answered = useRef(false);
  const answer = (proceed: boolean) => async () => {
    if (answered.current) return;
    answered.current = true;
    // Closed first, so whatever onProceed opens appears on a clear screen.
    await close();
    if (proceed) onProceed();
  };
  return (
    <>
      <div className="velmo-dialog__title">
        <GlobalText as="h2" text={title} fontWeight={500} />
      </div>
      <div className="velmo-dialog__content">
        <GlobalText text={message} fontWeight={500} textAlign="left" />
        <VerticalSpacer height={25} />
        <div className="velmo-dialog__actions">
          <GlobalButton label="Cancel" height={25} fontSize={12} onPressed={answer(false)} />
          <HorizontalSpacer width={20} />
          <GlobalButton label={proceedLabel} height={25} fontSize={12} onPressed={answer(true)} />
        </div>
      </div>
    </>
  );
}

function InternetDialog({ onRetry }: { onRetry: () => void }) {
  return (
    <>
      <div className="velmo-dialog__title">
        <GlobalText as="h2" text="Connection Error" fontWeight={500} />
      </div>
      <div className="velmo-dialog__content velmo-dialog__content--centred">
        <GlobalText
          text="Your internet connection appears to be offline"
          fontWeight={500}
          textAlign="center"
        />
        <VerticalSpacer height={25} />
        <GlobalButton label="Try Again" height={25} fontSize={12} onPressed={onRetry} />
      </div>
    </>
  );
}

/**
 * The ways the app speaks to the user outside a screen's own layout. Every one
 * works without a component at hand, so controllers and the API client call them.
 */
export class ViewUtil {
  /** A short message along the bottom; a second one waits until the first has gone. */
  static Snackbar(message: string): SnackbarHandle {
    return showSnackbar(message);
  }

  /**
   * A modal sheet in a white box with rounded top corners. The content closes it
   * with `useCloseOverlay()` (or the function it is given); the promise settles
   * with the value it was closed with once it has gone.
   */
  static bottomSheet<T = unknown>(
    child: ReactNode | ((close: CloseOverlay) => ReactNode),
    { boxConstraints, isDismissable = true }: BottomSheetOptions = {},
  ): Promise<T | undefined> {
    const style: Record<`--${string}`, string> = {};
    if (boxConstraints?.minWidth) style['--min-width'] = boxConstraints.minWidth;
    if (boxConstraints?.maxWidth) style['--max-width'] = boxConstraints.maxWidth;
    if (boxConstraints?.minHeight) style['--min-height'] = boxConstraints.minHeight;
    if (boxConstraints?.maxHeight) style['--max-height'] = boxConstraints.maxHeight;
    return showOverlay<T>(child, { kind: 'sheet', backdropDismiss: isDismissable, style });
  }

  /**
   * "Cancel" and "Proceed" (or `proceedLabel`); an outside tap does not close it.
   * "Proceed" closes it and then runs `onProceed`. Settles when it has closed.
   */
  static async showConfirmationDialog(
    message: string,
    onProceed: () => void,
    title: string,
    proceedLabel = 'Proceed',
  ): Promise<void> {
    await showOverlay(
      <ConfirmationDialog
        message={message}
        onProceed={onProceed}
        title={title}
        proceedLabel={proceedLabel}
      />,
      {
        kind: 'dialog',
        backdropDismiss: false,
        label: title,
      },
    );
  }

  /** The given view in a dialog that an outside tap closes. Settles when it has closed. */
  static async showAlertDialog(
    content: ReactNode,
    options: { label?: string } = {},
  ): Promise<void> {
    await showOverlay(<div className="velmo-dialog__alert">{content}</div>, {
      kind: 'dialog',
      backdropDismiss: true,
      label: options.label,
    });
  }

  /**
   * The offline dialog. "Try Again" runs `onRetry` and leaves the dialog up: the
   * retry decides whether to close it, through the handle given here. An outside tap
   * does not close it.
   */
  static showInternetDialog(onRetry: () => void): DialogHandle {
    const dialog = openOverlay(<InternetDialog onRetry={onRetry} />, {
      kind: 'dialog',
      backdropDismiss: false,
      label: 'Connection Error',
    });
    return { closed: dialog.closed.then(() => undefined), close: () => dialog.close() };
  }
}

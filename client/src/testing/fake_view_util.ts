import type { ReactNode } from 'react';

/**
 * What the user would have been shown, for unit tests of code that raises snackbars and
 * dialogs; the unit set-up (setup_unit.ts) puts it in place of `@/utils/view_util`.
 */
export const shown = {
  snackbars: [] as string[],
  internetDialogs: [] as Array<{ onRetry: () => void; closes: number }>,
  confirmations: [] as Array<{
    message: string;
    title: string;
    onProceed: () => void;
    proceedLabel?: string;
  }>,
  alertDialogs: [] as Array<{ content: ReactNode; label?: string }>,
  bottomSheets: [] as Array<{ child: unknown; options: unknown }>,
  reset() {
    this.snackbars.length = 0;
    this.internetDialogs.length = 0;
    this.confirmations.length = 0;
    this.alertDialogs.length = 0;
    this.bottomSheets.length = 0;
  },
};

export const ViewUtil = {
  Snackbar(message: string) {
    shown.snackbars.push(message);
  },
  /** Its handle counts how often it was asked to close. */
  showInternetDialog(onRetry: () => void) {
    const dialog = { onRetry, closes: 0 };
    shown.internetDialogs.push(dialog);
    let settle = () => undefined as void;
    const closed = new Promise<void>((resolve) => (settle = resolve));
    return {
      closed,
      async close() {
        dialog.closes += 1;
        settle();
      },
    };
  },
  async showConfirmationDialog(
    message: string,
    onProceed: () => void,
    title: string,
    proceedLabel?: string,
  ) {
    shown.confirmations.push({
      message,
      title,
      onProceed,
      ...(proceedLabel === undefined ? {} : { proceedLabel }),
    });
  },
  async showAlertDialog(content: ReactNode, options: { label?: string } = {}) {
    shown.alertDialogs.push({ content, label: options.label });
  },
  /** Recorded and settled at once, as if the sheet had been closed with nothing. */
  async bottomSheet(child: unknown, options: unknown = {}) {
    shown.bottomSheets.push({ child, options });
    return undefined;
  },
};

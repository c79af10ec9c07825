import { AppConfig } from '@/constant/app_config';
import { GlobalButton } from '@/global/widget/global_button';
import { heldForDoubleTap } from '@/global/widget/tap_guard';
import { GlobalText } from '@/global/widget/global_text';
import { HorizontalSpacer, VerticalSpacer } from '@/global/widget/spacers';
import { openUrlExternally } from '@/utils/open_url';
import { h, w } from '@/utils/design_units';
import { developerLog } from '@/platform/debug_log';
import { useCloseOverlay } from '@/utils/overlay_host';
import type { UserProfile } from '@/global/model/user_profile';
import './vendor_validation_required.css';

/** The sheet is half the screen high; its content fills it with the theme's background. */
export const VERIFICATION_SHEET_HEIGHT = '50dvh';

/** The greeting of the verification sheet, word for word. */
export function verificationGreeting(profile: UserProfile | undefined): string {
  return (
    `Hi ${profile?.name ?? ''}, thanks for using the application but we found that your ` +
    'verification process has not been completed yet. Please use our web portal to update ' +
    'the required information. After successful validation, you will be able to use this ' +
    'application. Thanks'
  );
}

/**
 * Opens the portal's login page in the system browser, where the vendor's own sign-ins
 * and uploads live, rather than in a tab over the app; once more in the platform's
 * default way when that fails.
 */
export async function openWebPortal(): Promise<void> {
  await openUrlExternally(AppConfig.portalLoginUrl);
}

/** Tells an unverified vendor to finish verification on the web portal. */
export function VendorValidationRequired({ profile }: { profile: UserProfile | undefined }) {
  const close = useCloseOverlay();
  return (
    <div
      className="vendor-validation-required"
      style={{ padding: `${h(15)} ${w(15)}`, minHeight: VERIFICATION_SHEET_HEIGHT }}
    >
      <GlobalText
        text={verificationGreeting(profile)}
        fontWeight={400}
        fontSize={13}
        maxLines={50}
        overflow="ellipsis"
        textAlign="left"
      />
      <VerticalSpacer height={20} />
      <div className="vendor-validation-required__actions">
        <GlobalButton label="Dismiss" onPressed={() => void close()} />
        <HorizontalSpacer width={20} />
        <GlobalButton
          label="Go to Web Portal"
          // The promise holds the button until the browser app has opened, which can
          // take longer than a double tap, and for a double tap's time after.
          onPressed={() =>
            heldForDoubleTap(
              openWebPortal().catch((error: unknown) =>
                developerLog(`The web portal did not open: ${String(error)}`),
              ),
            )
          }
        />
      </div>
      <VerticalSpacer height={20} />
    </div>
  );
}

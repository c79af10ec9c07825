import { IonIcon } from '@/utils/ionic/icon';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { BaseWidget } from '@/global/base/base_widget';
import { GlobalText } from '@/global/widget/global_text';
import { goBack } from '@/utils/back_button';
import { r } from '@/utils/design_units';
import './upload_page.css';

/**
 * A page of the order that uploads files (the order itself, the multiple upload): its
 * content in a column under the progress veil, and the running upload's share laid
 * over the veil.
 */
export function UploadPage({
  loading,
  share,
  children,
}: {
  loading: boolean;
  /** Shown while an upload runs; an `UploadShare`. */
  share?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="upload-page">
      <BaseWidget loading={loading} child={<div className="upload-page__frame">{children}</div>} />
      {share}
    </div>
  );
}

/** How much of the running upload has been sent, over the progress veil. */
export function UploadShare({
  share,
  text,
  spoken = false,
}: {
  /** 0 to 1. */
  share: number;
  /** What the vendor reads, given the whole percent sent. */
  text: (percent: number) => string;
  /** Whether assistive technology reads the text rather than the bare percent. */
  spoken?: boolean;
}) {
  const percent = Math.floor(share * 100);
  const shown = text(percent);
  return (
    <div
      className="upload-page__share"
      role="progressbar"
      aria-label="Upload progress"
      aria-valuetext={spoken ? shown : undefined}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <GlobalText text={shown} fontWeight={600} fontSize={14} color="#FFFFFF" />
    </div>
  );
}

/** The top bar's back arrow: the app's own back action, which a running upload or save refuses. */
export function PageBackButton({ className }: { className: string }) {
  return (
    <button type="button" className={className} aria-label="back" onClick={() => void goBack()}>
      <IonIcon icon={arrowBack} aria-hidden="true" style={{ fontSize: r(24) }} />
    </button>
  );
}

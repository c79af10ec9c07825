import type { TapAction } from '@/global/widget/tap_guard';
import { GenericMessageDialog } from '@/global/widget/generic_message_dialog';
import { w } from '@/utils/design_units';
import { role } from '@/utils/styles/k_colors';

/** A warning sign inside a target: the alert that stops a version the server no longer accepts. */
export function CrisisAlertIcon({ size }: { size: number }) {
  return (
    <svg
      role="img"
      aria-label="Crisis alert"
      viewBox="0 0 24 24"
      style={{ width: w(size), height: w(size), color: role('on-background'), flexShrink: 0 }}
    >
      <g fill="none" stroke="currentColor" strokeWidth={2}>
        <circle cx={11} cy={13} r={8.5} />
        <circle cx={11} cy={13} r={4.5} />
      </g>
      <circle cx={11} cy={13} r={1.5} fill="currentColor" />
      <rect x={19} y={1} width={2.4} height={7} rx={1} fill="currentColor" />
      <circle cx={20.2} cy={10.5} r={1.3} fill="currentColor" />
    </svg>
  );
}

/** The update dialog's content; its button opens the store and leaves the dialog up. */
export function AppRequiredUpdateDialog({ onUpdate }: { onUpdate: TapAction }) {
  return (
    <GenericMessageDialog
      title="App Required Update"
      message="New app have been released and you have to update"
      buttonLabel="Update Now"
      icon={<CrisisAlertIcon size={100} />}
      onPressed={onUpdate}
    />
  );
}

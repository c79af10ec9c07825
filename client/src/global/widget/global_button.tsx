import { IonRippleEffect } from '@ionic/react';
import { h, r } from '@/utils/design_units';
import { role } from '@/utils/styles/k_colors';
import { GlobalText } from './global_text';
import './global.css';

export interface GlobalButtonProps {
  label: string;
  onPressed?: () => void;
  /** In design units; 50 by default. */
  height?: number;
  /** True by default; a disabled button takes no taps. */
  enabled?: boolean;
  /** Corner radius in design units; 10 by default. */
  radius?: number;
  /** In design units; 14 by default. */
  fontSize?: number;
  /** A CSS width ("100%" to fill the row); sized to its label otherwise. */
  width?: string;
}

// The surface-variant roles, or the surface ones where a theme has none.
const DISABLED_LABEL = 'var(--role-on-surface-variant, var(--role-on-surface))';

/** The filled button of the kit: secondary when enabled, surface-variant when not; flat. */
export function GlobalButton({
  label,
  onPressed,
  height = 50,
  enabled = true,
  radius = 10,
  fontSize = 14,
  width,
}: GlobalButtonProps) {
  return (
    <button
      type="button"
      className={enabled ? 'global-button ion-activatable' : 'global-button'}
      disabled={!enabled}
      style={{ height: h(height), borderRadius: r(radius), width }}
      onClick={() => {
        if (enabled) onPressed?.();
      }}
    >
      <GlobalText
        text={label}
        fontWeight={500}
        fontSize={fontSize}
        color={enabled ? role('on-secondary') : DISABLED_LABEL}
      />
      {enabled && <IonRippleEffect />}
    </button>
  );
}

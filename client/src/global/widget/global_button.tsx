import { IonRippleEffect } from '@ionic/react';
import { h, r } from '@/utils/design_units';
import { role } from '@/utils/styles/k_colors';
import { GlobalText } from './global_text';
import { useTapGuard, type TapAction, type TapGuard } from './tap_guard';
import './global.css';

export interface GlobalButtonProps {
  label: string;
  /**
   * The press. A promise it gives back keeps the button from acting again until it
   * settles, so an action that sends and then moves on should give one that covers both.
   */
  onPressed?: TapAction;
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
  /** A guard shared with other controls (`useSharedTapGuard`); its own otherwise. */
  guard?: TapGuard;
}

// The surface-variant roles, or the surface ones where a theme has none.
const DISABLED_LABEL = 'var(--role-on-surface-variant, var(--role-on-surface))';

/**
 * The filled button of the kit: secondary when enabled, surface-variant when not; flat.
 * It acts on one tap at a time: a double tap, or a tap while its last press still
 * runs, does nothing more (see `TapGuard`).
 */
export function GlobalButton({
  label,
  onPressed,
  height = 50,
  enabled = true,
  radius = 10,
  fontSize = 14,
  width,
  guard: sharedGuard,
}: GlobalButtonProps) {
  const ownGuard = useTapGuard();
  const guard = sharedGuard ?? ownGuard;
  return (
    <button
      type="button"
      className={enabled ? 'global-button ion-activatable' : 'global-button'}
      disabled={!enabled}
      style={{ height: h(height), borderRadius: r(radius), width }}
      onClick={() => {
        if (enabled && onPressed) guard.tap(onPressed);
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

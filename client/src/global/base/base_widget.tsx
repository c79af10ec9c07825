import { useEffect, useRef, type ReactNode } from 'react';
import { afterPaint } from '@/utils/after_paint';
import { h, w } from '@/utils/design_units';
import './base_widget.css';

const ANIMATION_PATH = 'assets/lottie_assets/progress_animation.json';

/** Resolves once the frame being prepared has been painted and the thread has a quiet moment. */
function afterPaintWhenIdle(): Promise<void> {
  return new Promise((resolve) =>
    afterPaint(() => {
      if (typeof requestIdleCallback === 'function')
        requestIdleCallback(() => resolve(), { timeout: 300 });
      else resolve();
    }),
  );
}

/** Gives the browser a turn (input, paint) before the next piece of work. */
function yieldToBrowser(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/**
 * The looping progress animation. The player is loaded only when first needed, and
 * only after the veil itself has been painted: the veil shows at once, and a load
 * that ends within that moment never pays for starting the player. Fetching, parsing
 * and building the animation are separate turns, so none holds the thread for long.
 */
function ProgressAnimation() {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let destroyed = false;
    // Asked anew after each wait: the clean-up can come during any of them.
    const isDestroyed = () => destroyed;
    let destroy: (() => void) | undefined;
    void (async () => {
      await afterPaintWhenIdle();
      if (isDestroyed()) return;
      const { default: lottie } = await import('lottie-web/build/player/esm/lottie_light.min.js');
      if (isDestroyed()) return;
      const response = await fetch(ANIMATION_PATH);
      const animationData: unknown = await response.json();
      await yieldToBrowser();
      if (isDestroyed() || !box.current) return;
      const animation = lottie.loadAnimation({
        container: box.current,
        renderer: 'svg',
        loop: true,
        autoplay: true,
        animationData,
      });
      destroy = () => animation.destroy();
    })().catch(() => {
      // Without the animation the veil still shows that the screen is busy.
    });
    return () => {
      destroyed = true;
      destroy?.();
    };
  }, []);
  return (
    <div ref={box} className="base-widget__animation" style={{ width: w(90), height: h(90) }} />
  );
}

/** The progress veil alone, laid over whatever it is placed in. */
export function progressWidget(): ReactNode {
  return (
    <div
      className="base-widget__veil"
      role="progressbar"
      aria-label="Loading"
      aria-busy="true"
      // The veil swallows every touch so the controls below cannot be used.
      onPointerDownCapture={(e) => e.stopPropagation()}
      onClickCapture={(e) => {
        e.preventDefault();
        e.stopPropagation();
      }}
    >
      <ProgressAnimation />
    </div>
  );
}

/** Shows `child` and, while `loading`, a translucent veil with the progress animation over it. */
export function BaseWidget({ child, loading }: { child: ReactNode; loading: boolean }) {
  return (
    <div className="base-widget">
      <div className="base-widget__child" inert={loading}>
        {child}
      </div>
      {loading && progressWidget()}
    </div>
  );
}

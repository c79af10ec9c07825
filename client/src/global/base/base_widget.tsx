import { useEffect, useRef, type ReactNode } from 'react';
import { h, w } from '@/utils/design_units';
import './base_widget.css';

const ANIMATION_PATH = 'assets/lottie_assets/progress_animation.json';

/** The looping progress animation; the player is loaded only when first needed. */
function ProgressAnimation() {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let destroyed = false;
    let destroy: (() => void) | undefined;
    void import('lottie-web/build/player/esm/lottie_light.min.js').then(({ default: lottie }) => {
      if (destroyed || !box.current) return;
      const animation = lottie.loadAnimation({
        container: box.current,
        renderer: 'svg',
        loop: true,
        autoplay: true,
        path: ANIMATION_PATH,
      });
      destroy = () => animation.destroy();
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

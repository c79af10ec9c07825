/**
 * Sizes are given in units of a 360 x 800 design screen and scaled to the real one:
 * horizontal lengths by width / 360, vertical ones by height / 800, radii by the
 * smaller factor, font sizes by the smaller factor as well (text adapts to the
 * tighter dimension). The factors live in CSS variables on the root element so that
 * a resize rescales everything without re-rendering.
 */
export const DESIGN_WIDTH = 360;
export const DESIGN_HEIGHT = 800;

export interface DesignFactors {
  width: number;
  height: number;
  radius: number;
  font: number;
}

export function factorsFor(screenWidth: number, screenHeight: number): DesignFactors {
  const width = screenWidth / DESIGN_WIDTH;
  const height = screenHeight / DESIGN_HEIGHT;
  const smaller = Math.min(width, height);
  return { width, height, radius: smaller, font: smaller };
}

let current: DesignFactors = factorsFor(DESIGN_WIDTH, DESIGN_HEIGHT);

/** Installs the factors for the current window and keeps them up to date. */
export function installDesignUnits(target: Window = window): () => void {
  const apply = () => {
    current = factorsFor(target.innerWidth, target.innerHeight);
    const style = target.document.documentElement.style;
    // Writing a variable restyles the whole page, even with the same value: only changes are written.
    const set = (name: string, value: number) => {
      if (style.getPropertyValue(name) !== String(value)) style.setProperty(name, String(value));
    };
    set('--du-w', current.width);
    set('--du-h', current.height);
    set('--du-r', current.radius);
    set('--du-sp', current.font);
  };
  apply();
  target.addEventListener('resize', apply);
  return () => target.removeEventListener('resize', apply);
}

export function designFactors(): DesignFactors {
  return current;
}

const css = (value: number, variable: string) => `calc(${value}px * var(${variable}, 1))`;

/** A horizontal length (widths, left and right paddings). */
export const w = (value: number): string => css(value, '--du-w');
/** A vertical length (heights, top and bottom paddings, vertical spacers). */
export const h = (value: number): string => css(value, '--du-h');
/** A corner radius. */
export const r = (value: number): string => css(value, '--du-r');
/** A font size. */
export const sp = (value: number): string => css(value, '--du-sp');

/**
 * Sizes are given in units of a 360 x 800 design screen and scaled to the real one:
 * horizontal lengths by width / 360, vertical ones by height / 800, radii by the
 * smaller factor, font sizes by the smaller factor as well (text adapts to the
 * tighter dimension). The factors live in CSS variables on the root element so that
 * a resize rescales everything without re-rendering.
 *
 * The units follow the screen, not the window: an on-screen keyboard makes the window
 * shorter, and a phone keeps its sizes while it is up. So a window that only got
 * shorter at the same width keeps the height it had; a new width (a rotation, a
 * resized browser window) takes the window as it is.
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

export interface ScreenSize {
  width: number;
  height: number;
}

/** The screen the units follow, given the one they followed until now and the window's size. */
export function screenSizeFor(previous: ScreenSize | undefined, window: ScreenSize): ScreenSize {
  if (previous === undefined || window.width !== previous.width) return window;
  return { width: window.width, height: Math.max(previous.height, window.height) };
}

/** What the units need of a window: its size, its resizes and the root element's style. */
export interface DesignUnitsWindow {
  readonly innerWidth: number;
  readonly innerHeight: number;
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
  readonly document: {
    readonly documentElement: {
      readonly style: Pick<CSSStyleDeclaration, 'getPropertyValue' | 'setProperty'>;
    };
  };
}

let current: DesignFactors = factorsFor(DESIGN_WIDTH, DESIGN_HEIGHT);

/** Installs the factors for the current screen and keeps them up to date. */
export function installDesignUnits(target: DesignUnitsWindow = window): () => void {
  let screen: ScreenSize | undefined;
  const apply = () => {
    screen = screenSizeFor(screen, { width: target.innerWidth, height: target.innerHeight });
    current = factorsFor(screen.width, screen.height);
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

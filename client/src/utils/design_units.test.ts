/*
 * Checks how the design units turn a window's size into scale factors and write them to CSS
 * variables. A fake window stands in for the browser: installing the units reads its size and
 * registers a resize listener, and each resize then runs that listener synchronously, so the new
 * factors can be checked on the next line. The factors are read both from designFactors and from
 * the variables, since the two could drift apart.
 */
import { describe, expect, it } from 'vitest';
import { designFactors, installDesignUnits, type DesignUnitsWindow } from './design_units';

/** A window whose size a test sets, with the root style the units are written to. */
class FakeWindow implements DesignUnitsWindow {
  private readonly listeners = new Set<() => void>();
  /**
   * Holds text, as CSS does; the units compare the stored text with the new value before they
   * write.
   */
  private readonly values = new Map<string, string>();
  readonly document = {
    documentElement: {
      style: {
        // An unset property reads as the empty text, as in a real style declaration, so the first
        // write of each variable goes through.
        getPropertyValue: (name: string) => this.values.get(name) ?? '',
        setProperty: (name: string, value: string) => void this.values.set(name, value),
      },
    },
  };

  constructor(
    public innerWidth: number,
    public innerHeight: number,
  ) {}

  addEventListener(_type: 'resize', listener: () => void) {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'resize', listener: () => void) {
    this.listeners.delete(listener);
  }
  /**
   * Both sizes change before any listener runs; otherwise a listener would see the new width with
   * the old height.
   */
  resize(width: number, height: number) {
    this.innerWidth = width;
    this.innerHeight = height;
    for (const listener of this.listeners) listener();
  }
  /**
   * A variable that was never written gives NaN, which fails the comparison instead of passing for
   * a number.
   */
  unit(name: string): number {
    return Number(this.values.get(name));
  }
}

describe('the design units', () => {
  it('scale lengths by the screen, radii and fonts by the smaller factor', () => {
    // 720 / 360 = 2 and 1200 / 800 = 1.5, so the two axes differ and the smaller factor shows in
    // radius and font.
    const target = new FakeWindow(720, 1200);
    const stop = installDesignUnits(target);
    expect(designFactors()).toEqual({ width: 2, height: 1.5, radius: 1.5, font: 1.5 });
    expect(target.unit('--du-w')).toBe(2);
    expect(target.unit('--du-h')).toBe(1.5);
    expect(target.unit('--du-r')).toBe(1.5);
    expect(target.unit('--du-sp')).toBe(1.5);
    stop();
  });

  // Each step resizes the window; the factors are those the units must show after it.
  it.each([
    {
      label: 'a keyboard that takes 40 % of the height',
      steps: [{ size: [360, 480], factors: { width: 1, height: 1, font: 1 } }],
    },
    {
      label: 'a keyboard that opens, grows and closes again',
      steps: [
        { size: [360, 560], factors: { width: 1, height: 1, font: 1 } },
        { size: [360, 420], factors: { width: 1, height: 1, font: 1 } },
        { size: [360, 800], factors: { width: 1, height: 1, font: 1 } },
      ],
    },
    {
      label: 'a wider window, which rescales',
      steps: [{ size: [720, 1600], factors: { width: 2, height: 2, font: 2 } }],
    },
    {
      label: 'a keyboard on the wider window',
      steps: [
        { size: [720, 1600], factors: { width: 2, height: 2, font: 2 } },
        { size: [720, 900], factors: { width: 2, height: 2, font: 2 } },
      ],
    },
    {
      label: 'a narrower window of the same height, which rescales',
      steps: [{ size: [300, 800], factors: { width: 300 / 360, height: 1, font: 300 / 360 } }],
    },
    {
      label: 'a rotation: the new width takes the new height as it is',
      steps: [{ size: [800, 360], factors: { width: 800 / 360, height: 0.45, font: 0.45 } }],
    },
    {
      label: 'a taller window of the same width, which rescales its heights',
      steps: [{ size: [360, 1000], factors: { width: 1, height: 1.25, font: 1 } }],
    },
  ])('follow $label', ({ steps }) => {
    // Starts at the design size, where every factor is 1. Each install remembers its own screen,
    // so no row inherits a height from the one before: 360 x 480 is measured against 800 here and
    // keeps the factor 1.
    const target = new FakeWindow(360, 800);
    const stop = installDesignUnits(target);
    for (const { size, factors } of steps) {
      target.resize(size[0] ?? 0, size[1] ?? 0);
      // A partial match, because the rows leave out the radius.
      expect(designFactors()).toMatchObject(factors);
      expect(target.unit('--du-sp')).toBe(factors.font);
      expect(target.unit('--du-h')).toBe(factors.height);
    }
    stop();
  });

  it('stop following the window once uninstalled', () => {
    const target = new FakeWindow(360, 800);
    // The second pair of parentheses uninstalls at once; the 1 expected below is what the install
    // itself wrote.
    installDesignUnits(target)();
    target.resize(720, 1600);
    expect(target.unit('--du-w')).toBe(1);
  });
});

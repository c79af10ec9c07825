/** The app's named colours; the same in both themes. */
export enum KColor {
  primary = 'primary',
  secondary = 'secondary',
  red = 'red',
  white = 'white',
  black = 'black',
  fromText = 'fromText',
  darkBackground = 'darkBackground',
  platinum = 'platinum',
  charcoal = 'charcoal',
  independence = 'independence',
  quick_silver = 'quick_silver',
  rhythm = 'rhythm',
  green = 'green',
}

const colors: Record<KColor, string> = {
  [KColor.primary]: '#2E338C',
  [KColor.secondary]: '#139DF2',
  [KColor.red]: '#E42B2B',
  [KColor.white]: '#FFFFFF',
  [KColor.black]: '#000000',
  [KColor.fromText]: '#7B7A7A',
  [KColor.darkBackground]: '#282A42',
  [KColor.platinum]: '#E4E4E0',
  [KColor.charcoal]: '#30334E',
  [KColor.independence]: '#464963',
  [KColor.quick_silver]: '#9F9F9F',
  [KColor.rhythm]: '#777991',
  [KColor.green]: '#228B22',
};

/** `KColorExtention.color(KColor.red)` is the CSS colour "#E42B2B". */
export const KColorExtention = {
  color(member: KColor): string {
    return colors[member];
  },
} as const;

/** The colour roles the themes define as `--role-<name>` CSS variables. */
export type ThemeRole =
  | 'primary'
  | 'on-primary'
  | 'secondary'
  | 'on-secondary'
  | 'background'
  | 'on-background'
  | 'surface'
  | 'on-surface'
  | 'surface-variant'
  | 'on-surface-variant';

/**
 * Which palette colour each role of each theme takes. The dark theme leaves
 * on-secondary to the platform, so it is not pinned here.
 */
export const themeRoles: {
  light: Record<ThemeRole, KColor>;
  dark: Partial<Record<ThemeRole, KColor>>;
} = {
  light: {
    primary: KColor.primary,
    'on-primary': KColor.white,
    secondary: KColor.secondary,
    'on-secondary': KColor.white,
    background: KColor.white,
    'on-background': KColor.black,
    surface: KColor.white,
    'on-surface': KColor.black,
    'surface-variant': KColor.platinum,
    'on-surface-variant': KColor.quick_silver,
  },
  dark: {
    primary: KColor.secondary,
    'on-primary': KColor.white,
    secondary: KColor.primary,
    background: KColor.darkBackground,
    'on-background': KColor.white,
    surface: KColor.charcoal,
    'on-surface': KColor.white,
    'surface-variant': KColor.independence,
    'on-surface-variant': KColor.rhythm,
  },
};

/**
 * Where a role's palette colour would leave text below a 4.5:1 contrast, the theme
 * takes this shade of it instead: the sky blue under white labels and bars, and the
 * muted grey texts. Every other role is its palette colour.
 */
export const readableRoleShades: {
  light: Partial<Record<ThemeRole, string>>;
  dark: Partial<Record<ThemeRole, string>>;
} = {
  light: { secondary: '#0A72B3', 'on-surface-variant': '#6F6F6F' },
  dark: { primary: '#0A72B3', 'on-surface-variant': '#A4A6BC' },
};

/** `var(--role-on-background)` and its kin: a colour of the active theme. */
export const role = (name: ThemeRole): string => `var(--role-${name})`;

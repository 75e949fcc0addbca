// The sizes the app draws with, beside its colours (palette.ts). Each scale is the set
// of sizes the screens use, named by step, so a screen says which step it takes rather
// than a number of points.

/** Font sizes in points. */
export const typeScale = {
  /** The count on a tab's badge. */
  badge: 10,
  tiny: 11,
  caption: 12,
  small: 13,
  /** The platform's own default size, also where no size is given. */
  body: 14,
  bodyLarge: 15,
  /** Leads and the labels of the full-width buttons. */
  lead: 16,
  subtitle: 17,
  title: 18,
  heading: 20,
  display: 22,
} as const;

export type TypeStep = keyof typeof typeScale;

/** Paddings, margins and gaps in points. */
export const spacing = {
  hairline: 2,
  xxs: 4,
  xs: 6,
  s: 8,
  sm: 10,
  m: 12,
  ml: 14,
  l: 16,
  xl: 20,
  xxl: 24,
} as const;

// The app's one light palette.
export const palette = {
  welcomeGreen: '#326311',
  welcomeYellow: '#f9daa0',
  background: '#f5f5f5',
  darkGrey: '#616161',
  tabIconDefault: '#ccc',
  lightBlack: '#D1D1D1',
  white: '#ffffff',
  loadingGreen: '#e8f5e0',
  badgeRed: '#dc3733',
} as const;

/**
 * The default export is the same object as the named one, so both imports agree.
 */
export default palette;

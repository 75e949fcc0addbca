// The app's one light palette.
export const palette = {
  welcomeGreen: '#326311',
  welcomeYellow: '#f9daa0',
  background: '#f5f5f5',
  darkGrey: '#656565',
  tabIconDefault: '#ccc',
  lightBlack: '#D1D1D1aa',
  white: '#ffffff',
  loadingGreen: '#e8f5e0',
  badgeRed: '#e53935',
} as const;

export default palette;

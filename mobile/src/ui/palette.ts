// The app's two palettes: the light one, and the dark one that the app follows when the
// phone or the browser asks for a dark colour scheme. Both have the same roles; the
// brand's green fills the tab bar and the buttons in both, and text keeps a contrast of
// at least 4.5:1 on the surfaces it is drawn on.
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
  /** Cards, bars and rows drawn over the background. */
  surface: '#ffffff',
  /** The brand's green where it is text or an icon on a surface. */
  brandText: '#326311',
  text: '#000000',
  textStrong: '#222222',
  textBody: '#333333',
  textSoft: '#444444',
  /** Prices on a product card, also on a chosen card's pink. */
  priceGreen: '#006800',
  priceRed: '#b50000',
  /** Prices in the search hits, on white. */
  hitPriceGreen: 'green',
  hitPriceRed: '#ee0000',
  cardBorder: '#008001',
  cardSelected: '#F6BFDF',
  pillSelected: '#F1AF31',
  pillSelectedText: '#4b4b4b',
  pillPlain: '#efefef',
  pillPlainText: '#000000',
  /** A chosen supplier's frame. */
  highlight: '#f9daa0',
  ownBubble: '#ABEACC',
  activeBar: '#6a1b9a',
  danger: '#c62828',
  /** Behind white text, as on the button that deletes the account. */
  dangerFill: '#c62828',
  errorText: '#8a1c1c',
  disabled: '#cccccc',
  backdrop: 'rgba(0,0,0,0.35)',
  placeholder: '#e8e8e8',
  placeholderBand: '#ececec',
  placeholderBandMiddle: '#f1f1f1',
  placeholderBandCentre: '#f7f7f7',
};

export type Colors = { readonly [K in keyof typeof palette]: string };

export const darkPalette: Colors = {
  welcomeGreen: '#326311',
  welcomeYellow: '#f9daa0',
  background: '#121212',
  darkGrey: '#ababab',
  tabIconDefault: '#4d4d4d',
  lightBlack: '#d9d9d9',
  white: '#ffffff',
  loadingGreen: '#101a0b',
  badgeRed: '#d32f2f',
  surface: '#1e1e1e',
  brandText: '#9ccc65',
  text: '#f2f2f2',
  textStrong: '#e6e6e6',
  textBody: '#dcdcdc',
  textSoft: '#cfcfcf',
  priceGreen: '#81c784',
  priceRed: '#ff8a80',
  hitPriceGreen: '#81c784',
  hitPriceRed: '#ff8a80',
  cardBorder: '#4caf50',
  cardSelected: '#4a1d38',
  pillSelected: '#F1AF31',
  pillSelectedText: '#1a1a1a',
  pillPlain: '#2e2e2e',
  pillPlainText: '#f2f2f2',
  highlight: '#4a3d1c',
  ownBubble: '#1d4a35',
  activeBar: '#ce93d8',
  danger: '#ff8a80',
  dangerFill: '#c62828',
  errorText: '#ff8a80',
  disabled: '#555555',
  backdrop: 'rgba(0,0,0,0.6)',
  placeholder: '#2a2a2a',
  placeholderBand: '#2e2e2e',
  placeholderBandMiddle: '#333333',
  placeholderBandCentre: '#393939',
};

/**
 * How strongly a light picture drawn under text shows (the sign-in page's, the supplier
 * card's, the profile footer's): in the dark scheme it is a faint tint under light text.
 */
export const underTextPictureOpacity = (colors: Colors) => (colors === darkPalette ? 0.15 : 1);

export default palette;

export interface WebFont {
  /**
   * Makes Devanagari drawable in a browser without a Hindi font: adds the page's
   * Devanagari font, once. Called when the app turns to Hindi; nothing on phones.
   */
  useDevanagari(): void;
}

// The dark palette's text on the surfaces it is drawn on, as the screens pair them.
import { darkPalette, type Colors } from '../palette';

type Role = keyof Colors;

/**
 * WCAG relative luminance, from 0 for black to 1 for white. It needs `#` and six digits: a short
 * form such as `#ccc` leaves blue as NaN, and the comparison below then fails.
 */
const luminance = (hex: string) => {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r!) + 0.7152 * linear(g!) + 0.0722 * linear(b!);
};
const contrast = (a: string, b: string) => {
  // Sorted lighter first, so the ratio is at least 1 whichever colour is passed first; white and
  // black give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
};

/**
 * Each pair is the text's role, then the role behind it; the order matters only for the test's
 * title.
 */
const PAIRS: [Role, Role][] = [
  ['text', 'background'],
  ['text', 'surface'],
  ['textStrong', 'surface'],
  ['textStrong', 'ownBubble'],
  ['textBody', 'surface'],
  ['textBody', 'highlight'],
  ['textSoft', 'surface'],
  ['darkGrey', 'background'],
  ['darkGrey', 'surface'],
  ['darkGrey', 'pillPlain'],
  ['brandText', 'background'],
  ['brandText', 'surface'],
  ['brandText', 'highlight'],
  ['brandText', 'loadingGreen'],
  ['priceGreen', 'surface'],
  ['priceRed', 'surface'],
  ['priceGreen', 'cardSelected'],
  ['priceRed', 'cardSelected'],
  ['text', 'cardSelected'],
  ['pillSelectedText', 'pillSelected'],
  ['pillPlainText', 'pillPlain'],
  ['white', 'welcomeGreen'],
  ['lightBlack', 'welcomeGreen'],
  ['white', 'badgeRed'],
  ['white', 'dangerFill'],
  ['welcomeGreen', 'welcomeYellow'],
  ['danger', 'surface'],
  ['errorText', 'background'],
];

it.each(PAIRS)('%s on %s reads at 4.5:1 or more', (text, behind) => {
  expect(contrast(darkPalette[text], darkPalette[behind])).toBeGreaterThanOrEqual(4.5);
});

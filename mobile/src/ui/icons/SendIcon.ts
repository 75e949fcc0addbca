// Written by scripts/make-icons.mjs; do not edit by hand.
// EvilIcons "sc-telegram" (MIT).
import { glyph } from './Glyph';

export const SendIcon = glyph(
  'SendIcon',
  'M17.81 6.42Q18.33 6.19 18.77 6.59Q19.22 6.98 19.13 7.59L16.5 18.7Q16.45 18.98 16.2 19.05Q15.94 19.13 15.75 18.98L12 16.27L10.03 18.09Q9.84 18.28 9.59 18.21Q9.33 18.14 9.28 17.91L7.92 13.69L4.55 12.61Q4.22 12.52 4.2 12.16Q4.17 11.81 4.5 11.72L17.81 6.42ZM10.03 14.48L18 7.41L8.63 13.55L9.61 16.97L10.03 14.48Z',
);

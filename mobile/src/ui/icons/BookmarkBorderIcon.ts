// Written by scripts/make-icons.mjs; do not edit by hand.
// MaterialIcons "bookmark-border" (Apache 2.0).
import { glyph } from './Glyph';

export const BookmarkBorderIcon = glyph(
  'BookmarkBorderIcon',
  'M17.02 18L17.02 5.02L6.98 5.02L6.98 18L12 15.8L17.02 18ZM17.02 3Q17.81 3 18.4 3.61Q18.98 4.22 18.98 5.02L18.98 21L12 18L5.02 21L5.02 5.02Q5.02 4.22 5.6 3.61Q6.19 3 6.98 3L17.02 3Z',
);

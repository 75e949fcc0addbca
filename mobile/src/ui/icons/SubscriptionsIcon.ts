// Written by scripts/make-icons.mjs; do not edit by hand.
// MaterialIcons "subscriptions" (Apache 2.0).
import { glyph } from './Glyph';

export const SubscriptionsIcon = glyph(
  'SubscriptionsIcon',
  'M15.98 15.98L9.98 12.75L9.98 19.27L15.98 15.98ZM21.98 12L21.98 20.02Q21.98 20.81 21.4 21.4Q20.81 21.98 20.02 21.98L3.98 21.98Q3.19 21.98 2.6 21.4Q2.02 20.81 2.02 20.02L2.02 12Q2.02 11.2 2.6 10.59Q3.19 9.98 3.98 9.98L20.02 9.98Q20.81 9.98 21.4 10.59Q21.98 11.2 21.98 12ZM18 2.02L18 3.98L6 3.98L6 2.02L18 2.02ZM20.02 8.02L3.98 8.02L3.98 6L20.02 6L20.02 8.02Z',
);

import { Pressable, View } from 'react-native';

import { t } from '../../model/i18n';
import { useLanguage } from '../../ui/i18n';
import { CartCheckIcon } from '../../ui/icons/CartCheckIcon';
import { palette } from '../../ui/palette';
import { Text } from '../../ui/Text';
import { themedStyles } from '../../ui/theme';
import { spacing } from '../../ui/tokens';

/** The floating cart button with the count of products in the cart. */
const CART_BUTTON_SIZE = 56;
const CART_BUTTON_MARGIN = 16;
/** The room the button takes at the end of the thread, so that no entry is ever under it. */
export const CART_BUTTON_ROOM = CART_BUTTON_SIZE + 2 * CART_BUTTON_MARGIN;

/** The round cart button, at the lower right of the thread. */
export function CartButton({ count, onPress }: { count: number; onPress(): void }) {
  const styles = useStyles();
  useLanguage();
  return (
    <View style={styles.cartButtonPlace} pointerEvents="box-none">
      <Pressable
        onPress={onPress}
        style={styles.cartButton}
        accessibilityRole="button"
        accessibilityLabel={cartName(count)}
        testID="chat.cart.button"
      >
        <CartCheckIcon size={28} color={palette.white} />
      </Pressable>
      {count > 0 ? (
        // The button's name carries the count.
        <View style={styles.badge} testID="chat.cart.badge" aria-hidden>
          <Text type="tiny" style={styles.badgeText}>
            {count}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/** The cart in words, with what its count counts. */
export function cartName(count: number): string {
  if (count === 0) return t('chat:cart');
  return t('chat:cartCount', { count });
}

const useStyles = themedStyles((c) => ({
  cartButtonPlace: { position: 'absolute', right: CART_BUTTON_MARGIN, bottom: CART_BUTTON_MARGIN },
  cartButton: {
    width: CART_BUTTON_SIZE,
    height: CART_BUTTON_SIZE,
    borderRadius: CART_BUTTON_SIZE / 2,
    backgroundColor: c.welcomeGreen,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: spacing.xxs,
    backgroundColor: c.badgeRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: c.white, fontWeight: 'bold' },
}));

import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette } from '../../app/palette';
import { formatAmount } from '../../model/amount';
import type { ChatEntry, OrderLine, Product } from '../../model/records';
import { entryProps, namedGroup } from '../../ui/a11y';
import { CartPlusIcon } from '../../ui/icons/CartPlusIcon';
import { RefreshIcon } from '../../ui/icons/RefreshIcon';
import { timeString } from './timeString';

const OWN_BUBBLE = '#ABEACC';

type Props = {
  entry: ChatEntry;
  clientId: string;
  onReorder(lines: OrderLine[]): void;
  onForward(lines: OrderLine[]): void;
};

/** One entry of the thread; kinds the app does not know take no room at all. */
export const ChatEntryView = memo(function ChatEntryView({
  entry,
  clientId,
  onReorder,
  onForward,
}: Props) {
  const fromSupplier = entry.toId === clientId;
  const side = fromSupplier ? styles.left : styles.right;
  const time = timeString(entry.createdAt);
  const author = entryAuthor(fromSupplier);

  if (entry.type === 'message') {
    return (
      <View
        style={[styles.entry, side]}
        testID="chat.entry.message"
        {...entryProps(`${author}, ${time}`, entry.message_text)}
      >
        <View style={[styles.bubble, fromSupplier ? styles.theirs : styles.own]}>
          <Text style={styles.messageText}>{entry.message_text}</Text>
        </View>
        <Text style={styles.time}>{time}</Text>
      </View>
    );
  }

  if (entry.type === 'image') {
    return (
      <View
        style={[styles.entry, side]}
        testID="chat.entry.image"
        {...entryProps(`${author}, ${time}`, pictureDescription(fromSupplier))}
      >
        <Image
          source={{ uri: entry.image_url }}
          style={styles.picture}
          resizeMode="cover"
          role="img"
          accessibilityLabel={pictureDescription(fromSupplier)}
          testID="chat.entry.picture"
        />
        <Text style={styles.time}>{time}</Text>
      </View>
    );
  }

  if (entry.type === 'order' && entry.orderId && typeof entry.orderId === 'object') {
    const order = entry.orderId;
    const lines = Array.isArray(order.product_list) ? order.product_list : [];
    const named = namedGroup(`Order, ${author}, ${time}`);
    return (
      <View style={styles.orderEntry} testID="chat.entry.order" {...named.group}>
        <View style={styles.orderCard}>
          <View style={styles.orderHead}>
            <Text style={styles.orderTitle} {...named.title}>
              Order
            </Text>
            <View style={styles.orderActions}>
              <Pressable
                onPress={() => onReorder(lines)}
                hitSlop={8}
                accessibilityRole="button"
                accessibilityLabel="Reorder"
                testID="chat.order.reorder"
              >
                <RefreshIcon size={20} color={palette.welcomeGreen} />
              </Pressable>
              <Pressable
                onPress={() => onForward(lines)}
                hitSlop={8}
                accessibilityRole="button"
                accessibilityLabel="Add to cart"
                testID="chat.order.forward"
                style={styles.forward}
              >
                <CartPlusIcon size={22} color={palette.welcomeGreen} />
              </Pressable>
            </View>
          </View>
          {lines.map((line, index) => (
            <OrderLineRow key={index} line={line} />
          ))}
          <View style={styles.orderFooter}>
            <Text style={styles.footerText}>Items={lines.length}</Text>
            <Text style={styles.footerText}>Status-{order.status}</Text>
            <Text style={styles.footerAmount}>{formatAmount(order.total)}</Text>
          </View>
        </View>
        <Text style={[styles.time, styles.orderTime]}>{time}</Text>
      </View>
    );
  }

  return null;
});

/** Who wrote an entry, in the words the customer knows the two sides by. */
const entryAuthor = (fromSupplier: boolean) => (fromSupplier ? 'Franchise' : 'You');

const pictureDescription = (fromSupplier: boolean) =>
  fromSupplier ? 'Picture from the Franchise' : 'Picture you sent';

function OrderLineRow({ line }: { line: OrderLine }) {
  const product: Partial<Product> =
    line.product_id && typeof line.product_id === 'object' ? line.product_id : {};
  const brand = product.Brand_name?.path;
  return (
    <View style={styles.line}>
      {brand ? (
        <Image source={{ uri: brand }} style={styles.brand} />
      ) : (
        <View style={styles.brand} />
      )}
      <View style={styles.lineName}>
        <Text numberOfLines={1} style={styles.productName}>
          {product.Product_name}
        </Text>
        <Text style={styles.size}>{product.Size}</Text>
      </View>
      <Text style={styles.quantity}>x{line.quantity}</Text>
      <Text style={styles.price}>{formatAmount(line.price)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  entry: { marginVertical: 4, marginHorizontal: 10, maxWidth: '80%' },
  left: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  right: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  bubble: { borderRadius: 14, paddingHorizontal: 12, paddingVertical: 8 },
  own: { backgroundColor: OWN_BUBBLE },
  theirs: { backgroundColor: palette.white },
  messageText: { fontSize: 15, color: '#222' },
  time: { fontSize: 10, color: palette.darkGrey, marginTop: 2 },
  picture: {
    width: 150,
    height: 200,
    borderWidth: 2,
    borderColor: palette.welcomeGreen,
    borderRadius: 8,
  },
  orderEntry: { marginVertical: 6, marginHorizontal: 10 },
  orderCard: {
    borderWidth: 1.5,
    borderColor: palette.welcomeGreen,
    borderRadius: 10,
    backgroundColor: palette.white,
    padding: 10,
  },
  orderHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  orderTitle: { color: palette.welcomeGreen, fontWeight: 'bold', fontSize: 16 },
  orderActions: { flexDirection: 'row', alignItems: 'center' },
  forward: { marginLeft: 18 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  brand: { width: 40, height: 40, borderRadius: 4, backgroundColor: palette.background },
  lineName: { flex: 1, marginHorizontal: 8 },
  productName: { fontSize: 14, fontWeight: '600' },
  size: { fontSize: 12, color: palette.darkGrey },
  quantity: { fontSize: 14, marginHorizontal: 6 },
  price: { fontSize: 14, fontWeight: '600', minWidth: 60, textAlign: 'right' },
  orderFooter: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 10,
    paddingTop: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.tabIconDefault,
  },
  footerText: { fontSize: 13, color: '#333' },
  footerAmount: { fontSize: 14, fontWeight: 'bold', color: palette.welcomeGreen },
  orderTime: { alignSelf: 'flex-end' },
});

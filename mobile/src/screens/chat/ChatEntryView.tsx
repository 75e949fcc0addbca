/*
 * Draws one entry of the chat thread, choosing the layout by the entry's type and by the shape of
 * the data it carries. An answerable order change is tested first, then a plain message, a picture
 * and an order card; whatever is left draws nothing. Side, author, time and tick are worked out
 * once, ahead of these branches. Changes made on an order card or a change entry go up through
 * callbacks and are not stored here. Sizes of loaded pictures are shared by the whole module, so
 * they outlive the rows that measured them.
 */
import { memo, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View, type ImageLoadEvent } from 'react-native';

import { formatAmount } from '../../model/amount';
import {
  productPicture,
  type ChatEntry,
  type Order,
  type OrderLine,
  type Product,
} from '../../model/records';
import { entryProps, namedGroup } from '../../ui/a11y';
import { CartPlusIcon } from '../../ui/icons/CartPlusIcon';
import { RefreshIcon } from '../../ui/icons/RefreshIcon';
import { PictureViewer } from '../../ui/PictureViewer';
import { BroadcastLabel } from './BroadcastLabel';
import { DocumentAction, documentOfMessage } from './DocumentActions';
import { EntryTime, spokenWithTick, tickOf } from './EntryTime';
import { OrderCancel } from './OrderCancel';
import { OrderNote } from './OrderNote';
import { OrderDeliveryLine } from './DeliveryLine';
import { OrderChangeEntry, type ChangeAnswer } from './OrderChangeEntry';
import { isOrderChange } from './orderChange';
import { OrderPayment } from './OrderPayment';
import { timeString } from './timeString';
import { Text } from '../../ui/Text';
import { themedStyles, useColors } from '../../ui/theme';
import { spacing } from '../../ui/tokens';
import { useLanguage, useT } from '../../ui/i18n';
import { productName } from '../catalogue/productName';

/**
 * The view is memoised, and React compares these props shallowly. A changed entry therefore has to
 * arrive as a new object, since one altered in place would not be drawn again, and callbacks that
 * keep their identity spare the thread needless redraws.
 */
type Props = {
  entry: ChatEntry;
  clientId: string;
  onReorder(lines: OrderLine[]): void;
  onForward(lines: OrderLine[]): void;
  /** The order as the server answered a change of it (a UPI reference given). */
  onOrderChanged?(order: Order): void;
  /** The customer's answer to a change of an order, as the server took it. */
  onChangeAnswered?(answer: ChangeAnswer): void;
};

/** One entry of the thread; kinds the app does not know take no room at all. */
export const ChatEntryView = memo(function ChatEntryView({
  entry,
  clientId,
  onReorder,
  onForward,
  onOrderChanged = ignoreOrder,
  onChangeAnswered = ignoreOrder,
}: Props) {
  // The hooks stand before the first branch because React needs them called in the same order on
  // each render, and the branches below return early.
  const colors = useColors();
  const styles = useStyles();
  const t = useT('chat');
  // Direction is read from the receiver: an entry addressed to this client came from the other
  // side and sits on the left. With clientId 'c1', toId 'c1' gives left, and another toId gives
  // right and counts as the customer's own.
  const fromSupplier = entry.toId === clientId;
  const side = fromSupplier ? styles.left : styles.right;
  const time = timeString(entry.createdAt);
  // The broadcast flag wins over direction, so a broadcast addressed to the client is announced as
  // a broadcast and not as the franchise's personal message.
  const author = t(entry.broadcast ? 'broadcastAuthor' : fromSupplier ? 'franchise' : 'you');
  const broadcast = entry.broadcast ? <BroadcastLabel /> : null;
  // The tick is used twice, drawn beside the time and added to the spoken text, so that a screen
  // reader gives the same state as the screen.
  const tick = tickOf(entry, fromSupplier);

  // This has to come before the plain message branch: an order change also has the type 'message'
  // and would otherwise end up as an ordinary bubble. The check also narrows the type, which lets
  // the change be passed on without a cast.
  if (entry.type === 'message' && isOrderChange(entry.orderChange)) {
    const change = entry.orderChange;
    return <OrderChangeEntry {...{ change, clientId, time }} onAnswered={onChangeAnswered} />;
  }

  // orderId may be a bare id or the order itself. A document is looked for only when the whole
  // order is present; otherwise the bubble shows its text alone.
  if (entry.type === 'message') {
    // The Franchise's message that hands over an invoice or a credit note names its order.
    const document =
      entry.orderId && typeof entry.orderId === 'object'
        ? documentOfMessage(entry.message_text, entry.orderId)
        : undefined;
    return (
      <View
        style={[styles.entry, side]}
        testID="chat.entry.message"
        {...entryProps(`${author}, ${time}`, spokenWithTick(entry.message_text, tick))}
      >
        {broadcast}
        <View style={[styles.bubble, fromSupplier ? styles.theirs : styles.own]}>
          <Text type="bodyLarge" style={styles.messageText}>
            {entry.message_text}
          </Text>
          {document ? <DocumentAction document={document} /> : null}
        </View>
        <EntryTime time={time} tick={tick} />
      </View>
    );
  }

  // One description serves as the spoken text of the entry, the label of the button that opens the
  // picture and the label of the image.
  if (entry.type === 'image') {
    return (
      <View
        style={[styles.entry, side]}
        testID="chat.entry.image"
        {...entryProps(
          `${author}, ${time}`,
          spokenWithTick(t(pictureDescription(fromSupplier)), tick),
        )}
      >
        {broadcast}
        <PictureEntry uri={entry.image_url} label={t(pictureDescription(fromSupplier))}>
          <ThreadPicture uri={entry.image_url} label={t(pictureDescription(fromSupplier))} />
        </PictureEntry>
        <EntryTime time={time} tick={tick} />
      </View>
    );
  }

  // A card needs the order itself. An orderId that is null or only an id fails this test and falls
  // through to the final null; the truthiness check is needed because typeof null is also
  // 'object'.
  if (entry.type === 'order' && entry.orderId && typeof entry.orderId === 'object') {
    const order = entry.orderId;
    // A product_list that is not an array becomes an empty one, so the card still shows its total
    // and status with a count of 0, and reorder and forward hand on an empty list.
    const lines = Array.isArray(order.product_list) ? order.product_list : [];
    const named = namedGroup(t('orderGroup', { author, time }));
    // The lines are keyed by index, so the same product may occur twice in an order. A status
    // without a translation is shown as the raw value. Payment and cancelling share one callback,
    // so either of them reports the changed order the same way.
    return (
      <View style={styles.orderEntry} testID="chat.entry.order" {...named.group}>
        <View style={styles.orderCard}>
          <View style={styles.orderHead}>
            <Text type="lead" style={styles.orderTitle} {...named.title}>
              {t('order')}
            </Text>
            <View style={styles.orderActions}>
              <Pressable
                onPress={() => onReorder(lines)}
                hitSlop={8}
                accessibilityRole="button"
                accessibilityLabel={t('reorder')}
                testID="chat.order.reorder"
              >
                <RefreshIcon size={20} color={colors.brandText} />
              </Pressable>
              <Pressable
                onPress={() => onForward(lines)}
                hitSlop={8}
                accessibilityRole="button"
                accessibilityLabel={t('addToCart')}
                testID="chat.order.forward"
                style={styles.forward}
              >
                <CartPlusIcon size={22} color={colors.brandText} />
              </Pressable>
            </View>
          </View>
          {lines.map((line, index) => (
            <OrderLineRow key={index} line={line} />
          ))}
          <View style={styles.orderFooter}>
            <Text type="small" style={styles.footerText}>
              {t('items', { count: lines.length })}
            </Text>
            <Text type="small" style={styles.footerText}>
              {t('status', { status: t(`status_${order.status}`, { defaultValue: order.status }) })}
            </Text>
            <Text type="body" style={styles.footerAmount}>
              {formatAmount(order.total)}
            </Text>
          </View>
          <OrderNote note={order.note} />
          <OrderDeliveryLine order={order} />
          <OrderPayment order={order} onOrderChanged={onOrderChanged} />
          <OrderCancel order={order} clientId={clientId} onOrderChanged={onOrderChanged} />
        </View>
        <EntryTime time={time} tick={tick} style={styles.orderTime} />
      </View>
    );
  }

  // Reached by unknown types and by orders whose details did not come along.
  return null;
});

/**
 * Stands in for both optional callbacks. It may be declared below the component because default
 * values are evaluated at render time, when the module has finished loading.
 */
const ignoreOrder = () => undefined;

/** The key of what a picture of the thread is, by who sent it. */
const pictureDescription = (fromSupplier: boolean) =>
  fromSupplier ? 'pictureFromFranchise' : 'pictureYouSent';

/** A picture of the thread, which a tap opens at full size. */
function PictureEntry(props: { uri: string | undefined; label: string; children: ReactNode }) {
  const { uri, label, children } = props;
  const [open, setOpen] = useState(false);
  const t = useT('chat');
  // With no address there is nothing to enlarge, so the picture is returned without a button
  // around it. The hooks above must stay ahead of this return.
  if (typeof uri !== 'string' || uri === '') return children;
  // The viewer stays mounted and is driven by its uri alone: undefined while closed, the picture's
  // address once tapped.
  return (
    <>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={t('openPictureHint')}
        testID="chat.entry.picture.open"
      >
        {children}
      </Pressable>
      <PictureViewer uri={open ? uri : undefined} onClose={() => setOpen(false)} />
    </>
  );
}

/** The bounds of a picture in the thread; a picture keeps its own shape within them. */
const PICTURE_BOUNDS = 200;
/** The shape shown while a picture loads: the portrait of a phone's camera. */
const LOADING_SHAPE = { width: 150, height: 200 };

// The sides of pictures already loaded, so that a row drawn again (a new page, a list
// scrolled back) shows at its shape at once rather than jumping.
const knownShapes = new Map<string, { width: number; height: number }>();

/** A picture's size within PICTURE_BOUNDS, at its own shape. */
export function fittedSize(width: number, height: number): { width: number; height: number } {
  // The longer side always becomes 200, so small pictures are enlarged as well. 4000 by 3000 gives
  // a scale of 0.05 and 200 by 150; 100 by 50 gives a scale of 2 and 200 by 100. The longer side
  // must be above zero, which onLoad checks before it calls this.
  const scale = PICTURE_BOUNDS / Math.max(width, height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

function ThreadPicture({ uri, label }: { uri: string | undefined; label: string }) {
  const styles = useStyles();
  // The map is read once, when the row mounts. A picture seen before starts at its fitted size; a
  // new one has no shape yet and takes the loading shape.
  const [shape, setShape] = useState(() => (uri ? knownShapes.get(uri) : undefined));
  const onLoad = (event: ImageLoadEvent) => {
    const { width, height } = event.nativeEvent.source ?? {};
    // When the event brings no usable size the loading shape stays, and nothing is remembered for
    // this address.
    if (!uri || !width || !height) return;
    const fitted = fittedSize(width, height);
    // The fitted size is stored, not the original one, so a later mount can use it without
    // computing it again. The state is set as well because writing to the map does not cause a
    // redraw.
    knownShapes.set(uri, fitted);
    setShape(fitted);
  };
  return (
    <Image
      source={{ uri }}
      style={[styles.picture, shape ?? LOADING_SHAPE]}
      resizeMode="contain"
      onLoad={onLoad}
      role="img"
      accessibilityLabel={label}
      testID="chat.entry.picture"
    />
  );
}

function OrderLineRow({ line }: { line: OrderLine }) {
  const styles = useStyles();
  const language = useLanguage();
  // product_id may be the product itself or just its id. Without the product an empty object keeps
  // the row standing, with a blank box for the picture, while quantity and price still show
  // because they come from the order line.
  const product: Partial<Product> =
    line.product_id && typeof line.product_id === 'object' ? line.product_id : {};
  const picture = productPicture(product);
  return (
    <View style={styles.line}>
      {picture ? (
        <Image source={{ uri: picture }} style={styles.brand} />
      ) : (
        <View style={styles.brand} />
      )}
      <View style={styles.lineName}>
        <Text numberOfLines={1} type="body" style={styles.productName}>
          {productName(product, language)}
        </Text>
        <Text type="caption" style={styles.size}>
          {product.Size}
        </Text>
      </View>
      <Text type="body" style={styles.quantity}>
        x{line.quantity}
      </Text>
      <Text type="body" style={styles.price}>
        {formatAmount(line.price)}
      </Text>
    </View>
  );
}

/**
 * Messages and pictures take at most 80% of the width and lean to their sender's side; an order
 * card has neither rule and spans the thread whoever sent it. The picture style holds no width or
 * height, as these come from the shape. The price's least width with right alignment keeps amounts
 * in a column.
 */
const useStyles = themedStyles((c) => ({
  entry: { marginVertical: spacing.xxs, marginHorizontal: spacing.sm, maxWidth: '80%' },
  left: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  right: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  bubble: { borderRadius: 14, paddingHorizontal: spacing.m, paddingVertical: spacing.s },
  own: { backgroundColor: c.ownBubble },
  theirs: { backgroundColor: c.surface },
  messageText: { color: c.textStrong },
  picture: {
    borderWidth: 2,
    borderColor: c.welcomeGreen,
    borderRadius: 8,
  },
  orderEntry: { marginVertical: spacing.xs, marginHorizontal: spacing.sm },
  orderCard: {
    borderWidth: 1.5,
    borderColor: c.welcomeGreen,
    borderRadius: 10,
    backgroundColor: c.surface,
    padding: spacing.sm,
  },
  orderHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  orderTitle: { color: c.brandText, fontWeight: 'bold' },
  orderActions: { flexDirection: 'row', alignItems: 'center' },
  forward: { marginLeft: 18 },
  line: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.s },
  brand: { width: 40, height: 40, borderRadius: 4, backgroundColor: c.background },
  lineName: { flex: 1, marginHorizontal: spacing.s },
  productName: { fontWeight: '600', color: c.text },
  size: { color: c.darkGrey },
  quantity: { marginHorizontal: spacing.xs, color: c.text },
  price: {
    fontWeight: '600',
    minWidth: 60,
    textAlign: 'right',
    color: c.text,
  },
  orderFooter: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: spacing.sm,
    paddingTop: spacing.xs,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.tabIconDefault,
  },
  footerText: { color: c.textBody },
  footerAmount: { fontWeight: 'bold', color: c.brandText },
  orderTime: { alignSelf: 'flex-end' },
}));

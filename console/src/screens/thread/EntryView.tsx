/*
 * Draws one thread entry according to its type: a text bubble, a picture button or an order card,
 * each with its time below. The side comes from comparing the sender with the customer. An entry
 * that lacks what its type needs, such as an order entry holding a bare id, falls through every
 * branch and draws nothing.
 */
import { memo } from 'react';
import { isOrderStatus, type ChatEntryRecord } from '@verdalia/contract';
import { Link } from '../../app/router.tsx';
import { entryTime } from '../../ui/format.ts';
import { OrderLines, PaymentLabel, StatusLabel } from '../../ui/OrderLines.tsx';
import { useT } from '../../i18n/index.ts';

interface Props {
  entry: ChatEntryRecord;
  customerId: string;
  /**
   * The memo compares props by identity: a new function on each render of the parent would draw
   * every entry again.
   */
  onOpenPicture(url: string): void;
}

/** One entry of a thread: the customer's at the left, the supplier's at the right. */
export const EntryView = memo(function EntryView({ entry, customerId, onOpenPicture }: Props) {
  const t = useT('thread');
  // Any sender other than the customer counts as the supplier's side.
  const side = entry.fromId === customerId ? 'theirs' : 'own';
  // Built once, as all three kinds of entry end with it; a broadcast is marked just before the
  // time.
  const time = (
    <>
      {entry.broadcast ? <span className="entry-time">{t('broadcast')}</span> : null}
      <time className="entry-time" dateTime={entry.createdAt}>
        {entryTime(entry.createdAt)}
      </time>
    </>
  );

  if (entry.type === 'message') {
    // An invoice or credit note handed to the customer carries its order.
    const order = entry.orderId && typeof entry.orderId === 'object' ? entry.orderId : undefined;
    // With a bare id in orderId the text still shows, without the link. A status isOrderStatus
    // refuses goes into the link as 'placed'.
    return (
      <div className={`entry entry-${side}`} data-testid="thread.entry.message">
        <p className="bubble">
          {entry.message_text}
          {order ? (
            <>
              {' '}
              <Link
                to={{
                  name: 'order',
                  orderId: order._id,
                  status: isOrderStatus(order.status) ? order.status : 'placed',
                }}
              >
                {t('openOrder')}
              </Link>
            </>
          ) : null}
        </p>
        {time}
      </div>
    );
  }

  if (entry.type === 'image' && entry.image_url) {
    // Held in a const so that the click handler, which runs later, keeps the checked address.
    const url = entry.image_url;
    return (
      <div className={`entry entry-${side}`} data-testid="thread.entry.image">
        <button
          type="button"
          className="picture-button"
          onClick={() => onOpenPicture(url)}
          aria-label={t('openPicture')}
        >
          <img src={url} alt={t('picture')} className="picture" loading="lazy" />
        </button>
        {time}
      </div>
    );
  }

  // The truthiness test comes first because typeof null is 'object' as well.
  if (entry.type === 'order' && entry.orderId && typeof entry.orderId === 'object') {
    // The label gets the status as it came; the link falls back to 'placed' for one isOrderStatus
    // does not know.
    const order = entry.orderId;
    return (
      <div className={`entry entry-order entry-${side}`} data-testid="thread.entry.order">
        <div className="order-card">
          <div className="order-card-head">
            <strong>{t('order')}</strong>
            <StatusLabel status={order.status} />
            <PaymentLabel order={order} />
            <Link
              to={{
                name: 'order',
                orderId: order._id,
                status: isOrderStatus(order.status) ? order.status : 'placed',
              }}
            >
              {t('openOrder')}
            </Link>
          </div>
          <OrderLines order={order} />
        </div>
        {time}
      </div>
    );
  }

  // Kinds the console does not know take no room.
  return null;
});

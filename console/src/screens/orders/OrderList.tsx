/*
 * Shows the orders of one status as a windowed list, under tabs that link to each status with its
 * count. Rows, counts, errors and the delivery day filter come from the shared orders store, which
 * this screen subscribes to and asks to load the chosen status. The body is loading text, a
 * failure with retry, an empty message or the rows, picked in that order. Each row links to its
 * order and carries the current status along in the route.
 */
import { useCallback, useEffect } from 'react';
import { ORDER_STATUSES, type ConsoleOrder, type OrderStatus } from '@verdalia/contract';
import { useConsole } from '../../app/context.ts';
import { Link } from '../../app/router.tsx';
import { useStore } from '../../app/store.ts';
import { formatAmount, phoneText, shortTime } from '../../ui/format.ts';
import { Failure } from '../../ui/Failure.tsx';
import { ErrorLine } from '../../ui/Lines.tsx';
import { PaymentLabel, StatusLabel } from '../../ui/OrderLines.tsx';
import { WindowedList } from '../../ui/WindowedList.tsx';
import { DeliveryBar } from './DeliveryBar.tsx';
import { deliveryDayText } from './deliveryText.ts';
import { useT } from '../../i18n/index.ts';

export const STATUS_NAMES: Record<OrderStatus, string> = {
  placed: 'Placed',
  accepted: 'Accepted',
  dispatched: 'Dispatched',
  delivered: 'Delivered',
  refused: 'Refused',
  cancelled: 'Cancelled',
};

/** The orders of one status, newest first, under a row of the statuses with their counts. */
export function OrderList({
  status,
  selectedId,
}: {
  status: OrderStatus;
  selectedId: string | undefined;
}) {
  const t = useT('orders');
  const { orders } = useConsole();
  const state = useStore(orders);
  // Undefined until the store holds something for this status, which is why the tests below check
  // for a missing list first.
  const list = state.lists[status];

  // Runs on mount and on each change of tab. Whatever ensure returns becomes the effect's cleanup,
  // so it must return nothing or a function.
  useEffect(() => orders.ensure(status), [orders, status]);

  const loadMore = useCallback(() => void orders.loadMore(status), [orders, status]);
  // The function stays the same until the selection or the status changes, so other store updates
  // do not hand the list a new renderer.
  const renderOrder = useCallback(
    (order: ConsoleOrder) => (
      <OrderRow order={order} status={status} selected={order._id === selectedId} />
    ),
    [selectedId, status],
  );

  let body;
  // Loading text is for a list with nothing to show yet. With rows present, a reload leaves them
  // on screen, and an error moves on to the next branch.
  if (!list || (list.loading && list.orders.length === 0 && !list.error)) {
    body = <p className="empty">{t('loadingOrders')}</p>;
  } else if (list.error && list.orders.length === 0) {
    body = <Failure message={list.error} onRetry={() => void orders.load(status)} />;
  } else if (list.orders.length === 0) {
    // With a delivery day chosen, an empty list may only mean that no order falls on that day, so
    // the message names the day.
    const day = state.view.deliveryDay;
    body = (
      <p className="empty">
        {t(`none_${status}`)}
        {day ? t('toDeliverOn', { day: deliveryDayText(day) }) : ''}.
      </p>
    );
  } else {
    // A null cursor means there are no further pages, and without the onEndReached callback,
    // reaching the end asks for nothing. An error that occurs while rows are present appears in
    // the line above the list instead of replacing them.
    body = (
      <WindowedList
        items={list.orders}
        itemKey={(order) => order._id}
        estimateSize={76}
        renderItem={renderOrder}
        onEndReached={list.nextCursor !== null ? loadMore : undefined}
        label={t(`list_${status}`)}
        testId="orders.list"
        footer={list.loadingMore ? <p className="list-footer">{t('common:loadingMore')}</p> : null}
      />
    );
  }

  return (
    <section className="pane-list" aria-label={t('orders')}>
      <nav className="status-tabs" aria-label={t('orderStatus')}>
        {ORDER_STATUSES.map((item) => (
          <Link
            key={item}
            to={{ name: 'orders', status: item }}
            aria-current={item === status ? 'page' : undefined}
            data-testid={`orders.status.${item}`}
          >
            {t(`name_${item}`)}
            <span className="count">{state.counts ? state.counts[item] : '–'}</span>
          </Link>
        ))}
      </nav>
      <DeliveryBar />
      <ErrorLine message={list && list.orders.length > 0 ? list.error : undefined} />
      {body}
    </section>
  );
}

function OrderRow({
  order,
  status,
  selected,
}: {
  order: ConsoleOrder;
  status: OrderStatus;
  selected: boolean;
}) {
  const t = useT('orders');
  // Counts product lines, not units: one product ordered three times is 1. A missing product list
  // counts as 0.
  const lines = order.product_list?.length ?? 0;
  return (
    <Link
      to={{ name: 'order', orderId: order._id, status }}
      className={`order-row${selected ? ' selected' : ''}`}
      aria-current={selected ? 'true' : undefined}
      data-testid={`orders.row.${order._id}`}
    >
      <span className="order-customer">
        {order.customer.username || phoneText(order.customer.phonenumber)}
      </span>
      <time dateTime={order.createdAt}>{shortTime(order.createdAt)}</time>
      <span className="order-summary">
        {t('items', { count: lines })} · {formatAmount(order.total)}
      </span>
      <StatusLabel status={order.status} />
      <PaymentLabel order={order} />
      {order.deliveryDay ? (
        <span className="order-delivery" data-testid="orders.delivery">
          {t('delivery', { day: deliveryDayText(order.deliveryDay, true) })}
        </span>
      ) : null}
    </Link>
  );
}

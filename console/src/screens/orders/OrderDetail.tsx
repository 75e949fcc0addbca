/*
 * Loads one order by id and keeps it on screen while it changes, whether through the status
 * buttons, the change and payment panels or events from the hub. The displayed order is held in
 * local state, and the shared orders store is also told of the loaded order and of status
 * conflicts. Hub events and the two panels hand over a changed order, and those paths carry the
 * customer across from the order already held. The buttons follow from nextStatuses for the
 * current status, so each new status redraws them, and a refusal needs a second click.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  nextStatuses,
  type ConsoleOrder,
  type OrderStatus,
  type StatusConflictReply,
} from '@verdalia/contract';
import { ApiError } from '../../api/client.ts';
import * as api from '../../api/endpoints.ts';
import { useConsole } from '../../app/context.ts';
import { Link } from '../../app/router.tsx';
import { Failure } from '../../ui/Failure.tsx';
import { entryTime, phoneText, statusText } from '../../ui/format.ts';
import { ErrorLine } from '../../ui/Lines.tsx';
import { OrderLines, PaymentLabel, StatusLabel } from '../../ui/OrderLines.tsx';
import { deliveryDayText } from './deliveryText.ts';
import { OrderChange } from './OrderChange.tsx';
import { OrderPayment } from './OrderPayment.tsx';
import { useT } from '../../i18n/index.ts';

/**
 * Translation keys for the buttons, by the status a button leads to. The satisfies clause makes
 * type checking fail if a status has no entry, while as const keeps the exact key strings instead
 * of widening them to string.
 */
const MOVE_LABELS = {
  placed: 'name_placed',
  accepted: 'move_accepted',
  dispatched: 'move_dispatched',
  delivered: 'move_delivered',
  refused: 'move_refused',
  cancelled: 'name_cancelled',
} as const satisfies Record<OrderStatus, string>;

/** One order: its customer, its lines, and the moves its status allows. */
export function OrderDetail({ orderId, status }: { orderId: string; status: OrderStatus }) {
  const t = useT('orders');
  const { hub, orders, inbox } = useConsole();
  const [order, setOrder] = useState<ConsoleOrder | undefined>(undefined);
  const [loadError, setLoadError] = useState<string | undefined>(undefined);
  const [moveError, setMoveError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [confirmRefusal, setConfirmRefusal] = useState(false);

  // Runs on mount, again when the order id changes, on a resync signal and from the retry button.
  // It is memoised because both effects below depend on it: a new function on each render would
  // refetch and resubscribe each time.
  const load = useCallback(() => {
    api.order(orderId).then(
      (reply) => {
        // The fetched order goes to the shared store as well as to local state, so this page and
        // the store start from the same copy.
        orders.remember(reply.order);
        setOrder(reply.order);
      },
      (error: Error) => setLoadError(error.message),
    );
  }, [orderId, orders]);
  useEffect(load, [load]);

  useEffect(
    () =>
      hub.subscribe((signal) => {
        // A resync names no particular order, so the whole order is fetched again instead of being
        // patched.
        if (signal.kind === 'resync') load();
        else if (signal.event.type === 'order_status' && signal.event.orderId === orderId) {
          // The updater form reads the newest state, since this callback outlives the render that
          // created it. Before the first load there is no customer to keep, so the event is
          // dropped and the pending load supplies the order.
          const changed = signal.event.order;
          setOrder((current) => (current ? { ...changed, customer: current.customer } : current));
        } else if (signal.event.type === 'payment') {
          // A payment event carries a list of orders, and this one may not be among them. When it
          // is absent, the state stays as it is.
          const changed = signal.event.orders.find((item) => item._id === orderId);
          if (changed) {
            setOrder((current) => (current ? { ...changed, customer: current.customer } : current));
          }
        }
      }),
    [hub, orderId, load],
  );

  // Used by the forward buttons and by the confirmed refusal. It closes the confirmation and
  // clears the previous error first, so an old message cannot be read as the outcome of the new
  // attempt.
  const move = async (to: OrderStatus) => {
    setBusy(true);
    setMoveError(undefined);
    setConfirmRefusal(false);
    try {
      const reply = await orders.changeStatus(orderId, to);
      setOrder(reply.order);
      // The status change also yields a thread entry, which is passed to the inbox under the
      // customer's id so that the conversation there includes it.
      inbox.sent(reply.order.clientId, [reply.entry]);
    } catch (error) {
      // A 409 means the order's status no longer permits the move, and its body can carry the
      // order as it now stands. Showing that order replaces the outdated buttons, and the error
      // line below still explains why the click did not work. The body is treated as partial, so a
      // reply without an order changes nothing but the message.
      if (error instanceof ApiError && error.status === 409) {
        const conflict = error.body as Partial<StatusConflictReply> | undefined;
        if (conflict?.order) {
          orders.apply(conflict.order, conflict.order.customer);
          setOrder(conflict.order);
        }
      }
      setMoveError((error as Error).message);
    } finally {
      setBusy(false);
    }
  };

  if (!order) {
    return loadError ? (
      <Failure
        message={loadError}
        onRetry={() => {
          // Clearing the error brings back the loading text while the retry is under way.
          setLoadError(undefined);
          load();
        }}
      />
    ) : (
      <p className="empty">{t('loadingOrder')}</p>
    );
  }

  const moves = nextStatuses(order.status);
  // Refusal is split from the other moves because it gets its own button and question. A placed
  // order, for example, offers accepted and refused: accepted lands here and refused sets
  // canRefuse.
  const forward = moves.filter((to) => to !== 'refused');
  const canRefuse = moves.includes('refused');
  const { customer } = order;

  return (
    <article className="order-detail" aria-label={t('order')}>
      <header className="thread-head">
        <Link to={{ name: 'orders', status }} className="back" aria-label={t('backToOrders')}>
          ‹
        </Link>
        <div className="thread-who">
          <h2>
            {t('order')} <StatusLabel status={order.status} /> <PaymentLabel order={order} />
          </h2>
          <p>{t('placedAt', { time: entryTime(order.createdAt) })}</p>
        </div>
      </header>
      <section className="order-customer-card" aria-label={t('customer')}>
        <h3>{customer.username}</h3>
        <p>
          <a href={`tel:${customer.phonenumber}`}>{phoneText(customer.phonenumber)}</a>
        </p>
        <p className="address">{customer.address || t('noAddress')}</p>
        <Link to={{ name: 'thread', customerId: customer._id }}>{t('openConversation')}</Link>
      </section>
      {order.deliveryDay ? (
        <p className="order-delivery" data-testid="order.delivery">
          <strong>{t('deliveryLabel')}</strong> {deliveryDayText(order.deliveryDay)}
          {order.deliverySlot ? `, ${order.deliverySlot}` : ''}
        </p>
      ) : null}
      {order.note ? (
        <p className="order-note" data-testid="order.note">
          <strong>{t('customerNote')}</strong> {order.note}
        </p>
      ) : null}
      <OrderLines order={order} />
      <OrderChange
        order={order}
        onOrder={(changed) => setOrder({ ...changed, customer: order.customer })}
      />
      <OrderPayment
        order={order}
        onChanged={(changed) => setOrder({ ...changed, customer: order.customer })}
      />
      <div className="order-actions">
        <ErrorLine message={moveError} />
        {confirmRefusal ? (
          <div className="confirm" role="group" aria-label={t('refuseTheOrder')}>
            <p>{t('refuseQuestion')}</p>
            <button
              type="button"
              className="danger"
              onClick={() => void move('refused')}
              disabled={busy}
            >
              {t('refuseOrder')}
            </button>
            <button type="button" onClick={() => setConfirmRefusal(false)} disabled={busy}>
              {t('keepIt')}
            </button>
          </div>
        ) : (
          <>
            {forward.map((to) => (
              <button
                key={to}
                type="button"
                className="primary"
                onClick={() => void move(to)}
                disabled={busy}
              >
                {t(MOVE_LABELS[to])}
              </button>
            ))}
            {canRefuse ? (
              <button
                type="button"
                className="danger"
                onClick={() => setConfirmRefusal(true)}
                disabled={busy}
              >
                {t(MOVE_LABELS.refused)}
              </button>
            ) : null}
            {moves.length === 0 ? (
              <p className="hint">
                {order.status === 'cancelled'
                  ? t('cancelledNoFurther')
                  : t('noFurther', { status: statusText(order.status) })}
              </p>
            ) : null}
          </>
        )}
      </div>
    </article>
  );
}

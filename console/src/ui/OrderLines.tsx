/*
 * Shows parts of an order: its lines with the total, its status and its payment state. Each
 * component draws from the record it is given and changes nothing. The total is the order's own
 * figure, not a sum of the lines. Where a product or a payment state is not recognised, something
 * readable is shown in its place.
 */
import { PAYMENT_STATE_LABELS, type OrderRecord, type PaymentState } from '@verdalia/contract';
import { formatAmount, statusText } from './format.ts';
import { useT } from '../i18n/index.ts';

/** An order's lines (product, size, quantity, price) and its total. */
export function OrderLines({ order }: { order: OrderRecord }) {
  const t = useT('orders');
  // An order whose `product_list` is not an array gets an empty table that still shows its total.
  const lines = Array.isArray(order.product_list) ? order.product_list : [];
  return (
    <table className="order-lines">
      <thead>
        <tr>
          <th scope="col">{t('product')}</th>
          <th scope="col" className="number">
            {t('qty')}
          </th>
          <th scope="col" className="number">
            {t('price')}
          </th>
        </tr>
      </thead>
      <tbody>
        {lines.map((line, index) => {
          // `product_id` may be something other than a product object, such as a bare id. The
          // first test is needed because `typeof null` is also "object". Such a line keeps its
          // quantity and price and is named as an unknown product.
          const product =
            line.product_id && typeof line.product_id === 'object' ? line.product_id : undefined;
          return (
            <tr key={index}>
              <td>
                <span className="product-name">{product?.Product_name ?? t('unknownProduct')}</span>
                {product?.Size ? <span className="product-size">{product.Size}</span> : null}
              </td>
              <td className="number">x{line.quantity}</td>
              <td className="number">{formatAmount(line.price)}</td>
            </tr>
          );
        })}
      </tbody>
      <tfoot>
        <tr>
          <th scope="row">{t('itemsTotal', { count: lines.length })}</th>
          <td />
          <td className="number total">{formatAmount(order.total)}</td>
        </tr>
      </tfoot>
    </table>
  );
}

/** The status as a coloured label. */
export function StatusLabel({ status }: { status: string }) {
  useT('common');
  // The raw status goes into the class name and the readable text into the label, so styles depend
  // on the stored value and not on the language.
  return <span className={`status status-${status}`}>{statusText(status)}</span>;
}

/** Unpaid, part paid or paid, for an order that owes something. */
export function PaymentLabel({ order }: { order: OrderRecord }) {
  const t = useT('orders');
  const payment = order.payment;
  // A refused or cancelled order shows no payment label, even when it carries a payment.
  if (!payment || order.status === 'refused' || order.status === 'cancelled') return null;
  // Only states listed in PAYMENT_STATE_LABELS are translated; another state is shown as its raw
  // text, so the label is never built from a key that is not known.
  const label =
    payment.state in PAYMENT_STATE_LABELS
      ? t(`pay_${payment.state as PaymentState}`)
      : payment.state;
  return (
    <span className={`payment payment-${payment.state}`} data-testid="order.payment">
      {label}
    </span>
  );
}

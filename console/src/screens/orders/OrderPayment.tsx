/*
 * Shows what an order owes, has paid and still has due, and lets staff record a payment, make an
 * invoice, open documents and issue credit notes. Every server action goes through one runner that
 * holds the busy flag and the error text. After an action that changes the order, the order is
 * fetched again and handed to the parent, whose new prop then redraws the figures and buttons.
 * Nothing is adjusted locally, so the amounts shown are those the server gave.
 */
import { useState, type FormEvent } from 'react';
import {
  DOCUMENT_TITLES,
  RECEIPT_METHODS,
  type DocumentKind,
  type DocumentRecord,
  type OrderRecord,
  type ReceiptMethod,
} from '@verdalia/contract';
import * as api from '../../api/endpoints.ts';
import { Link } from '../../app/router.tsx';
import { saveFile } from '../../ui/files.ts';
import { ErrorLine } from '../../ui/Lines.tsx';
import { useT } from '../../i18n/index.ts';

export const RECEIPT_LABELS: Record<ReceiptMethod, string> = {
  cash: 'Cash',
  upi: 'UPI',
  cheque: 'Cheque',
  bank_transfer: 'Bank transfer',
};

/**
 * Only the keys are consulted in this component: they tell whether a payment method has a
 * translated name. Any other method is printed as it came.
 */
const METHOD_LABELS: Record<string, string> = {
  cod: 'Cash on delivery',
  upi: 'UPI',
  credit: 'On account',
};

/** Today in India, YYYY-MM-DD (the day a payment is taken as received). */
export function indiaToday(now = Date.now()): string {
  // India is 330 minutes ahead of UTC and has no daylight saving, so shifting the clock and then
  // reading the UTC date gives the Indian day. At 20:00 UTC the shifted time is 01:30, which is
  // already the next day. The first ten characters of the ISO string are the date.
  return new Date(now + 330 * 60_000).toISOString().slice(0, 10);
}

/**
 * Fetches the PDF and then saves it, falling back to the document's number as file name when the
 * reply gives none. A failure is not caught here, so callers must handle the rejection; the
 * buttons below do so through run.
 */
export async function openDocument(document: DocumentRecord): Promise<void> {
  const file = await api.documentPdf(document._id);
  saveFile(file.blob, file.fileName ?? `${document.number}.pdf`);
}

/**
 * What the order owes and was paid, the UPI reference the customer gave, recording a
 * payment of it, and its invoice and credit notes.
 */
export function OrderPayment({
  order,
  onChanged,
}: {
  order: OrderRecord;
  onChanged: (order: OrderRecord) => void;
}) {
  const t = useT('orders');
  const payment = order.payment;
  const [amount, setAmount] = useState('');
  const [method, setMethod] = useState<ReceiptMethod>('cash');
  const [reference, setReference] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [reason, setReason] = useState('');
  // This exit has to stay below the useState calls, because React needs the same hooks in the same
  // order on each render, with or without a payment.
  if (!payment) return null;

  // Catches every failure of the work it is given, which is why callers can discard its promise
  // with void. The busy flag is dropped in the finally block, so a failed action leaves the
  // buttons usable again.
  const run = async (work: () => Promise<void>) => {
    setBusy(true);
    setError(undefined);
    try {
      await work();
    } catch (failure) {
      setError((failure as Error).message);
    } finally {
      setBusy(false);
    }
  };

  // Reads the whole order back and passes it up, since this component keeps no copy of its own.
  const refresh = async () => onChanged((await api.order(order._id)).order);

  // Without preventDefault the browser would submit the form itself and reload the page.
  const record = (event: FormEvent) => {
    event.preventDefault();
    void run(async () => {
      // An empty or blank amount means the full sum due: with 250.00 due, leaving the field empty
      // sends 250.00, as the placeholder suggests. Typing 100 sends 100. A blank reference is left
      // undefined instead of being sent as an empty string.
      await api.recordPayment({
        customerId: order.clientId,
        orderId: order._id,
        amount: amount.trim() || payment.due,
        method,
        reference: reference.trim() || undefined,
      });
      // Reached only once the payment is recorded, so after a rejected attempt the typed amount
      // and reference are still there to correct.
      setAmount('');
      setReference('');
      await refresh();
    });
  };

  // The due figure is converted to a number for the comparison: 0.00 hides the payment form,
  // 120.50 shows it. Text that is not a number gives NaN, which also hides it.
  const due = Number(payment.due) > 0;
  return (
    <section className="order-payment" aria-label={t('payment')}>
      <h3>{t('payment')}</h3>
      <p className="hint">
        <Link to={{ name: 'billing' }}>{t('allAccounts')}</Link>
      </p>
      <dl className="payment-figures">
        <dt>{t('method')}</dt>
        <dd>
          {payment.method in METHOD_LABELS
            ? t(`terms_${payment.method as 'cod' | 'upi' | 'credit'}`)
            : payment.method}
        </dd>
        <dt>{t('owed')}</dt>
        <dd>₹{payment.owed}</dd>
        <dt>{t('paid')}</dt>
        <dd>₹{payment.paid}</dd>
        <dt>{t('due')}</dt>
        <dd data-testid="order.due">₹{payment.due}</dd>
        {payment.utr ? (
          <>
            <dt>{t('utrFromCustomer')}</dt>
            <dd data-testid="order.utr">{payment.utr}</dd>
          </>
        ) : null}
      </dl>
      {due && order.status !== 'refused' ? (
        <form className="payment-form" onSubmit={record} aria-label={t('recordPayment')}>
          <label>
            {t('amountReceived')}
            <input
              inputMode="decimal"
              value={amount}
              placeholder={payment.due}
              onChange={(event) => setAmount(event.target.value)}
            />
          </label>
          <label>
            {t('how')}
            <select
              value={method}
              onChange={(event) => setMethod(event.target.value as ReceiptMethod)}
            >
              {RECEIPT_METHODS.map((name) => (
                <option key={name} value={name}>
                  {t(`method_${name}`)}
                </option>
              ))}
            </select>
          </label>
          <label>
            {t('reference')}
            <input
              value={reference}
              placeholder={payment.utr ?? t('referencePlaceholder')}
              onChange={(event) => setReference(event.target.value)}
            />
          </label>
          <button type="submit" className="primary" disabled={busy}>
            {t('markReceived')}
          </button>
        </form>
      ) : null}
      <div className="payment-documents">
        {payment.invoice ? (
          <button type="button" onClick={() => void run(() => openDocument(payment.invoice!))}>
            {t('pdf', {
              title:
                payment.invoice.kind in DOCUMENT_TITLES
                  ? t(`doc_${payment.invoice.kind as DocumentKind}`)
                  : t('invoice'),
              number: payment.invoice.number,
            })}
          </button>
        ) : order.status !== 'refused' ? (
          <button
            type="button"
            disabled={busy}
            onClick={() =>
              void run(async () => {
                // The refresh must follow the creation, because the invoice in the refetched order
                // is what turns this button into the one that opens the PDF.
                await api.makeInvoice(order._id);
                await refresh();
              })
            }
          >
            {t('makeInvoice')}
          </button>
        ) : null}
        {(payment.creditNotes ?? []).map((note) => (
          <button key={note._id} type="button" onClick={() => void run(() => openDocument(note))}>
            {t('creditNoteNumbered', { number: note.number })}
          </button>
        ))}
        {payment.invoice ? (
          <form
            className="credit-form"
            aria-label={t('creditNote')}
            onSubmit={(event) => {
              event.preventDefault();
              void run(async () => {
                // This form is rendered only when an invoice exists, but that narrowing does not
                // reach into the callback, hence the assertion. The reason is cleared after
                // success, which disables the button again and so prevents a second note by a
                // repeated click.
                await api.creditNote(payment.invoice!._id, reason);
                setReason('');
                await refresh();
              });
            }}
          >
            <label>
              {t('creditBecause')}
              <input value={reason} onChange={(event) => setReason(event.target.value)} />
            </label>
            <button type="submit" disabled={busy || reason.trim() === ''}>
              {t('makeCreditNote')}
            </button>
          </form>
        ) : null}
      </div>
      <ErrorLine message={error} />
    </section>
  );
}
